// Real Blockfall games played in Chromium the odd ways a person plays them: paused again and again, sent to
// the background, closed and continued, with keys and pad buttons held until they repeat, the level chosen
// before the start; ended by the reset, by a top-out, by closing the game. Each is sent to a server that
// ranks only verified scores, and must come out on its verified board: any refusal loses a player's score.
import { test, expect, type Page, type Response } from '@playwright/test';
import {
  expectBoardDrawn,
  expectState,
  gameScreen,
  holdTouch,
  numberShown,
  onlyIPieces,
  pad,
  watchForLock,
} from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';
import { tapCard } from './home_helpers.ts';
import { expectRanked, GAP, press, show } from './odd_games_helpers.ts';
import { hide } from './profile_helpers.ts';
import { expectVerified, recordingAnswer, verifiedServer } from './replay_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

const server = verifiedServer();

/** A key held for `repeats` auto-repeats, about 30 a second as a keyboard sends them. */
async function holdKey(page: Page, key: string, repeats: number): Promise<void> {
  await page.keyboard.down(key);
  for (let i = 0; i < repeats; i++) {
    await pass(page, 35);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
  await pass(page, GAP);
}

type Moves = 'keys' | 'taps' | 'held keys' | 'held pad';

interface Blockfall {
  mode: 'Classic' | 'TimeMode';
  /** Presses of ArrowRight, then of ArrowLeft, on the start screen. */
  level?: { right: number; left: number };
}

/** Opens a Blockfall game of I pieces at the server's origin and starts it; the page's clock is held. */
async function startBlockfall(page: Page, origin: string, { mode, level }: Blockfall): Promise<void> {
  await onlyIPieces(page);
  await page.clock.install();
  await page.goto(origin);
  await tapCard(page, 'Blockfall');
  await page.getByRole('button', { name: mode, exact: true }).click();
  await expectState(page, 'none');
  await expectBoardDrawn(page);
  await holdClock(page);
  for (let i = 0; i < (level?.right ?? 0); i++) await press(page, 'ArrowRight');
  for (let i = 0; i < (level?.left ?? 0); i++) await press(page, 'ArrowLeft');
  await press(page, 'Space');
  await expectState(page, 'running');
}

/** Runs the held clock until the lock under way is over and the next piece is in play. */
async function untilNextPiece(page: Page): Promise<void> {
  for (let step = 0; step < 40; step++) {
    await pass(page, 100);
    const locked = await page.evaluate(() => (window as unknown as { lockSeen: boolean }).lockSeen);
    if (locked && (await gameScreen(page).getAttribute('data-game-state')) === 'running') return;
  }
  throw new Error('no next piece after 4 s of the page clock');
}

/**
 * Stands the next I piece upright in column `x` and drops it. Held keys and held pad buttons reach only
 * the walls; any other column is reached by single presses.
 */
async function placeI(page: Page, x: number, moves: Moves): Promise<void> {
  await expectState(page, 'running');
  await watchForLock(page);
  const steps = x - 4;
  const side = steps < 0 ? 'Left' : 'Right';
  const held = (x === 0 || x === 9) && (moves === 'held keys' || moves === 'held pad');
  if (moves === 'taps' || moves === 'held pad') {
    await pad(page, 'Rotate').tap();
    await pass(page, GAP);
  } else await press(page, 'ArrowUp');
  if (held && moves === 'held keys') await holdKey(page, `Arrow${side}`, 10);
  else if (held) await holdTouch(page, pad(page, side), 800);
  else
    for (let i = 0; i < Math.abs(steps); i++) {
      if (moves === 'taps') {
        await pad(page, side).tap();
        await pass(page, GAP);
      } else await press(page, `Arrow${side}`);
    }
  if (moves === 'taps') await pad(page, 'Drop').tap();
  else await page.keyboard.press('Space');
  await untilNextPiece(page);
}

/** Ten uprights side by side, which clear four rows; `between` runs after each. */
async function fourRows(page: Page, moves: Moves, between?: (x: number) => Promise<void>): Promise<void> {
  const before = Number(await numberShown(page, 'points'));
  for (let x = 0; x < 10; x++) {
    await placeI(page, x, moves);
    await between?.(x);
  }
  await expect.poll(async () => Number(await numberShown(page, 'points'))).toBeGreaterThan(before);
}

/** Paused by the key for `ms`, then resumed by it. */
async function pauseByKey(page: Page, ms: number): Promise<void> {
  await press(page, 'KeyP');
  await expectState(page, 'paused');
  await pass(page, ms);
  await press(page, 'KeyP');
  await expectState(page, 'running');
}

/** Paused by the pad's button for `ms`, then resumed by the pause dialog's Continue. */
async function pauseByDialog(page: Page, ms: number): Promise<void> {
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expectState(page, 'paused');
  await pass(page, ms);
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await pass(page, GAP);
  await expectState(page, 'running');
}

/** The tab hidden for `ms` (the game pauses), shown again and resumed by the pause dialog. */
async function background(page: Page, ms: number): Promise<void> {
  await hide(page);
  await pass(page, ms);
  await show(page);
  await pass(page, GAP);
  await expectState(page, 'paused');
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await pass(page, GAP);
  await expectState(page, 'running');
}

type Ending = 'reset' | 'top-out' | 'close';

/** Ends the game under way; the server's answer to the recording it sends. */
async function endBlockfall(page: Page, how: Ending): Promise<Response> {
  if (how === 'top-out') {
    const answer = recordingAnswer(page);
    // Dropped in the middle, the pieces pile up to the top.
    for (let drop = 0; drop < 40; drop++) {
      if ((await gameScreen(page).getAttribute('data-game-state')) === 'none') break;
      if ((await gameScreen(page).getAttribute('data-game-state')) === 'running')
        await page.keyboard.press('Space');
      await pass(page, 400);
    }
    await expectState(page, 'none');
    await page.clock.resume();
    return answer;
  }
  await press(page, 'KeyP');
  await expectState(page, 'paused');
  await page.clock.resume();
  const answer = recordingAnswer(page);
  if (how === 'reset') await page.keyboard.press('KeyR');
  else await page.getByRole('button', { name: 'Close' }).click();
  return answer;
}

/** Closes the classic game under way (it is saved and its part so far sent) and continues it. */
async function closeAndContinue(page: Page, origin: string, reload: boolean): Promise<Response> {
  const answer = await endBlockfall(page, 'close');
  await expectVerified(page, answer);
  if (reload) {
    await page.goto(origin);
    await tapCard(page, 'Blockfall');
  }
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectState(page, 'paused');
  await expectBoardDrawn(page);
  await holdClock(page);
  await press(page, 'KeyP');
  await expectState(page, 'running');
  return answer;
}

interface BlockfallCase extends Blockfall {
  name: string;
  /** How the pieces are moved on each page: four rows each, of the eleven I pieces a page draws first. */
  plays: Moves[];
  /** What happens after each piece. */
  between?: (page: Page, x: number) => Promise<void>;
  /** Closed and continued, on a page of its own, after each play but the last; the app reloaded when told. */
  continued?: 'closed' | 'page reloaded';
  ending: Ending;
}

const every = (n: number, f: (page: Page) => Promise<void>) => (page: Page, x: number) =>
  x % n === n - 1 ? f(page) : Promise.resolve();

const BLOCKFALL: BlockfallCase[] = [
  {
    name: 'classic paused by the key after every piece, ended by the reset',
    mode: 'Classic',
    plays: ['keys'],
    between: (page) => pauseByKey(page, 3_000),
    ending: 'reset',
  },
  {
    name: 'classic paused by the pad and resumed by the dialog five times, ended by a top-out',
    mode: 'Classic',
    plays: ['taps'],
    between: every(2, (page) => pauseByDialog(page, 20_000)),
    ending: 'top-out',
  },
  {
    name: 'classic sent to the background three times, ended by the reset',
    mode: 'Classic',
    plays: ['keys'],
    between: every(3, (page) => background(page, 45_000)),
    ending: 'reset',
  },
  {
    name: 'classic paused for an hour in the background, ended by closing it',
    mode: 'Classic',
    plays: ['keys'],
    between: every(5, async (page) => {
      await press(page, 'KeyP');
      await hide(page);
      await page.clock.fastForward('01:00:00');
      await show(page);
      await pass(page, GAP);
      await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
      await pass(page, GAP);
    }),
    ending: 'close',
  },
  {
    name: 'classic closed and continued twice, ended by the reset',
    mode: 'Classic',
    plays: ['keys', 'taps', 'keys'],
    continued: 'closed',
    ending: 'reset',
  },
  {
    name: 'classic closed, the page reloaded and continued, twice, ended by a top-out',
    mode: 'Classic',
    plays: ['keys', 'keys', 'held keys'],
    continued: 'page reloaded',
    ending: 'top-out',
  },
  {
    name: 'classic continued twice with pauses on each page, ended by closing it',
    mode: 'Classic',
    plays: ['taps', 'keys', 'taps'],
    between: every(4, (page) => pauseByKey(page, 1_500)),
    continued: 'closed',
    ending: 'close',
  },
  {
    name: 'classic with keys held to the walls, ended by the reset',
    mode: 'Classic',
    plays: ['held keys'],
    ending: 'reset',
  },
  {
    name: 'classic with pad buttons held to the walls, ended by a top-out',
    mode: 'Classic',
    plays: ['held pad'],
    ending: 'top-out',
  },
  {
    name: 'classic at level 5 chosen before the start, ended by the reset',
    mode: 'Classic',
    level: { right: 4, left: 0 },
    plays: ['keys'],
    ending: 'reset',
  },
  {
    name: 'classic at a level chosen right and back left, with held keys, ended by a top-out',
    mode: 'Classic',
    level: { right: 7, left: 3 },
    plays: ['held keys'],
    between: every(5, (page) => pauseByDialog(page, 2_000)),
    ending: 'top-out',
  },
  {
    name: 'classic at level 3, sent to the background and continued twice, ended by the reset',
    mode: 'Classic',
    level: { right: 2, left: 0 },
    plays: ['keys', 'held pad', 'keys'],
    between: every(5, (page) => background(page, 10_000)),
    continued: 'closed',
    ending: 'reset',
  },
  {
    name: 'classic paused by key and by dialog in turn, ended by closing it',
    mode: 'Classic',
    plays: ['taps'],
    between: (page, x) => (x % 2 ? pauseByKey(page, 700) : pauseByDialog(page, 1_200)),
    ending: 'close',
  },
  {
    name: 'time mode paused after every piece, ended by the reset',
    mode: 'TimeMode',
    plays: ['keys'],
    between: (page) => pauseByKey(page, 2_000),
    ending: 'reset',
  },
  {
    name: 'time mode sent to the background and resumed by the dialog, ended by a top-out',
    mode: 'TimeMode',
    plays: ['keys'],
    between: every(3, (page) => background(page, 30_000)),
    ending: 'top-out',
  },
  {
    name: 'time mode with keys held to the walls, ended by the reset',
    mode: 'TimeMode',
    plays: ['held keys'],
    between: every(5, (page) => pauseByDialog(page, 5_000)),
    ending: 'reset',
  },
  {
    name: 'time mode with pad buttons held to the walls, ended by a top-out',
    mode: 'TimeMode',
    plays: ['held pad'],
    ending: 'top-out',
  },
  {
    name: 'time mode by taps, paused for an hour, ended by a top-out',
    mode: 'TimeMode',
    plays: ['taps'],
    between: every(6, async (page) => {
      await press(page, 'KeyP');
      await page.clock.fastForward('01:00:00');
      await press(page, 'KeyP');
    }),
    ending: 'top-out',
  },
];

for (const c of BLOCKFALL) {
  test(`${c.name}: verified and ranked`, async ({ page }) => {
    const origin = server();
    await startBlockfall(page, origin.origin, c);
    for (const [i, moves] of c.plays.entries()) {
      if (i > 0 && c.continued) await closeAndContinue(page, origin.origin, c.continued === 'page reloaded');
      await fourRows(page, moves, c.between && ((x) => c.between!(page, x)));
    }
    const shown = Number(await numberShown(page, 'points'));
    const answer = await endBlockfall(page, c.ending);
    if (c.ending !== 'top-out')
      expect((answer.request().postDataJSON() as { score: number }).score).toBe(shown);
    if (c.continued)
      expect((answer.request().postDataJSON() as { prior?: unknown[] }).prior).toHaveLength(
        c.plays.length - 1,
      );
    await expectRanked(page, origin, c.mode === 'Classic' ? 'classic' : 'time', answer);
  });
}
