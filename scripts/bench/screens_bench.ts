// The Blockfall screen in headless Chromium, measured the way a player meets it: how fast a move reaches the
// committed DOM, the frames of a minute at level 19, the heap over a minute of play and after the game page
// closes, and what the app still does when it should be idle (home page, paused game, hidden page).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startServerProcess } from '../../server/test/server_process.ts';
import { chromiumPath } from '../chromium.ts';
import type { BenchRow } from './bench_row.ts';
import { benchDist } from './bench_build.ts';
import { LiveObjects } from '../live_objects.ts';
import { PAGE_SCRIPT, PLAYER_SCRIPT, type IdleCounts } from './screens_page_scripts.ts';
import { keptBestEntries, playBlockfallPage } from '../../src/kits/race_kit.ts';

const REDRAW_MEAN_GOAL_MS = 0.2;
const KEY_TO_DOM_P95_GOAL_MS = 1.5;
const FRAME_GOAL_MS = 20;
const HEAP_GROWTH_GOAL = 0.05;
const KEY_SAMPLES = 300;
const REDRAW_SNAPSHOTS = 1000;
const PLAY_MS = 60_000;
const HEAP_EARLY_MS = 10_000;
/** Plays the heap figure is the median of: an odd number. */
const HEAP_PLAYS = 3;
/** A class and a shape found by their own names: the game engine, the UI library's components, a snapshot. */
const ENGINE = ['saveGameStateToSqlite', 'PauseResume'];
const COMPONENT = ['setState', 'forceUpdate'];
const SNAPSHOT = ['data', 'states', 'next', 'secondsLeft'];
const IDLE_SETTLE_MS = 4000;
const IDLE_WINDOW_MS = 3000;

/** Notes in the page whether the race's figure is ever shown. */
const RACE_WATCH = String.raw`
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="race"]')) window.__raceSeen = true;
  }).observe(document, { subtree: true, childList: true });
`;

/** The device keeps a best classic game of two minutes at level 19, which the page then races. */
async function keepLevel19Best(page: Page): Promise<void> {
  const { recording } = await playBlockfallPage({ seed: 19, level: 18, keyGapMs: 100, maxMs: 120_000 });
  if (!recording) throw new Error('the best game scored nothing');
  await page.addInitScript(
    (entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)),
    keptBestEntries(recording),
  );
}

async function openClassicGame(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await openGameFromHome(page);
}

async function startAtLevel19(page: Page): Promise<void> {
  for (let i = 0; i < 18; i++) await page.keyboard.press('ArrowRight');
  const level = await page.getByTestId('level').getAttribute('aria-label');
  if (level !== '19') throw new Error(`level is ${level}, not 19`);
  await page.keyboard.press('Space');
}

async function openGameFromHome(page: Page): Promise<void> {
  await page.locator('button.game-card[aria-label="Blockfall"]:not([aria-hidden])').first().click();
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.getByTestId('board').waitFor();
}

/** Back to the mode menu, and from it to the home page. */
async function closeToHome(page: Page): Promise<void> {
  while ((await page.locator('.nav-page').count()) > 0) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
}

const gameState = (page: Page) => page.getByTestId('game-screen').getAttribute('data-game-state');

/** The page's counters (layouts run, seconds spent in tasks, ...) by name. */
async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** What the page did in a window of real time, once `IDLE_SETTLE_MS` have let any pending work end. */
async function idleWindow(page: Page): Promise<IdleCounts> {
  await page.waitForTimeout(IDLE_SETTLE_MS);
  const before = (await page.evaluate('window.__idleCounts()')) as IdleCounts;
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const after = (await page.evaluate('window.__idleCounts()')) as IdleCounts;
  return {
    timers: after.timers - before.timers,
    frames: after.frames - before.frames,
    debug: after.debug - before.debug,
    mutations: after.mutations - before.mutations,
    audio: after.audio,
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function idleRows(place: string, idle: IdleCounts): BenchRow[] {
  const running = idle.audio.filter((s) => s === 'running').length;
  return [
    { figure: `${place}: timer callbacks in ${IDLE_WINDOW_MS / 1000} s`, value: idle.timers, unit: 'calls' },
    { figure: `${place}: animation frames requested`, value: idle.frames, unit: 'frames' },
    { figure: `${place}: debug lines written`, value: idle.debug, unit: 'lines' },
    { figure: `${place}: DOM changes`, value: idle.mutations, unit: 'changes' },
    {
      figure: `${place}: audio contexts running`,
      value: running,
      unit: 'contexts',
      reference: 'contexts',
      referenceValue: idle.audio.length,
    },
  ];
}

/** A browser profile of its own, the size of a phone, served cross-origin isolated. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  await isolateCrossOrigin(context);
  return context;
}

/**
 * A minute of level-19 play from the home page, with the heap read (GC first) at 10 s and at 60 s. Both
 * readings are taken while the play goes on, the same way: awaiting the play's end would run the harness's
 * own result handling in the page before the late reading alone, and count its code.
 */
async function heapOverPlay(page: Page, cdp: CDPSession): Promise<{ early: number; late: number }> {
  await page.getByText('Joy Cube', { exact: true }).waitFor();
  await openGameFromHome(page);
  await startAtLevel19(page);
  await page.evaluate('window.__benchStop = window.__benchMove()');
  const started = Date.now();
  await page.waitForTimeout(HEAP_EARLY_MS);
  const early = await heapAfterGc(cdp);
  await page.waitForTimeout(PLAY_MS - (Date.now() - started));
  const late = await heapAfterGc(cdp);
  await page.evaluate('window.__benchStop()');
  return { early, late };
}

/**
 * Serves the app cross-origin isolated (every answer of the origin with the two headers), for the page's
 * clock at its finest step; the app itself needs nothing of it and runs the same.
 */
async function isolateCrossOrigin(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

/** A page with the player and, unless `measuring` is false, the bench's counters and measurements. */
async function newPhonePage(
  context: BrowserContext,
  measuring = true,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript({ content: PLAYER_SCRIPT });
  if (measuring) await page.addInitScript({ content: PAGE_SCRIPT });
  return { page, cdp: await context.newCDPSession(page) };
}

export async function runScreensBench(): Promise<BenchRow[]> {
  const { dir } = await benchDist();
  const server = await startServerProcess({ LEADERBOARD_DB: ':memory:', STATIC_ROOT: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const rows: BenchRow[] = [];
  try {
    const context = await phoneContext(browser);

    // Redraw: key presses while a game runs at level 1.
    {
      const { page } = await newPhonePage(context);
      await openClassicGame(page, server.origin);
      await page.keyboard.press('Space');
      const keys = (await page.evaluate(`window.__benchKeys(${KEY_SAMPLES})`)) as {
        gaps: number[];
        sameTask: number;
      };
      const redraw = (await page.evaluate(`window.__benchRedraw(${REDRAW_SNAPSHOTS})`)) as {
        meanMs: number;
        changed: number;
        resolutionMs: number;
      };
      rows.push(
        {
          figure: `snapshot published → board DOM committed, mean of ${redraw.changed} moves (clock step ${redraw.resolutionMs * 1000} µs)`,
          value: redraw.meanMs,
          unit: 'ms',
          reference: 'goal',
          referenceValue: REDRAW_MEAN_GOAL_MS,
        },
        {
          figure: 'key press → board DOM changed, 95th percentile',
          value: quantile(keys.gaps, 0.95),
          unit: 'ms',
          reference: 'goal',
          referenceValue: KEY_TO_DOM_P95_GOAL_MS,
        },
        {
          figure: 'key presses whose DOM change came in the same task',
          value: keys.sameTask,
          unit: 'presses',
          reference: 'presses',
          referenceValue: KEY_SAMPLES,
        },
      );
      await page.close();
    }

    // Frames: a minute of play at level 19 (one row every 50 ms), nothing else on the page but the race
    // against a kept level-19 best. Beside the intervals, which a busy machine stretches, what the page
    // made the browser do, which it does not: the layouts run and the main thread's time in tasks.
    {
      const { page, cdp } = await newPhonePage(context);
      await keepLevel19Best(page);
      await openClassicGame(page, server.origin);
      await page.evaluate(RACE_WATCH);
      await startAtLevel19(page);
      await cdp.send('Performance.enable');
      const before = await pageMetrics(cdp);
      const intervals = (await page.evaluate(`window.__benchPlay(${PLAY_MS})`)) as number[];
      const after = await pageMetrics(cdp);
      const raced = (await page.evaluate('window.__raceSeen')) === true;
      rows.push(
        {
          figure: 'race figure shown in that minute (1: yes)',
          value: raced ? 1 : 0,
          unit: '',
        },
        {
          figure: `longest frame interval in ${PLAY_MS / 1000} s at level 19`,
          value: Math.max(...intervals),
          unit: 'ms',
          reference: 'goal',
          referenceValue: FRAME_GOAL_MS,
        },
        {
          figure: `frame intervals over ${FRAME_GOAL_MS} ms, of ${intervals.length}`,
          value: intervals.filter((t) => t > FRAME_GOAL_MS).length,
          unit: 'frames',
        },
        {
          figure: `layouts in those ${PLAY_MS / 1000} s`,
          value: after.LayoutCount - before.LayoutCount,
          unit: 'layouts',
        },
        {
          figure: 'main thread busy in tasks, per second of play',
          value: ((after.TaskDuration - before.TaskDuration) * 1000) / (PLAY_MS / 1000),
          unit: 'ms',
        },
      );
      await page.close();
    }

    // Heap: a minute of play with a full collection before each reading, then the game page closed, and
    // opened and closed once more. One play's growth swings by a point or more with the moment its first
    // game ends, before or after the first reading, so three plays run side by side, each in a browser
    // profile of its own, and the median is the figure.
    {
      const { page, cdp } = await newPhonePage(context, false);
      const live = new LiveObjects(cdp);
      await page.goto(server.origin + '/');
      await page.getByText('Joy Cube', { exact: true }).waitFor();
      const homeElements = await live.elements();
      const homeComponents = await live.instancesOf(COMPONENT);
      const others = await Promise.all(
        Array.from({ length: HEAP_PLAYS - 1 }, async () => {
          const other = await phoneContext(browser);
          const opened = await newPhonePage(other, false);
          await opened.page.goto(server.origin + '/');
          return { context: other, ...opened };
        }),
      );
      const plays = await Promise.all([
        heapOverPlay(page, cdp),
        ...others.map((o) => heapOverPlay(o.page, o.cdp)),
      ]);
      await Promise.all(others.map((o) => o.context.close()));
      const openEngines = await live.instancesOf(ENGINE);
      const growths = plays.map((p) => p.late / p.early - 1);
      const median = plays[growths.indexOf([...growths].sort((a, b) => a - b)[(HEAP_PLAYS - 1) / 2])];
      await closeToHome(page);
      const afterElements = await live.elements();
      const afterEngines = await live.instancesOf(ENGINE);
      const afterSnapshots = await live.withOwn(SNAPSHOT);
      const afterComponents = await live.instancesOf(COMPONENT);
      await openGameFromHome(page);
      await startAtLevel19(page);
      await page.keyboard.press('Space');
      await closeToHome(page);
      const againElements = await live.elements();
      rows.push(
        {
          figure: `heap after ${PLAY_MS / 1000} s of play (GC first), the median play`,
          value: median.late / 1024 / 1024,
          unit: 'MiB',
          reference: `after ${HEAP_EARLY_MS / 1000} s`,
          referenceValue: median.early / 1024 / 1024,
        },
        {
          figure: `heap growth from 10 s to 60 s of play, median of ${HEAP_PLAYS} (${growths
            .map((g) => (g * 100).toFixed(2))
            .join(', ')} %)`,
          value: median.late / median.early - 1,
          unit: '',
          reference: 'goal',
          referenceValue: HEAP_GROWTH_GOAL,
        },
        {
          figure: 'elements alive after the game page closed (GC first)',
          value: afterElements,
          unit: 'elements',
          reference: 'home page before it opened',
          referenceValue: homeElements,
        },
        {
          figure: 'elements alive after it opened and closed once more',
          value: againElements,
          unit: 'elements',
          reference: 'after it closed the first time',
          referenceValue: afterElements,
        },
        {
          figure: 'game engines alive after the page closed',
          value: afterEngines ?? 0,
          unit: 'engines',
          reference: 'while it was open',
          referenceValue: openEngines ?? 0,
        },
        { figure: 'game snapshots alive after the page closed', value: afterSnapshots, unit: 'snapshots' },
        {
          figure: 'UI components alive after the page closed',
          value: afterComponents ?? 0,
          unit: 'components',
          reference: 'home page before it opened',
          referenceValue: homeComponents ?? 0,
        },
      );
      await page.close();
    }

    // Idle: the home page after a tap, a paused game, a game on a hidden page.
    {
      const { page } = await newPhonePage(context);
      await page.goto(server.origin + '/');
      await page.getByText('Joy Cube', { exact: true }).click();
      rows.push(...idleRows('home page', await idleWindow(page)));

      await page.locator('button.game-card[aria-label="Blockfall"]:not([aria-hidden])').first().click();
      await page.getByRole('button', { name: 'Classic', exact: true }).click();
      await startAtLevel19(page);
      await page.keyboard.press('KeyP');
      if ((await gameState(page)) !== 'paused')
        throw new Error(`the game is ${await gameState(page)}, not paused`);
      rows.push(...idleRows('paused game', await idleWindow(page)));

      await page.keyboard.press('KeyP');
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        Object.defineProperty(document, 'hidden', { value: true, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      rows.push(...idleRows('hidden page with a game', await idleWindow(page)));
      await page.close();
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}
