// Whether the player's main pointer is a finger (a touch screen) or a mouse beside a keyboard, from the
// browser's pointer media query; start hints name buttons for the one and keys for the other.
import { useSyncExternalStore } from 'react';

export type PointerKind = 'touch' | 'keys';

const COARSE = '(pointer: coarse)';

function query(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(COARSE) : undefined;
}

function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

/** Touch where the main pointer is coarse; keys otherwise, and where the query is not known. */
export function pointerKind(): PointerKind {
  return query()?.matches ? 'touch' : 'keys';
}

export function usePointerKind(): PointerKind {
  return useSyncExternalStore(subscribe, pointerKind);
}
