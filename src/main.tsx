import { createRoot } from 'react-dom/client';
import './fonts.css';
import './styles/relief.css';
import './styles/app.css';
import { ChannelType, Global } from './Global.ts';
import { setPreferredOrientationsPortrait } from './platform/system_chrome.ts';
import { App } from './app_root.tsx';
import { installOfflineApp } from './platform/service_worker.ts';
import { applyStoredTheme } from './Common/util/themes.ts';
import { loadKeyBindings } from './Common/util/key_bindings.ts';

export function main(): void {
  setPreferredOrientationsPortrait();
  installOfflineApp();
  // The kept shell, palette and keys are in place before the first paint.
  Promise.all([Global.init(ChannelType.googleplay), applyStoredTheme(), loadKeyBindings()]).then(() => {
    createRoot(document.getElementById('root')!).render(<App />);
  });
}

main();
