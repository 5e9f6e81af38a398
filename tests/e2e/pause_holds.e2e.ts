// A pause holds until the player resumes: not the window's focus, not the tab coming back, not a key under
// the dialog. The page clock is held, so only the test's own ticks move time.
import { test, expect, type Page } from '@playwright/test';
import { boardRows, expectState, startClassicByKeys } from './blockfall_helpers.ts';

/**
 * Leaves a classic game running on a stopped clock. The fake clock is installed before the page
 * opens, so the game's timers run on it, and it keeps flowing until the start-up is done.
 */
async function runningClassic(page: Page): Promise<void> {
  await page.clock.install();
  await startClassicByKeys(page);
  // Date.now() here reads the page's fake clock, which moves on while the answer travels back; the
  // extra second keeps the target ahead of it, as pauseAt cannot go backwards.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * An own property on the document shadows the browser's read-only getter. It must be configurable,
 * or the second call could not redefine it, and the event is sent by hand because changing the
 * value fires none.
 */
const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const focus = (page: Page, how: 'blur' | 'focus') =>
  page.evaluate((how) => window.dispatchEvent(new Event(how)), how);

const dialogs = (page: Page) => page.getByRole('dialog');

test('a game paused by the player stays paused through blur and focus, and hidden and visible', async ({
  page,
}) => {
  await runningClassic(page);
  await page.keyboard.press('KeyP');
  await expectState(page, 'paused');
  const board = await boardRows(page);
  await focus(page, 'blur');
  await focus(page, 'focus');
  await visibility(page, 'hidden');
  await visibility(page, 'visible');
  // Gives a wrongly resumed game five seconds to move the piece before the boards are compared.
  await page.clock.runFor(5000);
  await expectState(page, 'paused');
  expect(await boardRows(page)).toEqual(board);
  await expect(dialogs(page)).toHaveCount(1);
});

test('three trips to the background leave one dialog over a paused game; keys under it move nothing', async ({
  page,
}) => {
  await runningClassic(page);
  // No pause key is pressed: hiding the page alone must pause the game, and later trips must not
  // stack further dialogs.
  for (let trip = 0; trip < 3; trip++) {
    await visibility(page, 'hidden');
    await visibility(page, 'visible');
  }
  await expect(dialogs(page)).toHaveCount(1);
  await expectState(page, 'paused');
  const board = await boardRows(page);
  for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyR'])
    await page.keyboard.press(key);
  await page.clock.runFor(5000);
  expect(await boardRows(page)).toEqual(board);
  await expectState(page, 'paused');

  await page.keyboard.press('Space');
  await expect(dialogs(page)).toHaveCount(0);
  await expectState(page, 'running');
});

test('Escape closes the pause dialog as Back does and leaves the game paused; P then goes on', async ({
  page,
}) => {
  await runningClassic(page);
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(dialogs(page)).toHaveCount(1);
  // Unlike Space in the test above, Escape removes only the dialog, so the paused state must hold
  // without it.
  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(0);
  await expectState(page, 'paused');
  await page.keyboard.press('KeyP');
  await expectState(page, 'running');
});
