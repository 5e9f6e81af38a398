// Honest games that pages once lost: a page whose main thread stalls for seconds with a key pressed or as
// the tab is hidden, and a game left paused for more than a day. Each is played in Chromium against a
// server that ranks only verified scores, and its recording is verified to the points it ended with.
import { test, expect, type Page } from '@playwright/test';
import { expectState } from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';
import { expectVerified, playClassicTo100, recordingAnswer, verifiedServer } from './replay_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

const server = verifiedServer();

/** Ends the game under way by its reset; the server's answer to the recording it sends. */
async function endGame(page: Page) {
  await page.keyboard.press('KeyP');
  await expectState(page, 'paused');
  const answer = recordingAnswer(page);
  await page.keyboard.press('KeyR');
  return answer;
}

type AfterStall = 'a key' | 'the tab hidden';

/**
 * The page's main thread stalls for `ms` with a lock under way: its clock runs on while no timer fires,
 * and then the browser hands it what came meanwhile (a key, or the tab hidden) before the overdue timers.
 * On the page's clock this is a handler set before the lock's timer, both fired late together.
 */
async function stall(page: Page, ms: number, after: AfterStall): Promise<void> {
  await holdClock(page);
  await expectState(page, 'running');
  await page.evaluate(
    ([ms, after]) => {
      setTimeout(() => {
        if (after === 'a key') {
          window.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowUp', key: 'ArrowUp' }));
          window.dispatchEvent(new KeyboardEvent('keyup', { code: 'ArrowUp', key: 'ArrowUp' }));
          return;
        }
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, ms);
    },
    [ms, after] as const,
  );
  // The hard drop's lock waits on a timer set after that handler.
  await page.keyboard.press('Space');
  await page.clock.fastForward(ms);
  await pass(page, 0);
  if (after === 'the tab hidden') {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  }
  await page.clock.resume();
  await expectState(page, 'running');
}

for (const ms of [3_000, 5_000]) {
  for (const after of ['a key', 'the tab hidden'] as const) {
    test(`a page stalled ${ms / 1000} s, then ${after}: its game is verified`, async ({ page }) => {
      await page.clock.install();
      await playClassicTo100(page, server().origin);
      await stall(page, ms, after);
      const answer = await endGame(page);
      await expectVerified(page, answer);
      expect(answer.request().postDataJSON()).toMatchObject({ score: 100 });
    });
  }
}

test('a game left paused for 25 hours on the page clock, then played on, is verified', async ({ page }) => {
  await page.clock.install();
  await playClassicTo100(page, server().origin);
  await page.keyboard.press('KeyP');
  await expectState(page, 'paused');
  await holdClock(page);
  await page.clock.fastForward('25:00:00');
  await page.clock.resume();
  await page.keyboard.press('KeyP');
  await expectState(page, 'running');
  const answer = await endGame(page);
  await expectVerified(page, answer);
  expect(answer.request().postDataJSON()).toMatchObject({ score: 100 });
});
