// Asks the browser to keep the site's storage (saved game, best scores, preferences) out of eviction.
import { debugPrint } from './debug.ts';

type PersistentStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/** Asks once per start, unless the storage is already persistent; the answer only goes to the debug log. */
export async function requestPersistentStorage(
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) {
    debugPrint('storage: persistence not offered by this browser');
    return false;
  }
  try {
    if (await storage.persisted?.()) {
      debugPrint('storage: already persistent');
      return true;
    }
    const granted = await storage.persist();
    debugPrint(`storage: persistence ${granted ? 'granted' : 'refused'}`);
    return granted;
  } catch (e) {
    debugPrint(`storage: persistence request failed: ${String(e)}`);
    return false;
  }
}
