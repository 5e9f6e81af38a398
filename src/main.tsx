import { createRoot } from 'react-dom/client';
import './fonts.css';
import './styles/relief.css';
import './styles/app.css';
import { ChannelType, Global } from './Common/Global.ts';
import { setPreferredOrientationsPortrait } from './platform/system_chrome.ts';
import { App } from './app_root.tsx';
import { installOfflineApp } from './platform/service_worker.ts';
import { applyStoredTheme } from './Common/ui/themes.ts';
import { loadKeyBindings } from './Common/controls/key_bindings.ts';
import { browserServices } from './browser_services.ts';
import { provideServices } from './Common/services.tsx';
import { afterPaint } from './platform/after_paint.ts';
import { debugPrint } from './platform/debug.ts';

export function main(): void {
  // Made once, before anything reads a preference or a switch.
  const services = browserServices();
  provideServices(services);
  setPreferredOrientationsPortrait();
  installOfflineApp();
  // The kept shell, palette and keys are in place before the home page's first paint. The launch screen is
  // painted first, and the home page is rendered in a task of its own, not in the one that ran the scripts.
  // A step that fails leaves its defaults: the app is drawn all the same.
  void Promise.allSettled([
    Global.init(ChannelType.googleplay),
    applyStoredTheme(),
    loadKeyBindings(),
    afterPaint(),
  ]).then((steps) => {
    for (const step of steps) if (step.status === 'rejected') debugPrint(`start-up: ${String(step.reason)}`);
    createRoot(document.getElementById('root')!).render(<App services={services} />);
  });
}

main();
