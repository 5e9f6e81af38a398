// Screenshots of every screen in each window shape and both languages, into docs/screenshots/<size>/<lang>/,
// taken from the built app (npm run build) on its own server. Slow; not part of npm test:
//   npm run screenshots            all of them
//   npm run screenshots -- home    only the screens whose name holds "home"
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServerProcess } from '../server/test/server_process.ts';
import { chromiumPath } from './chromium.ts';
import { $en, $zh_CN, type Texts } from '../src/Common/generated/i18n.ts';
import type { Recording } from '../src/core/recording/recording.ts';
import { keptBestEntries, playBlockfallPage } from '../src/kits/race_kit.ts';
import { onlyIPieces } from '../tests/e2e/blockfall_helpers.ts';

const OUT = 'docs/screenshots';
/**
 * Width and height of the viewport in CSS pixels. They also name the folder: the first pair writes
 * into 360x760.
 */
const SIZES = [
  [360, 760],
  [760, 360],
  [320, 568],
  [1280, 800],
] as const;
/**
 * The tag sets the browser's locale and texts holds the names the screens' buttons are looked up
 * by. The two must be the same language, or the lookups wait for names the page does not show.
 */
const LANGUAGES: readonly { tag: string; folder: string; texts: Texts }[] = [
  { tag: 'en-US', folder: 'en', texts: $en },
  { tag: 'zh-CN', folder: 'zh', texts: $zh_CN },
];

/** A seed whose first pieces are all I's: upright in one column, the fifth tops the game out. */
const ELEVEN_I_PIECES_SEED = 1056758224;

/** Motion has come to rest (page slides, dialogs fading in). */
async function settled(page: Page): Promise<void> {
  // An animation that repeats forever is let through, or this would wait until its timeout. One
  // without an effect gives undefined here, not Infinity, so it is waited for while it runs.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * An exact name keeps a longer label that contains it from matching. Taking the first match avoids
 * Playwright's error when several buttons share the name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/**
 * Loads the page anew, so init scripts have to be added before this call. Waiting for the game's
 * button first matters: a page with nothing drawn yet has no animations and would count as
 * settled.
 */
async function home(page: Page, t: Texts): Promise<void> {
  await page.goto('/');
  await button(page, t.blockfall).waitFor();
  await settled(page);
}

/** Opens a game's menu from the home page by a tap on its card (the carousel brings it to the middle). */
async function openMenu(page: Page, t: Texts, game: 'blockfall' | 'snake'): Promise<void> {
  await home(page, t);
  await button(page, t[game]).click();
  await page.getByTestId(game === 'blockfall' ? 'page-index' : 'snake-page-index').waitFor();
  await settled(page);
}

/**
 * Leaves the board shown but no game begun; the screens that need play press Space next. The mode
 * button is looked up inside the game's own menu, so a button of the same name elsewhere on the
 * page is not clicked.
 */
async function openGame(
  page: Page,
  t: Texts,
  game: 'blockfall' | 'snake',
  mode: 'start' | 'timemode' | 'daily',
) {
  await openMenu(page, t, game);
  await page
    .getByTestId(game === 'blockfall' ? 'page-index' : 'snake-page-index')
    .getByRole('button', { name: t[mode], exact: true })
    .click();
  await page.getByTestId(game === 'blockfall' ? 'board' : 'snake-board').waitFor();
  await settled(page);
}

/**
 * Waits until the state attribute matches. The pattern crosses into the browser as its source
 * text, so flags such as "i" would be lost. It is not anchored: /running/ accepts any state
 * containing that word. While no element carries the attribute the state reads as empty, which
 * none of the patterns used here match.
 */
const state = (page: Page, value: RegExp) =>
  page.waitForFunction(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-game-state]')?.getAttribute('data-game-state') ?? '',
      ),
    value.source,
  );

/** Each screen: how to reach it from a fresh page. */
const SCREENS: Record<string, (page: Page, t: Texts) => Promise<void>> = {
  home: home,
  settings: async (page, t) => {
    await home(page, t);
    await page.getByRole('button', { name: t.settings }).click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
  },
  keys: async (page, t) => {
    // Screens that build on another call it through SCREENS. The lookup happens when the function
    // runs, by which time the whole table exists.
    await SCREENS.settings(page, t);
    await page.getByRole('dialog').getByRole('button', { name: t.keys }).click();
    await page.getByRole('heading', { name: t.keys }).waitFor();
    await settled(page);
  },
  records: async (page, t) => {
    await SCREENS.settings(page, t);
    await page.getByRole('dialog').getByRole('button', { name: t.records }).click();
    await page.getByRole('heading', { name: t.records }).waitFor();
    await page.getByText(t.records_played).waitFor();
    await settled(page);
  },
  blockfall_menu: (page, t) => openMenu(page, t, 'blockfall'),
  blockfall_start: (page, t) => openGame(page, t, 'blockfall', 'start'),
  blockfall_play: async (page, t) => {
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    await state(page, /running/);
    // The game is running by now, so Space drops the piece where it started the game before. The
    // first piece goes down two columns to the left, the second one column to the right and
    // turned, and the third is left in play.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'Space', 'ArrowRight', 'ArrowUp', 'Space', 'ArrowDown'])
      await page.keyboard.press(key);
    // The last drop's lock has ended and the next piece is on the board.
    await page.waitForTimeout(600);
    await state(page, /running/);
  },
  blockfall_paused: async (page, t) => {
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    await state(page, /running/);
    await page.keyboard.press('KeyP');
    await state(page, /paused/);
  },
  blockfall_pause_dialog: async (page, t) => {
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    await state(page, /running/);
    // tap() needs a context with touch, which shoot() sets. This way of pausing is followed by a
    // dialog, while the screen above pauses with a key and waits just for the state.
    await page.getByRole('button', { name: t.pause_resume }).tap();
    await page.getByRole('dialog').waitFor();
    await settled(page);
  },
  blockfall_game_over: async (page, t) => {
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    await state(page, /running/);
    // Each piece is stood upright and dropped in the same column. Five are enough to end the game,
    // so six turns leave one to spare, and the check at the end of a turn stops the loop early.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Space');
      // "none" has to be accepted as well: the drop may just have ended the game, and waiting for
      // "running" alone would then time out.
      await state(page, /running|reset|none/);
      if (await page.getByTestId('game-over').count()) break;
    }
    await page.getByRole('button', { name: t.share }).waitFor({ timeout: 15_000 });
    await state(page, /none/);
    await settled(page);
  },
  blockfall_race: async (page, t) => {
    // A best kept on the device that scores in its first seconds, and a game that has not yet caught up.
    await keepBest(page, await bestGame(7));
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    await state(page, /running/);
    for (const key of ['ArrowLeft', 'ArrowLeft', 'Space', 'ArrowRight', 'ArrowUp', 'Space'])
      await page.keyboard.press(key);
    // A difference that starts with a minus sign means the running game is behind the kept best.
    await page.locator('[data-testid="race"][data-race-diff^="-"]').waitFor({ timeout: 20_000 });
    await state(page, /running/);
  },
  blockfall_race_end: async (page, t) => {
    // Ten upright I pieces clear four rows within seconds, well ahead of the kept best, and the game tops
    // out while still ahead.
    await keepBest(page, await bestGame(7));
    await onlyIPieces(page);
    await openGame(page, t, 'blockfall', 'start');
    await page.keyboard.press('Space');
    for (let x = 0; x < 10; x++) {
      await state(page, /running/);
      await page.keyboard.press('ArrowUp');
      // Steps from the column where the upright piece appears, counted as 4 from the left edge, to
      // column x. For x = 0 this is -4, four presses left; for x = 4 no press; for x = 9 five
      // presses right. Ten turns fill each column once.
      const moves = x - 4;
      for (let i = 0; i < Math.abs(moves); i++)
        await page.keyboard.press(moves < 0 ? 'ArrowLeft' : 'ArrowRight');
      await page.keyboard.press('Space');
      // Right after the drop the state may still read "running", so the check at the top of the
      // next turn could pass too early without this pause.
      await page.waitForTimeout(700);
    }
    // With no sideways moves the pieces pile up until the game ends. The count is read before each
    // press because Space also starts a game. At most 30 presses are sent, about 12 seconds of
    // pauses.
    for (let i = 0; i < 30 && (await page.getByTestId('race-end').count()) === 0; i++) {
      await page.keyboard.press('Space');
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: t.share }).waitFor({ timeout: 15_000 });
    await state(page, /none/);
    await page.getByTestId('race-end').waitFor();
    await settled(page);
  },
  blockfall_timemode: (page, t) => openGame(page, t, 'blockfall', 'timemode'),
  blockfall_purple_mono: async (page, t) => {
    await SCREENS.settings(page, t);
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio', { name: t.shell_purple }).click();
    await sheet.getByRole('radio', { name: t.lcd_mono }).click();
    // openGame() loads the home page again, so the picture shows the chosen colours just when the
    // app has kept them across a page load.
    await openGame(page, t, 'blockfall', 'timemode');
  },
  rank: async (page, t) => {
    await openMenu(page, t, 'blockfall');
    await page.getByRole('button', { name: t.classic_rank }).click();
    await page.getByTestId('rank-bar').waitFor();
    // Either a message or a list ends the wait, so the screen is reached with an empty board too.
    // first() is needed in case both are present.
    await page.locator('.rank-message, .rank-list').first().waitFor();
    await settled(page);
  },
  rank_nickname: async (page, t) => {
    await SCREENS.rank(page, t);
    await page.getByTestId('rank-bar').click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
  },
  blockfall_daily: (page, t) => openGame(page, t, 'blockfall', 'daily'),
  snake_daily: (page, t) => openGame(page, t, 'snake', 'daily'),
  daily_rank: async (page, t) => {
    await openMenu(page, t, 'blockfall');
    await page.getByRole('button', { name: t.daily_rank }).click();
    await page.locator('.rank-message, .rank-list').first().waitFor();
    await settled(page);
  },
  snake_menu: (page, t) => openMenu(page, t, 'snake'),
  snake_start: (page, t) => openGame(page, t, 'snake', 'start'),
  snake_paused: async (page, t) => {
    await openGame(page, t, 'snake', 'start');
    await page.keyboard.press('Space');
    // The snake game counts as under way in either of two states, so waiting for "running" alone
    // could miss it.
    await state(page, /running|rotate/);
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(900);
    await page.keyboard.press('KeyP');
    await state(page, /paused/);
  },
  snake_game_over: async (page, t) => {
    await openGame(page, t, 'snake', 'start');
    await page.keyboard.press('Space');
    await state(page, /running|rotate/);
    // Straight on into the wall, then the crash blinks and the end is written on the board.
    await page.getByTestId('game-over').waitFor({ timeout: 20_000 });
    await settled(page);
  },
};

/** A best classic game of a steady player at a person's pace, a little over half a minute long. */
async function bestGame(seed: number): Promise<Recording> {
  const { recording } = await playBlockfallPage({ seed, maxMs: 40_000 });
  // shoot() catches this and reports the race screen as failed, instead of picturing a race with
  // no best to run against.
  if (!recording) throw new Error('the best game scored nothing');
  return recording;
}

/** The device keeps `recording` as its best game of its mode. */
async function keepBest(page: Page, recording: Recording): Promise<void> {
  // An init script runs at each later page load, before the page's own scripts. keepBest() must
  // therefore come before openGame(); on a page already open it would change nothing until the
  // next load.
  await page.addInitScript(
    (entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)),
    keptBestEntries(recording),
  );
}

/**
 * Takes each chosen screen once per size and language: four sizes and two languages make eight
 * pictures of a screen. A screen that fails is printed and left out of the returned list, and the
 * rest go on.
 */
async function shoot(browser: Browser, origin: string, only: string | undefined): Promise<string[]> {
  const written: string[] = [];
  for (const [width, height] of SIZES)
    for (const { tag, folder, texts } of LANGUAGES) {
      const dir = join(OUT, `${width}x${height}`, folder);
      mkdirSync(dir, { recursive: true });
      for (const [name, reach] of Object.entries(SCREENS)) {
        // Any part of a name matches: "rank" takes rank, rank_nickname and daily_rank.
        if (only && !name.includes(only)) continue;
        // A fresh context for each picture starts with empty storage, so settings, records and a
        // kept best from one screen do not show up in the next. Blocking service workers keeps a
        // cached copy of the app from answering in place of the server.
        const context = await browser.newContext({
          baseURL: origin,
          viewport: { width, height },
          hasTouch: true,
          locale: tag,
          serviceWorkers: 'block',
        });
        // Makes the games repeatable: a request for a single 32-bit number gets the fixed seed,
        // and any other request still gets real random values. The seed is passed as an argument
        // because the function runs in the browser and cannot see this module's constants. It has
        // to be added before the page loads.
        await context.addInitScript((seed) => {
          const draw = crypto.getRandomValues.bind(crypto);
          crypto.getRandomValues = <T extends ArrayBufferView<ArrayBuffer> | null>(array: T): T => {
            if (array instanceof Uint32Array && array.length === 1) array[0] = seed;
            else if (array) draw(array);
            return array;
          };
        }, ELEVEN_I_PIECES_SEED);
        const page = await context.newPage();
        try {
          await reach(page, texts);
          const file = join(dir, `${name}.png`);
          await page.screenshot({ path: file });
          written.push(file);
        } catch (e) {
          // Playwright's errors can run over many lines with their call log; the first line is
          // enough to name the trouble.
          console.error(`${width}x${height} ${folder} ${name}: ${String(e).split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
    }
  return written;
}

/**
 * One server and its in-memory database serve the whole run, and the scores are gone when it
 * stops. With the limits off, the many page loads from one address are not refused.
 */
const server = await startServerProcess({
  LEADERBOARD_DB: ':memory:',
  LEADERBOARD_RATE_LIMITS: 'off',
  STATIC_ROOT: 'dist',
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // The first argument after the script's path is the name filter; without it every screen is
  // taken.
  const written = await shoot(browser, server.origin, process.argv[2]);
  console.log(`${written.length} screenshots in ${OUT}`);
} finally {
  await browser.close();
  await server.stop();
}
