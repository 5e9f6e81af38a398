// The application root: the app's services, texts for the device's languages, the device frame, the page
// stack, the home page.
import { useEffect, useState } from 'react';
import { NavigatorHost, pageStack } from './platform/navigator.tsx';
import { DeviceFrame } from './platform/device_metrics.tsx';
import { TextsProvider, textsForLanguages } from './Common/generated/i18n.ts';
import { installAudioUnlock } from './platform/audio_device.ts';
import { runStartupSteps } from './startup.ts';
import { afterPaint } from './platform/after_paint.ts';
import { _HomePage } from './Games/page_main.tsx';
import { LiveRegion } from './Common/ui/live_region.tsx';
import { ServicesProvider, type Services } from './Common/services.tsx';
import type { WatchedReplay } from './Common/leaderboard/replay_watch.ts';
import { ReplayWatch } from './Common/leaderboard/replay_watch.ts';
import { openReplay } from './Games/replay/open_replay.ts';

/** The services whose start-up steps have run: once per app, however often its root is mounted. */
const started = new WeakSet<Services>();

const watchReplay = (replay: WatchedReplay) => void openReplay(replay);

export function App({ services }: { services: Services }) {
  const [texts] = useState(() => textsForLanguages(globalThis.navigator?.languages ?? []));
  useEffect(() => {
    document.documentElement.lang = texts.languageTag;
  }, [texts]);
  useEffect(() => {
    if (!started.has(services)) {
      started.add(services);
      // In a task of their own: the home page's other effects, the carousel's set-up among them, fill this one.
      void afterPaint().then(runStartupSteps);
    }
    const unbindHistory = pageStack.bindHistory();
    const removeUnlock = installAudioUnlock();
    return () => {
      unbindHistory();
      removeUnlock();
    };
  }, [services]);
  return (
    <ServicesProvider services={services}>
      <TextsProvider texts={texts}>
        <DeviceFrame>
          <LiveRegion>
            <ReplayWatch.Provider value={watchReplay}>
              <NavigatorHost>
                <_HomePage />
              </NavigatorHost>
            </ReplayWatch.Provider>
          </LiveRegion>
        </DeviceFrame>
      </TextsProvider>
    </ServicesProvider>
  );
}
