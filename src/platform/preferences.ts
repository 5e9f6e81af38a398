// A typed async key-value store over the browser's storage, standing in for the phone's preferences.
// Booleans, integers and texts are kept apart: a key written as one type never reads back as another.
import { platformServices } from './platform_services.ts';
import type { PreferencesStore } from './preferences_store.ts';

export type { PreferencesStore };

/** The backing medium: the page's localStorage, or a stand-in in tests. */
export interface KeyValueMedium {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

const PREFIX = 'joycube.';

class MediumStore implements PreferencesStore {
  constructor(private readonly medium: KeyValueMedium) {}

  private read(key: string): Stored | undefined {
    const raw = this.medium.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.medium.setItem(PREFIX + key, JSON.stringify(value));
  }

  getBool(key: string): boolean | undefined {
    const s = this.read(key);
    return s?.t === 'b' && typeof s.v === 'boolean' ? s.v : undefined;
  }

  getInt(key: string): number | undefined {
    const s = this.read(key);
    return s?.t === 'i' && Number.isSafeInteger(s.v) ? s.v : undefined;
  }

  getString(key: string): string | undefined {
    const s = this.read(key);
    return s?.t === 's' && typeof s.v === 'string' ? s.v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
    return this.write(key, { t: 'i', v: value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }

  async remove(key: string): Promise<void> {
    this.medium.removeItem(PREFIX + key);
  }
}

/**
 * The page's localStorage, or nothing where storage is blocked. Opening only reads: a probe by writing would
 * fail on a full quota and hide every value that is stored and readable.
 */
export function browserMedium(): KeyValueMedium | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function openBrowserMedium(): KeyValueMedium {
  const storage = browserMedium();
  if (!storage) throw new Error('no localStorage');
  return storage;
}

/** The browser's store: opened on first use; a failed opening is tried again on the next call. */
export function browserPreferences(): () => Promise<PreferencesStore> {
  let handle: Promise<PreferencesStore> | undefined;
  return () => {
    if (!handle) {
      handle = new Promise<PreferencesStore>((resolve) => resolve(new MediumStore(openBrowserMedium())));
      handle.catch(() => {
        handle = undefined;
      });
    }
    return handle;
  };
}

/** A store over the given medium, open at once. */
export function preferencesOver(medium: KeyValueMedium): () => Promise<PreferencesStore> {
  const store = Promise.resolve<PreferencesStore>(new MediumStore(medium));
  return () => store;
}

/** Obtains the store handle. Rejects when the storage cannot be opened; callers treat that as "no value". */
export function getPreferences(): Promise<PreferencesStore> {
  try {
    return platformServices().preferences();
  } catch (e) {
    return Promise.reject(e);
  }
}

export function memoryMedium(): KeyValueMedium & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}
