// Every way a player leaves a classic game, on a profile kept on disk with the real OPFS worker: what the
// next start finds must be the newest game, whatever ended the page.
import { test, expect } from '@playwright/test';
import { boardRows } from './blockfall_helpers.ts';
import { hide, Profile, savedLevel, screenState, startClassic } from './profile_helpers.ts';

/**
 * Repeats for the tests that race a save against the page's end. Each try uses a new level, so a
 * save left by the previous try shows up as the wrong number.
 */
const TRIES = 3;

let profile: Profile;
// A new profile for each test, so no saved game carries over from one test to the next.
test.beforeEach(() => {
  profile = new Profile();
});
test.afterEach(async () => {
  await profile.dispose();
});

test('a reload at 0 ms after the page was hidden keeps the newest game, every time', async () => {
  const page = await profile.page();
  for (let level = 2; level < 2 + TRIES; level++) {
    await startClassic(page, level);
    // The wait for the load event is set up before the reload is triggered, so the event cannot be
    // missed. Hiding and reloading share one evaluate call, which leaves no round trip between
    // them in which a save could finish.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        // visibilityState is a read-only getter on the prototype; an own property on this document
        // shadows it. The reload brings a new document without the override.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        location.reload();
      }),
    ]);
    expect(await savedLevel(page)).toBe(String(level));
  }
});

test('a tab closed at 0 ms after it was hidden keeps the newest game, every time', async () => {
  for (let level = 2; level < 2 + TRIES; level++) {
    // The first try starts the browser and later ones reuse it. Only the tab is closed, so this
    // covers a page that ends while its browser lives on.
    const context = profile.context ?? (await profile.start());
    const page = await context.newPage();
    await startClassic(page, level);
    await hide(page);
    await page.close();
    const next = await context.newPage();
    expect(await savedLevel(next)).toBe(String(level));
    await next.close();
  }
});

test("the browser's Back from a running game keeps it, as the close button does", async () => {
  const page = await profile.page();
  for (let level = 3; level < 3 + TRIES; level++) {
    await startClassic(page, level);
    await page.goBack();
    await expect(page.getByTestId('page-index')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
    // Continue being visible could rest on state in memory; after the reload the level has to come
    // from what was stored.
    await page.reload();
    expect(await savedLevel(page)).toBe(String(level));
  }
});

test('a close pressed while a dropped piece locks keeps the game with that piece in place', async () => {
  const page = await profile.page();
  // The clock must be installed before the game starts, so that the game's timers run on it and
  // can be frozen.
  await page.clock.install();
  await startClassic(page, 1);
  // The page clock stands still: the dropped piece rests in `drop` until the close button is pressed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  await page.keyboard.press('Space');
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'drop');
  // Rows from index 16 down hold the dropped piece. Leaving out the rows above keeps a newly
  // entering piece from affecting the comparison.
  const dropped = (await boardRows(page)).slice(16);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Runs the timers that were due while the clock stood still, so the close can finish before the
  // reload.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await page.reload();
  expect(await savedLevel(page)).toBe('1');
  expect((await boardRows(page)).slice(16)).toEqual(dropped);
});

test('a browser killed one second after a lock continues with that lock on the board', async () => {
  let page = await profile.page();
  await startClassic(page, 1);
  await page.keyboard.press('Space');
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
  const locked = (await boardRows(page)).slice(18);
  // Guards the final comparison: without a lit cell here, two empty boards would count as equal.
  expect(locked.join('')).toContain('1');
  // Real time, as no page clock is installed here: the save gets one second before the kill.
  await page.waitForTimeout(1000);
  profile.kill();
  // The old page died with its browser, so a page from the restarted profile replaces it.
  page = await profile.page();
  expect(await savedLevel(page)).toBe('1');
  expect((await boardRows(page)).slice(18)).toEqual(locked);
});
