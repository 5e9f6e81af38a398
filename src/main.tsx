import { createRoot } from 'react-dom/client';
import './fonts.css';
import './styles/relief.css';
import './styles/app.css';
import { ChannelType, Global } from './Global.ts';
import { setPreferredOrientationsPortrait } from './platform/system_chrome.ts';
import { App } from './app_root.tsx';
import { installOfflineApp } from './platform/service_worker.ts';

export function main(): void {
  setPreferredOrientationsPortrait();
  installOfflineApp();
  Global.init(ChannelType.googleplay).then(() => {
    createRoot(document.getElementById('root')!).render(<App />);
  });
}

main();
