// Texts kept under keys in IndexedDB, each write committed with strict durability: the browser has it on
// disk when the write completes. localStorage, by contrast, reaches the disk only seconds after a write, so
// a crash soon after loses it.

export interface DurableMedium {
  read(key: string): Promise<string | undefined>;
  /** Once the database is open, the write's transaction starts within this call (a page going away). */
  write(key: string, text: string): Promise<void>;
}

const STORE = 'texts';

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** The database `name` in this origin's IndexedDB, opened on first use; nothing where IndexedDB is missing. */
export function indexedDbMedium(name: string): DurableMedium | undefined {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
  if (!factory) return undefined;
  let open: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (open) return Promise.resolve(open);
    // A failed opening (storage blocked, no quota) is tried again by the next call.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve((open = request.result));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).finally(() => (opening = undefined));
    return opening;
  };
  const write = (db: IDBDatabase, key: string, text: string) => {
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(text, key);
    return new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    async read(key) {
      const value = await done((await database()).transaction(STORE).objectStore(STORE).get(key));
      return typeof value === 'string' ? value : undefined;
    },
    write: (key, text) => {
      try {
        return open ? write(open, key, text) : database().then((db) => write(db, key, text));
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
}

/** Tests: a medium in memory; `failing` makes every call fail, as blocked storage does. */
export function memoryDurableMedium(): DurableMedium & { entries: Map<string, string>; failing: boolean } {
  const entries = new Map<string, string>();
  const medium = {
    entries,
    failing: false,
    read: async (key: string) => {
      if (medium.failing) throw new Error('durable storage unavailable');
      return entries.get(key);
    },
    write: async (key: string, text: string) => {
      if (medium.failing) throw new Error('durable storage unavailable');
      entries.set(key, text);
    },
  };
  return medium;
}
