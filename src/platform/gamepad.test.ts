/*
 * Steps a GamepadPoller by hand through a fake host: a test sets the pad's buttons, raises
 * connection events and runs frames, then compares what the listeners heard. Presses and releases
 * come from the difference between two polls, so the order of set, connect and frame decides the
 * outcome. The stick cases bypass the poller and call heldButtons directly.
 */
import { describe, expect, it } from 'vitest';
import { GamepadPoller, heldButtons, type PadButton } from './gamepad.ts';
import { fakeGamepadHost as fakeHost } from '../kits/gamepad_kit.ts';

/**
 * Presses and releases go into one list, as "+south" and "-south", so a comparison checks their
 * order too.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    listener: {
      press: (b: PadButton) => seen.push(`+${b}`),
      release: (b: PadButton) => seen.push(`-${b}`),
    },
  };
}

describe('gamepad poller', () => {
  it('asks for no frame without a pad, or without a listener', () => {
    const h = fakeHost();
    const poller = new GamepadPoller(h.host);
    const stop = poller.listen(recorder().listener);
    expect(h.frames.size).toBe(0);
    h.connect();
    expect(poller.polling).toBe(true);
    stop();
    expect(h.frames.size).toBe(0);
    h.disconnect();
    // The connection handlers outlive the last listener, so this event still reaches the poller,
    // which then only forgets absent pads and asks for no frame.
    h.connect();
    expect(h.frames.size).toBe(0);
  });

  it('counts the press that revealed a new pad, read at once from the connection', () => {
    const h = fakeHost();
    const poller = new GamepadPoller(h.host);
    const r = recorder();
    poller.listen(r.listener);
    // The button is down before the pad is announced. With nothing remembered for the pad, the
    // poll inside connect() compares against an empty set and emits the press without a frame.
    h.set(0, true);
    h.connect();
    expect(r.seen).toEqual(['+south']);
    h.set(0, false);
    h.frame();
    expect(r.seen).toEqual(['+south', '-south']);
    // One frame loop, not one per connection event.
    h.connect();
    expect(h.frames.size).toBe(1);
  });

  it('does not press again a button held while one listener hands over to the next', () => {
    const h = fakeHost();
    const poller = new GamepadPoller(h.host);
    const first = recorder();
    const stop = poller.listen(first.listener);
    h.connect();
    h.set(0, true);
    h.frame();
    // The last listener leaves with south still down. The poller keeps the pad's last state, so
    // the poll made by the next listen() finds no difference, yet the later release reaches the
    // new listener.
    stop();
    const second = recorder();
    poller.listen(second.listener);
    h.frame();
    expect(second.seen).toEqual([]);
    h.set(0, false);
    h.frame();
    expect(second.seen).toEqual(['-south']);
  });

  it('lets go of the buttons of a pad that is unplugged, and stops polling', () => {
    const h = fakeHost();
    const poller = new GamepadPoller(h.host);
    const r = recorder();
    poller.listen(r.listener);
    h.connect();
    h.set(14, true);
    h.frame();
    // The poll on disconnection finds the pad gone, releases its remembered buttons and, with no
    // pad left, requests no further frame.
    h.disconnect();
    expect(r.seen).toEqual(['+left', '-left']);
    expect(poller.polling).toBe(false);
  });

  it.each([
    [[-0.9, 0], ['left']],
    [
      [0.6, 0.7],
      ['right', 'down'],
    ],
    [[0.3, -0.4], []],
    [[0, -1], ['up']],
  ])('reads the left stick at %j as %j', (axes, expected) => {
    const h = fakeHost();
    h.pad.axes = [...axes, 0, 0];
    expect([...heldButtons(h.pad as unknown as Gamepad)].sort()).toEqual([...expected].sort());
  });
});
