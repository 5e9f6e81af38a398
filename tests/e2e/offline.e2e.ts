// The installed app without its server: after one visit the service worker serves the whole app, and a
// new version waits for the next start instead of reloading a game in progress. Each test runs its own
// server, so it can stop it.
import { test, expect, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess } from '../../server/test/server_process.ts';
import { tapCard } from './home_helpers.ts';
import { holdClock, pass } from './clock.ts';

const BUILD = resolve(process.env.STATIC_ROOT ?? 'dist');

/** The app's own server on a free port, serving `staticRoot`. */
const startServer = (staticRoot: string) =>
  startServerProcess({ LEADERBOARD_DB: ':memory:', STATIC_ROOT: staticRoot, LEADERBOARD_RATE_LIMITS: 'off' });

/**
 * Waits until a service worker is active for the page, that is, until it has precached the build: some 60
 * files, fetched after the page's start-up, which a busy machine can take many seconds over.
 */
async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/**
 * Deploys a new version into `root` (a changed page, and so a changed worker) and waits until the page's
 * registration has installed it as the waiting worker. The wait follows the worker's own events, so it
 * also holds while the page's clock is held.
 */
async function deployNewVersion(page: Page, root: string): Promise<void> {
  const indexPath = join(root, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
  );
  const swPath = join(root, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const updated = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  expect(updated).not.toBe(sw);
  writeFileSync(swPath, updated);
  // Precompressed copies of the old page would be served in place of the new one.
  for (const file of [indexPath, swPath]) {
    rmSync(file + '.br', { force: true });
    rmSync(file + '.gz', { force: true });
  }

  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const settled = new Promise<void>((resolve) =>
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing!;
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve();
        });
      }),
    );
    await registration.update();
    await settled;
    return registration.waiting?.state;
  });
  expect(waiting).toBe('installed');
}

async function startSnake(page: Page): Promise<void> {
  await tapCard(page, 'Snake');
  await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', /running|rotate/);
}

test('after one visit the app loads and a game starts with the server stopped and the network offline', async ({
  context,
  page,
}) => {
  const server = await startServer(BUILD);
  try {
    const login = page.waitForRequest((r) => r.url().includes('/ovoapiserver/'));
    await page.goto(server.origin);
    await offlineReady(page);
    await login;
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The code, the SQLite module, sounds, pictures and fonts are kept; no leaderboard answer ever is.
    for (const kept of [
      /\.wasm$/,
      /\/assets\/audios\/back\.mp3$/,
      /\/assets\/snake\.png$/,
      /\.woff2$/,
      /\/index\.html$/,
    ]) {
      expect(
        cached.some((u) => kept.test(u)),
        String(kept),
      ).toBe(true);
    }
    expect(cached.filter((u) => u.includes('/ovoapiserver/'))).toEqual([]);
  } finally {
    await server.stop();
  }
  await context.setOffline(true);
  expect((await page.request.get(server.origin).catch((e: Error) => e)) instanceof Error).toBe(true);

  await page.reload();
  await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
  // The Blockfall pages, loaded on demand, and the SQLite module they open come from the cache too.
  await tapCard(page, 'Blockfall');
  await page.getByTestId('page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  const screen = page.getByTestId('game-screen');
  await expect(screen).toHaveAttribute('data-game-state', 'none');
  await page.keyboard.press('Space');
  await expect(screen).toHaveAttribute('data-game-state', 'running');
  await page.goBack();
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await startSnake(page);

  // A fresh start of the app, in a new tab, offline as well.
  const again = await context.newPage();
  await again.goto(server.origin);
  await expect(again.getByText('Joy Cube', { exact: true })).toBeVisible();
  await startSnake(again);
});

test('a new version takes over on the next start, never under a game in progress', async ({
  context,
  page,
}) => {
  await page.clock.install();
  const root = mkdtempSync(join(tmpdir(), 'joycube-update-'));
  cpSync(BUILD, root, { recursive: true });
  const server = await startServer(root);
  try {
    await page.goto(server.origin);
    await offlineReady(page);
    await page.reload();
    await startSnake(page);
    // Paused, so the game is still in progress however long the update takes.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'paused');
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    // The page's clock is held, so the app's reaction to the waiting worker (it is told once the worker
    // has stayed installed for a moment) comes when the test runs the clock.
    await holdClock(page);
    await deployNewVersion(page, root);
    await pass(page, 1000);
    // The running game was left alone: same document, still playing, the old page still shown.
    const sameDocument = () =>
      page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument);
    expect(await sameDocument()).toBe(true);
    await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'paused');
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toHaveCount(0);
    // And it plays on under the old version.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'running');
    await pass(page, 1000);
    expect(await sameDocument()).toBe(true);
    await page.clock.resume();

    // The app is closed and started again: the new version is in force.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.origin);
    await expect(next.locator('meta[name="build"]')).toHaveAttribute('content', '2');
    await expect(next.getByText('Joy Cube', { exact: true })).toBeVisible();
  } finally {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
});

test('on the home page a new version offers a restart, which brings it in', async ({ page }) => {
  const root = mkdtempSync(join(tmpdir(), 'joycube-update-'));
  cpSync(BUILD, root, { recursive: true });
  const server = await startServer(root);
  try {
    await page.goto(server.origin);
    await offlineReady(page);
    await page.reload();
    await deployNewVersion(page, root);
    const notice = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(notice).toBeVisible();
    // It covers nothing: the cards still open their menus.
    await tapCard(page, 'Snake');
    await expect(notice).toHaveCount(0);
    await page.goBack();
    await expect(notice).toBeVisible();

    await notice.getByRole('button', { name: 'Restart' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', '2');
    await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
  } finally {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
