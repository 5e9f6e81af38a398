/*
 * Drives a PadRouter with a fake gamepad and fake timers. Buttons set on the fake host reach the
 * router when frame runs the poller, and advancing the clock then fires the repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GamepadPoller } from '../../platform/gamepad.ts';
import { fakeGamepadHost as fakeHost } from '../../kits/gamepad_kit.ts';
import { PadRouter } from './gamepad_controls.ts';

describe('pad router', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('repeats a held direction after 300 ms every 60 ms, as the on-screen pad does', () => {
    const h = fakeHost();
    const router = new PadRouter(new GamepadPoller(h.host));
    const left = vi.fn();
    const rotate = vi.fn();
    router.take({ left, south: rotate });
    h.connect();
    h.set(14, true);
    h.set(0, true);
    h.frame();
    vi.advanceTimersByTime(299);
    expect([left.mock.calls.length, rotate.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(61 + 120);
    // 480 ms after the press, left has repeated three times; south is not a repeating button and
    // stays at one.
    expect([left.mock.calls.length, rotate.mock.calls.length]).toEqual([4, 1]);
    h.set(14, false);
    h.frame();
    vi.advanceTimersByTime(1000);
    expect(left).toHaveBeenCalledTimes(4);
  });

  it('gives the pad to an open game over the menus, and back to the menus when it closes', () => {
    const h = fakeHost();
    const router = new PadRouter(new GamepadPoller(h.host));
    const menu = vi.fn();
    const game = vi.fn();
    router.take({ south: menu }, 'menu');
    const close = router.take({ south: game, right: game });
    h.connect();
    h.set(0, true);
    h.frame();
    h.set(15, true);
    h.frame();
    close();
    // The game's held right stops repeating with the page.
    vi.advanceTimersByTime(1000);
    // One call each for south and right, with no repeats after the hand-back.
    expect(game).toHaveBeenCalledTimes(2);
    // South must be let go and pressed anew to reach the menu; the press the game took is not
    // passed on.
    h.set(0, false);
    h.frame();
    h.set(0, true);
    h.frame();
    expect(menu).toHaveBeenCalledTimes(1);
  });
});
