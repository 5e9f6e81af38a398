// The player's keys: which physical key (`KeyboardEvent.code`) runs each operation, in both games. Kept
// with the preferences; the defaults are the handheld's arrows, Space, P and R.
import { getPreferences } from '../../platform/preferences.ts';

import { defaultKeys, type KeyMap } from '../../core/key_table.ts';
import type { KeyOperation } from '../../core/ports.ts';
import { SnapshotStore, type SnapshotSource } from '../../core/snapshot_store.ts';

export type { KeyOperation, KeyMap };
export { defaultKeys };

/** In the order the keys page lists them. */
export const keyOperations: readonly KeyOperation[] = [
  'left',
  'right',
  'down',
  'rotate',
  'drop',
  'pauseOrResume',
  'reset',
];

const KEYS_KEY = 'key_bindings';

/** Keys that cannot be bound: Escape cancels a rebinding, Tab moves the focus, modifiers are shortcuts. */
const RESERVED: ReadonlySet<string> = new Set([
  'Escape',
  'Tab',
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
  'CapsLock',
]);

let current: KeyMap = defaultKeys;
const keys = new SnapshotStore(() => current);

function set(map: KeyMap): void {
  current = map;
  keys.publish();
}

/** The keys in force, as a store React reads with `useSyncExternalStore`. */
export const keyStore: SnapshotSource<KeyMap> = keys;

/** The operation the key runs, if any. */
export function operationForKey(code: string): KeyOperation | undefined {
  return keyOperations.find((op) => current[op] === code);
}

/** A kept map is used only if it is whole and gives no key two operations. */
function parse(text: string | undefined): KeyMap | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const map = value as Record<string, unknown>;
  const codes = keyOperations.map((op) => map[op]);
  if (!codes.every((c) => typeof c === 'string' && c !== '' && !RESERVED.has(c))) return undefined;
  if (new Set(codes).size !== codes.length) return undefined;
  return Object.fromEntries(keyOperations.map((op, i) => [op, codes[i]])) as KeyMap;
}

/** Reads the kept keys; the defaults where none are kept, they are damaged, or the store fails. */
export async function loadKeyBindings(): Promise<KeyMap> {
  try {
    const prefs = await getPreferences();
    set(parse(prefs.getString(KEYS_KEY)) ?? defaultKeys);
  } catch {
    set(defaultKeys);
  }
  return current;
}

async function keep(map: KeyMap): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setString(KEYS_KEY, JSON.stringify(map));
}

export type Rebinding =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'reserved' }
  | { readonly ok: false; readonly reason: 'inUse'; readonly by: KeyOperation };

/** Binds `code` to `operation`, unless the key is reserved or another operation has it. */
export function rebindKey(operation: KeyOperation, code: string): Rebinding {
  if (RESERVED.has(code)) return { ok: false, reason: 'reserved' };
  const by = operationForKey(code);
  if (by !== undefined && by !== operation) return { ok: false, reason: 'inUse', by };
  const map = { ...current, [operation]: code };
  set(map);
  keep(map).catch(() => {});
  return { ok: true };
}

export function resetKeys(): void {
  set(defaultKeys);
  keep(defaultKeys).catch(() => {});
}

const ARROWS: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
};

/** A key's name as printed on it: "P" for KeyP, "1" for Digit1, arrows as arrows. */
export function keyLabel(code: string): string {
  if (ARROWS[code]) return ARROWS[code];
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (digit) return digit[1];
  return code;
}
