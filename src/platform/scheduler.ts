// The engines' clock in the browser: the global timers and the page's monotonic clock.
import type { Scheduler } from '../core/ports.ts';

type Handle = ReturnType<typeof globalThis.setTimeout>;

export const systemScheduler: Scheduler = {
  now: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as Handle | undefined),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (id) => globalThis.clearInterval(id as Handle | undefined),
};
