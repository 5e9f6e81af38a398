/*
 * Covers changing keys, keeping the map in the preferences and using it in Snake. The bindings are
 * shared module state, so they are loaded again before each test. Changes are stored in the
 * background, which is why tests flush before they read the kept map back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences.ts';
import {
  defaultKeys,
  keyLabel,
  loadKeyBindings,
  operationForKey,
  rebindKey,
  resetKeys,
} from './key_bindings.ts';
import { onSnakeKey } from '../../Games/Snake/snake_keyboard.ts';
import { Snake } from '../../Games/Snake/snake_board.ts';

/**
 * rebindKey and resetKeys return nothing to await, so this gives their pending write a turn of the
 * event loop.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await loadKeyBindings();
});

describe('key bindings', () => {
  it('moves an operation to a free key, frees the old one, and keeps the change for the next start', async () => {
    expect(rebindKey('left', 'KeyA')).toEqual({ ok: true });
    expect(operationForKey('KeyA')).toBe('left');
    expect(operationForKey('ArrowLeft')).toBeUndefined();
    await flush();
    expect(await loadKeyBindings()).toEqual({ ...defaultKeys, left: 'KeyA' });
  });

  it.each([
    ['a key another operation has', 'left', 'Space', { ok: false, reason: 'inUse', by: 'drop' }],
    ['Escape, which cancels', 'drop', 'Escape', { ok: false, reason: 'reserved' }],
    ['a modifier', 'rotate', 'ShiftLeft', { ok: false, reason: 'reserved' }],
  ] as const)('refuses %s and changes nothing', (_, op, code, expected) => {
    expect(rebindKey(op, code)).toEqual(expected);
    // The operation still answers to its default key, so a refused change has not half happened.
    expect(operationForKey(defaultKeys[op])).toBe(op);
  });

  it('accepts an operation bound again to its own key', () => {
    expect(rebindKey('drop', 'Space')).toEqual({ ok: true });
  });

  it.each([
    ['not JSON', '{left'],
    ['a key twice', JSON.stringify({ ...defaultKeys, right: 'ArrowLeft' })],
    ['an operation missing', JSON.stringify({ left: 'KeyA' })],
  ])('starts with the defaults when the kept map is %s', async (_, text) => {
    // A bad map is dropped whole, not merged: with only left given as KeyA, left goes back to its
    // default too.
    await (await getPreferences()).setString('key_bindings', text);
    expect(await loadKeyBindings()).toEqual(defaultKeys);
  });

  it('reset gives back the defaults and keeps them', async () => {
    // No flush in between, so the reset must win over a write that may still be pending.
    rebindKey('reset', 'KeyZ');
    resetKeys();
    await flush();
    expect(await loadKeyBindings()).toEqual(defaultKeys);
  });

  it('Snake follows the rebound keys: the new key turns, the old one no longer does', () => {
    const turns: Snake.Direction[] = [];
    const game = {
      requestTurn: (d: Snake.Direction) => void turns.push(d),
      pauseOrResume: () => {},
      reset: () => {},
    };
    rebindKey('left', 'KeyA');
    // False means Snake did not take the key, and the single LEFT below confirms that it caused no
    // turn.
    expect(onSnakeKey(game, { code: 'ArrowLeft', repeat: false }, operationForKey)).toBe(false);
    expect(onSnakeKey(game, { code: 'KeyA', repeat: false }, operationForKey)).toBe(true);
    expect(turns).toEqual([Snake.Direction.LEFT]);
  });

  it.each([
    ['KeyP', 'P'],
    ['Digit7', '7'],
    ['ArrowUp', '↑'],
    ['Space', 'Space'],
  ])('names %s as %s', (code, label) => {
    expect(keyLabel(code)).toBe(label);
  });
});
