/*
 * Checks how key codes become game operations, using the real default key bindings and a recorder
 * in place of the rules. The return value and the recorded calls are checked separately, because a
 * key can belong to the game and still do nothing.
 */
import { describe, expect, it } from 'vitest';
import { Snake } from './snake_board.ts';
import { onSnakeKey } from './snake_keyboard.ts';
import { operationForKey } from '../../Common/controls/key_bindings.ts';

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    game: {
      requestTurn: (d: Snake.Direction) => calls.push(`turn ${d}`),
      pauseOrResume: () => calls.push('pause'),
      reset: () => calls.push('reset'),
    },
  };
}

describe('Snake keys', () => {
  // A held arrow keeps requesting turns, while repeats of pause and reset are swallowed: true with
  // no call.
  it.each([
    ['ArrowUp', false, ['turn UP']],
    ['ArrowDown', false, ['turn DOWN']],
    ['ArrowLeft', false, ['turn LEFT']],
    ['ArrowRight', true, ['turn RIGHT']],
    ['Space', false, ['pause']],
    ['KeyP', false, ['pause']],
    ['KeyR', false, ['reset']],
    ['Space', true, []],
    ['KeyP', true, []],
    ['KeyR', true, []],
  ])('%s (repeat %s) acts as %j', (code, repeat, expected) => {
    const { game, calls } = recorder();
    expect(onSnakeKey(game, { code, repeat }, operationForKey)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it.each(['KeyS', 'Enter', 'KeyW'])('%s is not a Snake key', (code) => {
    const { game, calls } = recorder();
    expect(onSnakeKey(game, { code, repeat: false }, operationForKey)).toBe(false);
    expect(calls).toEqual([]);
  });
});
