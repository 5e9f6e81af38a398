// The page's clock in the test's hand. `page.clock.install()` before the page loads; the clock then runs
// as usual until `holdClock`, and from there moves only by `page.clock.runFor`, firing every timer that
// falls due on the way. So "nothing happens for 2 s" is shown by running 2 s of timers, not by waiting.
import type { Page } from '@playwright/test';

/**
 * Stops the page's clock a moment ahead of where it stands (the clock cannot be stopped in the past, and
 * it runs on while this call travels): a jump of `HOLD_AHEAD_MS`, in which what falls due fires once.
 * Hold it while nothing is counting down that the test then measures. Should a busy machine take longer
 * than the jump over the call, the clock has passed the mark and is asked again with the time it shows then.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let tries = 1; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + HOLD_AHEAD_MS);
      return;
    } catch (error) {
      if (tries === 3 || !String(error).includes('to the past')) throw error;
    }
  }
}
const HOLD_AHEAD_MS = 1000;

/**
 * Lets the page finish what the timers that just fired have queued (React commits them in a task of its
 * own), so that a check for "nothing changed" reads the DOM after any change would have landed.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
  });
}

/** Runs `ms` of the held clock's timers and lets the page settle. */
export async function pass(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settle(page);
}
