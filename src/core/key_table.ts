// The handheld's keys: which physical key runs which game operation unless the player rebinds it. The one
// table both games and the keys page start from.
import type { KeyOperation } from './ports.ts';

export interface KeyBinding {
  /** `KeyboardEvent.code`: the physical key, whatever character it types. */
  readonly code: string;
  /** The key's USB HID usage. */
  readonly usage: number;
  readonly operation: KeyOperation | undefined;
}

export const keyTable: readonly KeyBinding[] = [
  { code: 'ArrowUp', usage: 0x00070052, operation: 'rotate' },
  { code: 'ArrowDown', usage: 0x00070051, operation: 'down' },
  { code: 'ArrowLeft', usage: 0x00070050, operation: 'left' },
  { code: 'ArrowRight', usage: 0x0007004f, operation: 'right' },
  { code: 'Space', usage: 0x0007002c, operation: 'drop' },
  { code: 'KeyP', usage: 0x00070013, operation: 'pauseOrResume' },
  { code: 'KeyR', usage: 0x00070015, operation: 'reset' },
  { code: 'KeyS', usage: 0x00070016, operation: undefined },
];

/** The physical key of each operation. */
export type KeyMap = Readonly<Record<KeyOperation, string>>;

/** Each operation's key in the table. */
export const defaultKeys: KeyMap = Object.fromEntries(
  keyTable.flatMap((k) => (k.operation ? [[k.operation, k.code]] : [])),
) as KeyMap;
