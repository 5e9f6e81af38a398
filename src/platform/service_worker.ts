// The offline app: registers the service worker that precaches the build, and asks for persistent storage.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugPrint } from './debug.ts';
import { requestPersistentStorage } from './storage_persistence.ts';

export function installOfflineApp(): void {
  // Registered once the page has loaded, so precaching never competes with the first paint. An update is
  // never applied here: the new worker waits and takes over when the app is next started.
  registerSW({
    immediate: false,
    onNeedRefresh: () => debugPrint('service worker: update waiting for the next start'),
    onOfflineReady: () => debugPrint('service worker: ready to work offline'),
    onRegisterError: (e) => debugPrint(`service worker: not registered: ${String(e)}`),
  });
  void requestPersistentStorage();
}
