// The start-up steps of the application root, in order; nothing waits for them.
import { setSystemUIOverlayStyle } from './platform/system_chrome.ts';
import { MobileAds, Pangolin, adSettings } from './platform/ads/index.ts';
import { debugPrint } from './platform/debug.ts';
import { currentShellCss } from './Common/ui/themes.ts';

export function runStartupSteps(): void {
  // The leaderboard's code is not the home page's: it loads beside the first paint, not before it.
  import('./Common/util/HttpManaer.ts')
    .then(({ userlogin }) => userlogin())
    .catch((e) => debugPrint(`login failed: ${String(e)}`));
  setSystemUIOverlayStyle(currentShellCss());
  const ads = adSettings();
  MobileAds.initialize(ads.admobAppId).catch(() => {});
  Pangolin.onEvent((event) => {
    if (event.kind === 'rewardVerify') {
      debugPrint(`激励视频回调：${event.verified} ${event.rewardName} ${event.rewardAmount}`);
    } else {
      debugPrint('回调类型不符合');
    }
  });
  initPlatformState().catch(() => {});
}

export async function initPlatformState(): Promise<void> {
  _initPangolin();
}

function _initPangolin(): void {
  const ads = adSettings();
  Pangolin.register({
    appId: ads.pangolinAppId,
    useTextureView: true,
    appName: ads.pangolinAppName,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: false,
    supportMultiProcess: true,
  })
    .catch(() => false)
    .finally(_loadSplashAd);
}

function _loadSplashAd(): void {
  Pangolin.loadSplashAd({ mCodeId: adSettings().splashAdCode, debug: false }).catch(() => {});
}
