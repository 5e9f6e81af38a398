// Tests: a standard-mapping pad whose buttons and stick a test sets, on a window that runs its animation
// frames only when told.
import type { GamepadHost } from '../platform/gamepad.ts';

export function fakeGamepadHost() {
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
  const pad = { index: 0, connected: true, mapping: 'standard', buttons, axes: [0, 0, 0, 0] };
  let pads: (typeof pad | null)[] = [];
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const events = new Map<string, Set<() => void>>();
  const host: GamepadHost = {
    getGamepads: () => pads as unknown as Gamepad[],
    requestAnimationFrame: (cb) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    },
    cancelAnimationFrame: (h) => void frames.delete(h),
    addEventListener: (t, l) => void (events.get(t) ?? events.set(t, new Set()).get(t)!).add(l),
    removeEventListener: (t, l) => void events.get(t)?.delete(l),
  };
  return {
    host,
    pad,
    frames,
    connect() {
      pads = [pad];
      for (const l of events.get('gamepadconnected') ?? []) l();
    },
    disconnect() {
      pads = [];
      for (const l of events.get('gamepaddisconnected') ?? []) l();
    },
    /** Runs the frames asked for so far, as the browser would on its next paint. */
    frame() {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb();
    },
    set(index: number, pressed: boolean) {
      buttons[index].pressed = pressed;
    },
  };
}
