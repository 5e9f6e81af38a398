// The Blockfall screen in headless Chromium: how long a published game snapshot takes to reach the
// committed DOM, and the longest frame while a game runs at level 19 (one row every 50 ms).
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServerProcess } from '../../server/test/server_process.ts';
import { chromiumPath } from '../chromium.ts';
import type { BenchRow } from './bench_row.ts';

const FRAME_BUDGET_MS = 1000 / 60;
const KEY_SAMPLES = 300;
const PLAY_MS = 8000;

/**
 * Runs in the page before the app loads (plain JavaScript, so no compiler helpers leak into it): a stand-in
 * for React's devtools hook that stamps the end of every commit and keeps the committed tree, through
 * which the game controller is found so each publication can be stamped too; and the two measurements.
 */
const PAGE_SCRIPT = String.raw`
(() => {
  const commits = [];
  let root;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(id, r) { root = r; commits.push(performance.now()); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  function controller() {
    const stack = root ? [root.current] : [];
    while (stack.length > 0) {
      const f = stack.pop();
      const v = f.memoizedProps && f.memoizedProps.value;
      if (v && typeof v.subscribe === 'function' && typeof v.TimeModeCountDown === 'function') return v;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    throw new Error('no game controller in the committed tree');
  }
  function key(code) {
    window.dispatchEvent(new KeyboardEvent('keydown', { code }));
  }
  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
  const nextTask = () => new Promise((r) => setTimeout(r, 0));

  // Left and right in turn while the game runs: from the publication to the end of its commit.
  window.__benchKeys = async (samples) => {
    const control = controller();
    let published = 0;
    const unsubscribe = control.subscribe(() => { published = performance.now(); });
    const gaps = [];
    for (let i = 0; i < samples; i++) {
      const seen = commits.length;
      published = 0;
      key(i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
      await nextTask();
      const commit = commits.slice(seen).find((t) => t >= published);
      if (published > 0 && commit !== undefined) gaps.push(commit - published);
      await nextFrame();
    }
    unsubscribe();
    return gaps;
  };

  // Play with a move every 100 ms and a hard drop now and then: frame intervals and long frames.
  window.__benchPlay = async (playMs) => {
    const longFrames = [];
    const types = PerformanceObserver.supportedEntryTypes;
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longFrames.push(e.duration)));
    observer.observe({ type: types.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask' });
    const moves = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'Space'];
    let n = 0;
    const mover = setInterval(() => key(moves[n++ % moves.length]), 100);
    key('Space');
    const intervals = [];
    const start = performance.now();
    let last = await nextFrame();
    while (last - start < playMs) {
      const t = await nextFrame();
      intervals.push(t - last);
      last = t;
    }
    clearInterval(mover);
    observer.disconnect();
    return { intervals, longFrames };
  };
})();
`;

async function openClassicGame(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('button.game-card[aria-label="Blockfall"]:not([aria-hidden])').first().click();
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.getByTestId('board').waitFor();
}

async function publishToCommit(page: Page): Promise<number[]> {
  await page.keyboard.press('Space');
  return (await page.evaluate(`window.__benchKeys(${KEY_SAMPLES})`)) as number[];
}

async function playAtLevel19(page: Page): Promise<{ intervals: number[]; longFrames: number[] }> {
  for (let i = 0; i < 18; i++) await page.keyboard.press('ArrowRight');
  const level = await page.getByTestId('level').getAttribute('aria-label');
  if (level !== '19') throw new Error(`level is ${level}, not 19`);
  return (await page.evaluate(`window.__benchPlay(${PLAY_MS})`)) as {
    intervals: number[];
    longFrames: number[];
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export async function runScreensBench(
  outDir = join(tmpdir(), 'joycube-screens-bench-dist'),
): Promise<BenchRow[]> {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  const server = await startServerProcess({
    LEADERBOARD_DB: ':memory:',
    STATIC_ROOT: outDir,
    LEADERBOARD_RATE_LIMITS: 'off',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 760 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript({ content: PAGE_SCRIPT });
    await openClassicGame(page, server.origin);
    const gaps = await publishToCommit(page);
    if (gaps.length < KEY_SAMPLES / 2) throw new Error(`only ${gaps.length} commits were seen`);

    await openClassicGame(page, server.origin);
    const { intervals, longFrames } = await playAtLevel19(page);
    const over = intervals.filter((t) => t > FRAME_BUDGET_MS * 1.5).length;
    return [
      {
        figure: 'snapshot published → DOM committed, median (key press while running)',
        value: quantile(gaps, 0.5),
        unit: 'ms',
        reference: 'frame budget',
        referenceValue: FRAME_BUDGET_MS,
      },
      {
        figure: 'snapshot published → DOM committed, 95th percentile',
        value: quantile(gaps, 0.95),
        unit: 'ms',
        reference: 'frame budget',
        referenceValue: FRAME_BUDGET_MS,
      },
      {
        figure: 'longest frame interval while playing at level 19',
        value: Math.max(...intervals),
        unit: 'ms',
        reference: 'frame budget',
        referenceValue: FRAME_BUDGET_MS,
      },
      {
        figure: `frames later than 1.5 budgets, of ${intervals.length}, at level 19`,
        value: over,
        unit: 'frames',
      },
      {
        figure: 'long animation frames (over 50 ms) at level 19',
        value: longFrames.length,
        unit: 'frames',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
