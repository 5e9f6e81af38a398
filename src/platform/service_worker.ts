// The offline app: registers the service worker that precaches the build, and asks for persistent storage.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugPrint } from './debug.ts';
import { requestPersistentStorage } from './storage_persistence.ts';
import { updateWaiting } from './update_waiting.ts';

export function installOfflineApp(): void {
  // Registered once the page has loaded, so precaching never competes with the first paint. An update is
  // never applied here: the new worker waits until the player restarts into it or next starts the app.
  const update = registerSW({
    immediate: false,
    onNeedRefresh: () => updateWaiting.found(() => void update(true)),
    onOfflineReady: () => debugPrint('service worker: ready to work offline'),
    onRegisterError: (e) => debugPrint(`service worker: not registered: ${String(e)}`),
  });
  void requestPersistentStorage();
}
