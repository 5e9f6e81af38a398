// Recorded games in journeys: a server that ranks only the scores its replays verify, and a classic game
// played to 100 points for it to verify.
import { test, expect, type Page, type Response } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { dropUprightI, numberShown, onlyIPieces } from './blockfall_helpers.ts';
import { tapCard } from './home_helpers.ts';

/**
 * A leaderboard that ranks only the scores its replays verify, of each test's own: up before it, stopped
 * after it. Every game of these journeys has the same game id (the one of eleven I pieces), and a server
 * takes a game id for the first player who sends it, so no two tests share one. Read it inside a test.
 */
export function verifiedServer(): () => ServerProcess {
  let server: ServerProcess | undefined;
  test.beforeEach(async () => {
    server = await startServerProcess({
      LEADERBOARD_DB: ':memory:',
      STATIC_ROOT: 'dist',
      LEADERBOARD_SCORES: 'verified',
    });
  });
  // A server that never came up has nothing to stop: its own error is the one to read.
  test.afterEach(() => server?.stop());
  return () => server!;
}

/** Opens a classic game of I pieces only at `origin` and plays it to 100 points: four rows of ten uprights. */
export async function playClassicTo100(page: Page, origin: string): Promise<void> {
  await onlyIPieces(page);
  await page.goto(origin);
  await tapCard(page, 'Blockfall');
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'keys');
  await expect.poll(() => numberShown(page, 'points')).toBe('100');
}

/** The next recording the page sends, once the server has answered it. */
export const recordingAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/v1/replays?') && r.request().method() === 'POST');

/** The status and reason of each recording the server refused, as the device keeps them. */
export const refusedOnDevice = (page: Page) =>
  page.evaluate(() => {
    const stored = Object.entries(localStorage).find(([key]) => key.endsWith('replay_refused'))?.[1];
    if (!stored) return '';
    const refused = JSON.parse((JSON.parse(stored) as { v: string }).v) as {
      status: number;
      reason: string;
    }[];
    return refused.map((r) => `${r.status} ${r.reason}`).join('; ');
  });

/**
 * The server verified the recording of `answer`. A refusal fails with the reason the device kept beside
 * the recording, so the note of the failing test says why an honest game was refused.
 */
export async function expectVerified(page: Page, answer: Response): Promise<void> {
  if (answer.status() !== 200) await expect.poll(() => refusedOnDevice(page)).not.toBe('');
  const kept = answer.status() === 200 ? '' : await refusedOnDevice(page);
  expect(answer.status(), `refused, as the device keeps it: ${kept}`).toBe(200);
}
