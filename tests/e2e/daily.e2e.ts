// Today's game in Chromium against servers whose clocks are set to a day: everyone gets the same pieces
// and food that day and others the next, the first finished game of the day counts and later ones are
// practice, a forged daily recording is refused, and the day's board lists every player with the count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Browser, type Page, type Response } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { decodeOps, encodeOps } from '../../src/core/recording/op_stream.ts';
import { expectBoardDrawn, expectLockSeen, expectState, watchForLock } from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';
import { nicknameAskedBefore } from './helpers.ts';
import { tapCard } from './home_helpers.ts';
import { eatThenCrash, readBoard } from './snake_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

const SECRET = 'the journeys’ daily secret';
const TODAY = '2027-01-04';
const TOMORROW = '2027-01-05';

/** A server whose clock starts at ten in the morning of `day`, with the journeys' secret. */
const dailyServer = (day: string, db = ':memory:') =>
  startServerProcess({
    LEADERBOARD_DB: db,
    STATIC_ROOT: process.env.STATIC_ROOT ?? 'dist',
    LEADERBOARD_RATE_LIMITS: 'off',
    LEADERBOARD_CLOCK: `${day}T10:00:00.000Z`,
    LEADERBOARD_DAILY_SECRET: SECRET,
  });

let servers: ServerProcess[] = [];
test.afterEach(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
});

async function serverOf(day: string, db?: string): Promise<ServerProcess> {
  const server = await dailyServer(day, db);
  servers.push(server);
  return server;
}

/** A player of their own: a new browser context, as on another phone. */
async function player(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.clock.install();
  await nicknameAskedBefore(page);
  return page;
}

/** Opens today's game of `game` at `origin` from the home page, once the menu has its seed. */
async function openDaily(page: Page, origin: string, game: 'Blockfall' | 'Snake'): Promise<void> {
  await page.goto(origin);
  await tapCard(page, game);
  const daily = page.getByRole('button', { name: 'Daily', exact: true });
  await expect(daily).toBeEnabled();
  await daily.click();
}

/** The preview's cells as value and colour, which name the piece. */
const nextPiece = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="next"] > *')]
      .map((c) => `${c.dataset.value}${c.dataset.colorIndex}`)
      .join(' '),
  );

/** Columns the pieces are dropped at, from where they enter: the walls, then in between, so 20 fit. */
const SPREAD = [-5, 5, -2, 2, 0];

/** The first `count` pieces of the day's first game, each read from the preview as the one before drops. */
async function firstPieces(page: Page, count: number): Promise<string[]> {
  await expectState(page, 'none');
  await expectBoardDrawn(page);
  await page.keyboard.press('Space');
  await expectState(page, 'running');
  const pieces = [await nextPiece(page)];
  for (let i = 0; pieces.length < count; i++) {
    await watchForLock(page);
    const steps = SPREAD[i % SPREAD.length];
    for (let n = 0; n < Math.abs(steps); n++)
      await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
    await page.keyboard.press('Space');
    await expectLockSeen(page);
    await expectState(page, 'running');
    pieces.push(await nextPiece(page));
  }
  return pieces;
}

/** The first food of today's Snake game. */
async function firstFood(page: Page): Promise<string> {
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'none');
  await holdClock(page);
  await page.keyboard.press('Space');
  const { food } = await readBoard(page);
  // The clock stays held across a navigation: the next page's motion needs it running.
  await page.clock.resume();
  return `${food!.x},${food!.y}`;
}

test('two players get the same first 20 pieces and the same first food on a day, and others the next', async ({
  browser,
}) => {
  const [today, tomorrow] = await Promise.all([serverOf(TODAY), serverOf(TOMORROW)]);
  const [ann, bob] = await Promise.all([player(browser), player(browser)]);

  const pieces = async (page: Page, server: ServerProcess) => {
    await openDaily(page, server.origin, 'Blockfall');
    return firstPieces(page, 20);
  };
  const annToday = await pieces(ann, today);
  const bobToday = await pieces(bob, today);
  expect(new Set(annToday).size).toBeGreaterThan(1);
  expect(bobToday).toEqual(annToday);
  expect(await pieces(ann, tomorrow)).not.toEqual(annToday);

  const food = async (page: Page, server: ServerProcess) => {
    await openDaily(page, server.origin, 'Snake');
    return firstFood(page);
  };
  // On phones of their own, fresh from the home page.
  const [cal, dan] = await Promise.all([player(browser), player(browser)]);
  const calFood = await food(cal, today);
  expect(await food(dan, today)).toBe(calFood);
  expect(await food(dan, tomorrow)).not.toBe(calFood);
});

/** The server's answer to the next recording the page sends. */
const recordingAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/api/v1/replays?') && r.request().method() === 'POST');

async function dailyFigures(answer: Response) {
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as { daily: string; counted: boolean; rownum: string; players: string };
}

/**
 * Plays one Snake game of today on the open daily page: `foods` eaten, then the wall. After a game the
 * first press brings a fresh round of the page (the day's first food again), the next one starts it.
 */
async function playSnake(page: Page, foods: number) {
  const answer = recordingAnswer(page);
  const board = page.getByTestId('snake-board');
  if ((await readBoard(page)).snake.length > 0 || (await page.getByTestId('game-over').count()) > 0) {
    await page.keyboard.press('Space');
    await expect(page.getByTestId('game-over')).toHaveCount(0);
  }
  await page.keyboard.press('Space');
  await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
  await eatThenCrash(page, foods);
  return dailyFigures(await answer);
}

test('the first finished game of the day counts, later ones are practice, and the board lists both players', async ({
  browser,
}) => {
  const server = await serverOf(TODAY);
  const ann = await player(browser);
  await ann.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDaily(ann, server.origin, 'Snake');
  const note = ann.getByTestId('screen-note');
  await expect(note.getByTestId('daily-kind')).toHaveText('This game counts');

  expect(await playSnake(ann, 1)).toMatchObject({ daily: TODAY, counted: true, rownum: '1', players: '1' });
  await expect(note.getByTestId('daily-kind')).toHaveText('Practice');
  await expect(note.getByTestId('daily-place')).toHaveText('Counted: 1st of 1');
  // After the counted game Share offers the short text beside the picture.
  const download = ann.waitForEvent('download');
  await ann.getByRole('button', { name: 'Share' }).click();
  await download;
  await expect(ann.getByRole('status').filter({ hasText: 'Text copied' })).toBeVisible();
  expect(await ann.evaluate(() => navigator.clipboard.readText())).toBe(
    `Joy Cube daily ${TODAY} · Snake · 1 · 1st of 1`,
  );

  // A second, better game of the day is practice: the board keeps the first.
  expect(await playSnake(ann, 2)).toMatchObject({ counted: false, rownum: '1', players: '1' });
  await expect(note.getByTestId('daily-kind')).toHaveText('Practice');

  const bob = await player(browser);
  await openDaily(bob, server.origin, 'Snake');
  expect(await playSnake(bob, 1)).toMatchObject({ counted: true, rownum: '2', players: '2' });

  // The day's board, as the menu opens it: both players, the count, and the first game's points.
  await ann.getByRole('button', { name: 'Close' }).tap();
  await pass(ann, 300);
  await ann.getByRole('button', { name: 'Daily rank' }).click();
  await expect(ann.getByTestId('daily-players')).toHaveText('2 players');
  const rows = ann.getByTestId('rank-list').getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.locator('.rank-score')).toHaveText(['1', '1']);
  await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(ann.getByTestId('rank-bar')).toContainText('(Me)');
});

test('a forged daily recording is refused: another day’s seed, a changed operation', async ({ browser }) => {
  const [today, tomorrow] = await Promise.all([serverOf(TODAY), serverOf(TOMORROW)]);
  const cat = await player(browser);
  // The page's own recording is held back, so that each forgery is judged on its own, not as a copy.
  let sent: string | undefined;
  await cat.route('**/api/v1/replays?*', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    sent = route.request().postData() ?? undefined;
    await route.abort();
  });
  await openDaily(cat, today.origin, 'Snake');
  await cat.keyboard.press('Space');
  await eatThenCrash(cat, 1);
  await expect.poll(() => sent).toBeDefined();
  const honest = JSON.parse(sent!) as { daily: { day: string; seed: string }; ops: string };
  expect(honest.daily.day).toBe(TODAY);

  const userId = await cat.evaluate(
    () => (JSON.parse(localStorage.getItem('joycube.user_id')!) as { v: string }).v,
  );
  const send = (recording: unknown) =>
    cat.request.post(`${today.origin}/api/v1/replays?user_id=${userId}`, { data: recording });
  const tomorrowsSeed = (
    (await (await cat.request.get(`${tomorrow.origin}/api/v1/daily?game=snake`)).json()) as { seed: string }
  ).seed;
  expect(tomorrowsSeed).not.toBe(honest.daily.seed);

  const decoded = decodeOps(honest.ops, 100_000);
  if (!decoded.ok) throw new Error(decoded.reason);
  // The first turn, towards the food, taken the other way (up for down, left for right).
  const OTHER_WAY: Record<number, number> = { 1: 2, 2: 1, 3: 4, 4: 3 };
  const at = decoded.ops.findIndex((op) => OTHER_WAY[op.kind] !== undefined);
  expect(at).toBeGreaterThanOrEqual(0);
  const changed = decoded.ops.map((op, i) => (i === at ? { ...op, kind: OTHER_WAY[op.kind] } : op));

  const forgeries: [string, unknown][] = [
    ["today's game under tomorrow's seed", { ...honest, daily: { day: TODAY, seed: tomorrowsSeed } }],
    ['a game of a day to come', { ...honest, daily: { day: TOMORROW, seed: tomorrowsSeed } }],
    ['a changed operation', { ...honest, ops: encodeOps(changed) }],
  ];
  for (const [what, forged] of forgeries) {
    const answer = await send(forged);
    expect(answer.status(), what).toBeGreaterThanOrEqual(400);
    expect(answer.status(), what).toBeLessThan(500);
  }
  // The honest recording itself is taken, and counts.
  const answer = await send(honest);
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ daily: TODAY, counted: true, players: '1' });
});

test('without the day’s seed the menu says so, and plays today’s game once the seed comes', async ({
  browser,
}) => {
  const server = await serverOf(TODAY);
  const eve = await player(browser);
  await eve.route('**/api/v1/daily?*', (route) => route.abort('internetdisconnected'));
  await eve.goto(server.origin);
  await tapCard(eve, 'Blockfall');
  const daily = eve.getByRole('button', { name: 'Daily', exact: true });
  await expect(eve.getByRole('alert')).toContainText('cannot be reached');
  await expect(daily).toBeDisabled();

  // The device comes back online: the menu asks again by itself.
  await eve.unroute('**/api/v1/daily?*');
  await eve.context().setOffline(true);
  await eve.context().setOffline(false);
  await expect(daily).toBeEnabled();
  await expect(eve.getByRole('alert')).toHaveCount(0);
  await daily.click();
  await expect(eve.getByTestId('daily-kind')).toHaveText('This game counts');
});

test('the menu names yesterday’s winner, and the day’s page remembers a counted game at once', async ({
  browser,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'joycube-daily-'));
  try {
    const db = join(folder, 'leaderboard.db');
    const today = await serverOf(TODAY, db);
    const fay = await player(browser);
    await openDaily(fay, today.origin, 'Snake');
    expect(await playSnake(fay, 1)).toMatchObject({ counted: true });
    // Back on the menu and in again: practice from the start.
    await fay.getByRole('button', { name: 'Close' }).tap();
    await pass(fay, 300);
    await fay.getByRole('button', { name: 'Daily', exact: true }).click();
    await expect(fay.getByTestId('daily-kind')).toHaveText('Practice');
    await expect(fay.getByTestId('daily-winner')).toHaveCount(0);
    await today.stop();
    servers = servers.filter((s) => s !== today);

    // The next day, on the same store.
    const tomorrow = await serverOf(TOMORROW, db);
    await fay.clock.resume();
    await fay.goto(tomorrow.origin);
    await tapCard(fay, 'Snake');
    await expect(fay.getByTestId('daily-winner')).toHaveText(/^Yesterday: .+ · 1$/);
    await fay.getByRole('button', { name: 'Daily', exact: true }).click();
    await expect(fay.getByTestId('daily-kind')).toHaveText('This game counts');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
