// What the journeys of games played the odd ways share: a person's pace at the keys, the page shown again
// after the background, and the check that a game's recording was verified and ranked.
import { expect, type Page, type Response } from '@playwright/test';
import type { ServerProcess } from '../../server/test/server_process.ts';
import { pass } from './clock.ts';
import { expectVerified, refusedOnDevice } from './replay_helpers.ts';

/** A person's gap between two inputs. */
export const GAP = 110;

export const show = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Presses `key` and lets a person's gap of the held clock go by. */
export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await pass(page, GAP);
}

export type Board = 'classic' | 'time' | 'snake';

const RANK_LIST: Record<Board, string> = {
  classic: 'c=gamescore&a=scorelist&m=game&app_id=1&score_value=0',
  time: 'c=gametimemodescore&a=scorelist&m=game&app_id=1&timemode_score_value=0',
  snake: 'c=gamesnakescore&a=scorelist&m=game&app_id=1&snake_score=0',
};

const MARKS_MODE: Record<Board, string> = {
  classic: 'blockfall_classic',
  time: 'blockfall_time',
  snake: 'snake_classic',
};

/**
 * The recording of `answer` was verified, its score is the player's place on the verified board and a
 * kept recording's, and the device holds no refusal.
 */
export async function expectRanked(page: Page, origin: ServerProcess, board: Board, answer: Response) {
  await expectVerified(page, answer);
  const score = (answer.request().postDataJSON() as { score: number }).score;
  expect(score).toBeGreaterThan(0);
  const stored = await page.evaluate(() => localStorage.getItem('joycube.user_id'));
  const user = (JSON.parse(stored!) as { v: string }).v;
  const list = (await (await fetch(`${origin.url}?${RANK_LIST[board]}&user_id=${user}`)).json()) as {
    myrank: Record<string, string>[];
  };
  expect(list.myrank[0].rownum).toBe('1');
  expect(Object.values(list.myrank[0])).toContain(String(score));
  const marks = (await (
    await fetch(`${origin.origin}/api/v1/replays/marks?mode=${MARKS_MODE[board]}&user_id=${user}`)
  ).json()) as { scores: string; marks: { score: string }[] };
  expect(marks).toMatchObject({ scores: 'verified', marks: [{ rownum: '1', score: String(score) }] });
  expect(await refusedOnDevice(page)).toBe('');
}
