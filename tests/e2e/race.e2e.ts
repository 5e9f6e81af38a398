// The race against the player's own best, as a player meets it: a best game played on the device, then a
// second game at another pace (with a long pause) whose figure beside the points follows the best's points
// at the same moment of play; and nothing of the race where there is nothing to race.
import { test, expect, type Page } from '@playwright/test';
import { GameMode } from '../../src/core/game_mode.ts';
import type { Recording } from '../../src/core/recording/recording.ts';
import { playWholeBlockfallGame } from '../../src/kits/recording_kit.ts';
import { keptBestEntries } from '../../src/kits/race_kit.ts';
import { holdClock, pass } from './clock.ts';
import { expectBoardDrawn, expectState, numberShown, onlyIPieces } from './blockfall_helpers.ts';
import { nicknameAskedBefore, openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { score, turnToward, type Dir } from './snake_helpers.ts';

/** The device keeps `recording` as its best game of its mode. */
const keepBest = (page: Page, recording: Recording) =>
  page.addInitScript(
    (entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)),
    keptBestEntries(recording),
  );

const race = (page: Page) => page.getByTestId('race');
const raceShown = (page: Page) => race(page).getAttribute('data-race-diff');

/** Opens a classic game and holds the page's clock, the game still waiting. */
async function openClassic(page: Page, mode: 'Classic' | 'TimeMode' = 'Classic'): Promise<void> {
  await page.getByRole('button', { name: mode, exact: true }).click();
  await expectState(page, 'none');
  await expectBoardDrawn(page);
  await holdClock(page);
}

/** What a game does at a moment of its play: drop the next I piece upright in a column, pause, or look. */
type Step = { at: number } & ({ drop: number } | { pauseFor: number } | { look: true });

/**
 * Plays one game on the held clock from its start: each step at its moment of play (pauses not counted),
 * the lock animations running in between. Yields the points, and the race's figure, at each look.
 */
async function playGame(page: Page, steps: Step[]): Promise<{ points: number; diff: string | null }[]> {
  const looks: { points: number; diff: string | null }[] = [];
  await page.keyboard.press('Space');
  let now = 0;
  for (const step of steps) {
    await pass(page, step.at - now);
    now = step.at;
    if ('drop' in step) {
      const moves = step.drop - 4;
      await page.keyboard.press('ArrowUp');
      for (let i = 0; i < Math.abs(moves); i++)
        await page.keyboard.press(moves < 0 ? 'ArrowLeft' : 'ArrowRight');
      await page.keyboard.press('Space');
    } else if ('pauseFor' in step) {
      await page.keyboard.press('KeyP');
      await expectState(page, 'paused');
      await pass(page, step.pauseFor);
      await page.keyboard.press('KeyP');
    } else {
      const points = Number(await numberShown(page, 'points'));
      looks.push({ points, diff: (await race(page).count()) > 0 ? await raceShown(page) : null });
    }
  }
  return looks;
}

/** Ten upright I pieces, one per column, the first at `first` ms of play and then one every `every` ms. */
const tenIs = (first: number, every: number): Step[] =>
  Array.from({ length: 10 }, (_, x) => ({ at: first + x * every, drop: x }));

const LOOKS_AT = [4_000, 14_000, 20_000, 27_500, 31_000];
const looks = (): Step[] => LOOKS_AT.map((at) => ({ at, look: true }) as const);
const inOrder = (steps: Step[]) => steps.sort((a, b) => a.at - b.at);

test.beforeEach(async ({ page }) => {
  await nicknameAskedBefore(page);
  await onlyIPieces(page);
  await page.clock.install();
});

test('the race figure follows the replayed best game at the same moments of play, pauses not counted', async ({
  page,
}) => {
  await openBlockfallMenu(page);
  await openClassic(page);
  // The best: its four rows fall after twelve seconds of play. No race yet: nothing is kept to race.
  const best = await playGame(
    page,
    inOrder([...tenIs(1_200, 1_200), ...looks(), { at: 33_000, look: true }]),
  );
  expect(best.map((l) => l.points)).toEqual([0, 100, 100, 100, 100, 100]);
  expect(best.every((l) => l.diff === null)).toBe(true);
  await page.keyboard.press('KeyR');
  await pass(page, 3_000);
  await expect.poll(() => keptBestScore(page, GameMode.blockfall_classic)).toBe(100);
  // The page slides away on a running clock.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('game-screen')).toHaveCount(0);

  // A slower game on a new page, with a minute's pause in it: its rows fall after 25 seconds of play.
  await openClassic(page);
  const game = await playGame(
    page,
    inOrder([...tenIs(2_500, 2_500), { at: 6_100, pauseFor: 60_000 }, ...looks()]),
  );
  const expected = game.map((l, i) => String(l.points - best[i].points));
  // Even, then the best's rows ahead, then even again once this game's rows fall too.
  expect(expected).toEqual(['0', '-100', '-100', '0', '0']);
  expect(game.map((l) => l.diff)).toEqual(expected);
  await pass(page, 100);
  await expect(race(page)).toHaveAttribute('aria-label', 'Level with your best');
});

/**
 * A Snake game on the held clock: steered to the food one tick at a time until `bites` are eaten, then
 * straight on into a wall. Yields the race's figure after each tick.
 */
async function playSnakeGame(page: Page, bites: number): Promise<(string | null)[]> {
  const board = page.getByTestId('snake-board');
  const figures: (string | null)[] = [];
  await page.keyboard.press('Space');
  let heading: Dir = 'UP';
  for (let tick = 0; tick < 200; tick++) {
    if ((await board.getAttribute('data-game-state')) === 'none') return figures;
    if ((await score(page)) < bites) heading = await turnToward(page, heading);
    await pass(page, 400);
    figures.push((await race(page).count()) > 0 ? await raceShown(page) : null);
  }
  throw new Error('the snake never hit a wall');
}

test('Snake races its best too, and a game that beats it says when', async ({ page }) => {
  await openSnakeMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'none');
  await holdClock(page);
  expect(await playSnakeGame(page, 1)).not.toContain(expect.any(String));
  await expect.poll(() => keptBestScore(page, GameMode.snake_classic)).toBe(1);
  // The crash blinks for a moment and a half; the next page is a new one.
  await pass(page, 2_000);
  await page.clock.resume();
  await page.goBack();
  await expect(page.getByTestId('snake-board')).toHaveCount(0);

  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'none');
  await holdClock(page);
  // The same food, the same way to it: level with the best, then ahead once the second bite is in.
  const figures = await playSnakeGame(page, 2);
  expect(figures.slice(0, 3)).toEqual(['0', '0', '0']);
  expect(figures).toContain('1');
  expect(figures.filter((f) => f !== null && f !== '0' && f !== '1')).toEqual([]);
  await pass(page, 2_000);
  const end = page.getByTestId('race-end');
  await expect(end).toHaveAttribute('data-race-end', 'beaten');
  await expect(end).toHaveText(/^best beaten at 0:\d\d$/);
  await expect(race(page)).toHaveCount(0);
});

test.describe('nothing of the race shows', () => {
  test('without a best recording, in Blockfall and in Snake', async ({ page }) => {
    await openBlockfallMenu(page);
    await openClassic(page);
    const looked = await playGame(page, inOrder([...tenIs(1_000, 1_000), ...looks()]));
    expect(looked.map((l) => l.diff)).toEqual([null, null, null, null, null]);
    await page.keyboard.press('KeyR');
    await pass(page, 3_000);
    await expect(page.getByTestId('game-over')).toBeVisible();
    await expect(page.getByTestId('race-end')).toHaveCount(0);

    // The home page's carousel moves on a running clock.
    await page.clock.resume();
    await openSnakeMenu(page);
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'none');
    await holdClock(page);
    await page.keyboard.press('Space');
    for (let tick = 0; tick < 10; tick++) {
      await pass(page, 400);
      await expect(race(page)).toHaveCount(0);
    }
  });

  test('in the time mode, whose own best the device keeps', async ({ page }) => {
    const recording = await playWholeBlockfallGame(GameMode.blockfall_time, 11, { maxMs: 40_000 });
    await keepBest(page, recording);
    await openBlockfallMenu(page);
    await openClassic(page, 'TimeMode');
    const looked = await playGame(page, looks());
    expect(looked.map((l) => l.diff)).toEqual([null, null, null, null, null]);
  });

  test('with the switch on the records page off', async ({ page }) => {
    const recording = await playWholeBlockfallGame(GameMode.blockfall_classic, 11, { maxMs: 40_000 });
    await keepBest(page, recording);
    await openBlockfallMenu(page);
    // On by default: the kept best is raced.
    await openClassic(page);
    await page.keyboard.press('Space');
    await pass(page, 1_000);
    await expect(race(page)).toHaveAttribute('data-race-diff', '0');
    await page.clock.resume();

    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Records' }).click();
    const toggle = page.getByRole('switch', { name: 'Race your best' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await openBlockfallMenu(page);
    await openClassic(page);
    const looked = await playGame(page, looks());
    expect(looked.map((l) => l.diff)).toEqual([null, null, null, null, null]);
  });
});

/** The score of the best game the device keeps for `mode`, or undefined. */
function keptBestScore(page: Page, mode: GameMode): Promise<number | undefined> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(JSON.parse(raw).v) as { score: number }).score;
  }, `joycube.replay_best.${mode}`);
}
