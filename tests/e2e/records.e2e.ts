// The records page counts a finished game, and a database written before the records existed upgrades in
// the browser and still continues its saved game.
import { readdirSync, readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { boardRows } from './blockfall_helpers.ts';

/**
 * Goes through the Settings dialog, so it must start where the Settings button can be reached. It
 * returns once the records page is visible, and callers can read values straight away.
 */
async function openRecords(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Records' }).click();
  await expect(page.getByTestId('records-page')).toBeVisible();
}

/**
 * A locator looks its element up at each use, so the same call reads whichever tab or freshly
 * opened page is showing.
 */
const record = (page: Page, id: string) => page.locator(`[data-record="${id}"] dd`);

test('the records page counts a finished Snake game and its snake', async ({ page }) => {
  await page.goto('/');
  await openRecords(page);
  await page.getByRole('tab', { name: 'Snake' }).click();
  await expect(record(page, 'played')).toHaveText('0');
  await expect(page.getByText('No games yet')).toBeVisible();

  // Two steps back for the two that openRecords took, the dialog and the page, so that the home
  // page's Snake button can be clicked.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Snake' }).first().click();
  await expect(page.getByTestId('snake-page-index')).toBeVisible();
  await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  const board = page.getByTestId('snake-board');
  await page.keyboard.press('Space');
  await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
  // Left alone, the snake runs up into the wall.
  await expect(board).toHaveAttribute('data-game-state', 'none', { timeout: 15_000 });

  // Back to the home page by the back button, as a player would.
  await page.goBack();
  await page.goBack();
  // Settings is opened again only once no game page is left in the document.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await openRecords(page);
  await page.getByRole('tab', { name: 'Snake' }).click();
  await expect(record(page, 'played')).toHaveText('1');
  // textContent is read once, without retries, so the wait for the played count has to come first.
  // The length is a lower bound, since the snake may meet food on its way to the wall.
  expect(Number(await record(page, 'snake').textContent())).toBeGreaterThanOrEqual(3);
  // Accepts 0:01 to 0:59: 0:07 fits the first half and 0:12 the second, while 0:00, a game with no
  // time counted, fits neither.
  expect(await record(page, 'time').textContent()).toMatch(/^0:0[1-9]$|^0:[1-5]\d$/);
  // The finished Snake game must not leak into the other game's counts.
  await page.getByRole('tab', { name: 'Blockfall' }).click();
  await expect(record(page, 'played')).toHaveText('0');
  await expect(record(page, 'rows4')).toHaveText('0');
});

test.describe('a database written before the records existed', () => {
  // The main-thread store keeps its file in localStorage, where the test can put the old one.
  test.use({ locale: 'en-US' });

  test('upgrades on the first start and continues its saved game', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the reload and the later
    // visit also find no Worker and stay on the localStorage file.
    await page.addInitScript(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    // The built file has a changing part in its name, so it is looked up in dist, which must be
    // built beforehand.
    const glue = readdirSync('dist/assets').find((f) => /^glue-.*\.js$/.test(f));
    // The bytes cross into the page as a plain number array and become a Uint8Array again there.
    const bytes = [...readFileSync('tests/fixtures/demo_v4_saved_game.db')];
    await page.goto('/');
    const version = await page.evaluate(
      async ([url, file]) => {
        type Db = { pointer: number; close(): void; selectValue(sql: string): unknown };
        const { loadSqlite } = (await import(url)) as {
          loadSqlite(): Promise<{
            oo1: { DB: new (name: string) => Db; JsStorageDb: new (name: string) => Db };
            wasm: { allocFromTypedArray(b: Uint8Array): number };
            capi: Record<string, (...a: unknown[]) => number> & Record<string, number>;
          }>;
        };
        const sqlite3 = await loadSqlite();
        const { capi, wasm } = sqlite3;
        const old = new sqlite3.oo1.DB(':memory:');
        const data = new Uint8Array(file);
        const p = wasm.allocFromTypedArray(data);
        // With FREEONCLOSE SQLite owns the allocated buffer and frees it when the database closes,
        // so nothing here frees it.
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
        capi.sqlite3_deserialize(old.pointer, 'main', p, data.length, data.length, flags);
        const kept = new sqlite3.oo1.JsStorageDb('local');
        // The destination comes first, then the source. A step of -1 copies all the pages at once,
        // and the backup must be finished before either database is closed.
        const backup = capi.sqlite3_backup_init(kept.pointer, 'main', old.pointer, 'main');
        capi.sqlite3_backup_step(backup, -1);
        capi.sqlite3_backup_finish(backup);
        // The version number is stored in the database file itself, so reading 4 from the copy
        // proves the old file arrived before the app starts on it.
        const found = kept.selectValue('PRAGMA user_version');
        kept.close();
        old.close();
        return found;
      },
      [`/assets/${glue}`, bytes] as const,
    );
    expect(version).toBe(4);

    await page.reload();
    await openBlockfallMenu(page);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'paused');
    await expect(page.getByTestId('level')).toHaveAttribute('aria-label', '3');
    await expect(page.getByTestId('points')).toHaveAttribute('aria-label', '1230');
    // Row 19 comes back with its one gap at column 4, so the board itself was restored and not
    // just the numbers.
    expect((await boardRows(page))[19]).toBe('1111011111');
    await page.keyboard.press('KeyP');
    await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'running');

    // The records came with the upgrade: the page reads them from the same file.
    await page.goto('/');
    await openRecords(page);
    await expect(record(page, 'played')).toHaveText('0');
  });
});
