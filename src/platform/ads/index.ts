// Stand-ins for the two advertising SDKs: they log what the app asks of them and do nothing else.
import { debugPrint } from '../debug.ts';

export interface AdSettings {
  readonly admobAppId: string;
  readonly pangolinAppId: string;
  readonly pangolinAppName: string;
  readonly splashAdCode: string;
}

/**
 * Reads the build's variables afresh on each call. The defaults replace only a variable that is
 * not set, as `??` falls back on null and undefined alone.
 */
export function adSettings(): AdSettings {
  // Outside a bundler that defines `import.meta.env`, the empty object lets every setting take its
  // default instead of throwing.
  const env = import.meta.env ?? {};
  return {
    admobAppId: env.VITE_ADMOB_APP_ID ?? 'admob-app-id',
    pangolinAppId: env.VITE_PANGOLIN_APP_ID ?? 'pangolin-app-id',
    pangolinAppName: env.VITE_PANGOLIN_APP_NAME ?? 'Joy Cube',
    splashAdCode: env.VITE_PANGOLIN_SPLASH_CODE ?? 'splash-ad-code',
  };
}

/**
 * Check `kind` first: the reward fields exist only on `rewardVerify`, and `verified` can be false
 * there.
 */
export type PangolinEvent =
  { kind: 'rewardVerify'; verified: boolean; rewardName: string; rewardAmount: number } | { kind: 'other' };

type PangolinListener = (event: PangolinEvent) => void;
/**
 * Shared by the whole module. Being a Set, it holds a function added twice once, and either
 * returned function removes it.
 */
const pangolinListeners = new Set<PangolinListener>();

export const MobileAds = {
  async initialize(appId: string): Promise<void> {
    debugPrint(`AdMob initialise (stand-in): ${appId}`);
  },
};

export const Pangolin = {
  onEvent(listener: PangolinListener): () => void {
    pangolinListeners.add(listener);
    return () => pangolinListeners.delete(listener);
  },
  async register(options: {
    appId: string;
    useTextureView: boolean;
    appName: string;
    allowShowNotify: boolean;
    allowShowPageWhenScreenLock: boolean;
    debug: boolean;
    supportMultiProcess: boolean;
  }): Promise<boolean> {
    debugPrint(`Pangolin register (stand-in): ${JSON.stringify(options)}`);
    // Registration succeeds whatever the options are.
    return true;
  },
  async loadSplashAd(options: { mCodeId: string; debug: boolean }): Promise<void> {
    debugPrint(`Pangolin splash ad (stand-in): ${options.mCodeId}`);
  },
};
