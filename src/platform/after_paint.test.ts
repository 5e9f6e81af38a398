// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint.ts';

// Fake timers and stubbed globals outlive the test that sets them, so both are undone before the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('resolves in a task after the next frame, not in the frame itself', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const order: string[] = [];
    void afterPaint().then(() => order.push('after paint'));
    requestAnimationFrame(() => order.push('frame'));
    // Runs the frame callbacks, `done` among them, but `done` only sets a timer that resolves the
    // promise, so `order` holds just the frame.
    await vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['frame', 'after paint']);
  });

  it('resolves after a short while where no frame comes, as in a hidden page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Returns a handle but never calls back, which leaves the 100 ms fallback as the only way to
    // finish.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    let done = false;
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    // Reaches 101 ms: the fallback fires at 100, and the task it sets then resolves the promise.
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});
