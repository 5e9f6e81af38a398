// Leaving a classic game by its close button and taking it up again, also after reloading the browser.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import {
  boardRows,
  dropUprightI,
  expectBoardDrawn,
  expectState,
  numberShown,
  onlyIPieces,
} from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';

/** How long after a classic game is closed the menu looks for its save again. */
const RECHECK_MS = 1000;

test('a closed classic game is offered about a second later and continues from SQLite after a reload', async ({
  page,
}) => {
  await page.clock.install();
  await onlyIPieces(page);
  await openBlockfallMenu(page);
  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  await expect(continueButton).toHaveCount(0);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expectState(page, 'none');
  await expectBoardDrawn(page);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('level')).toHaveAttribute('aria-label', '5');
  await page.keyboard.press('Space');
  for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'keys');
  await expect.poll(() => numberShown(page, 'points')).toBe('100');
  // One more, flat on the floor, so the saved board is not empty.
  await page.keyboard.press('Space');
  await expect.poll(async () => (await boardRows(page))[19]).toBe('0001111000');
  await expectState(page, 'running');

  // From the close on, the page's time moves only by the test's steps.
  await holdClock(page);
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.locator('.nav-page.nav-leaving')).toHaveCount(1);
  await pass(page, RECHECK_MS - 1);
  const menu = page.getByTestId('page-index');
  await expect(menu).toBeVisible();
  await expect(menu).toHaveAttribute('aria-busy', 'false');
  await expect(continueButton).toHaveCount(0);
  await pass(page, 1);
  await expect(continueButton).toBeVisible();
  await page.clock.resume();

  await page.reload();
  await openBlockfallMenu(page);
  await continueButton.click();
  await expectState(page, 'paused');
  expect(await numberShown(page, 'level')).toBe('5');
  expect(await numberShown(page, 'points')).toBe('100');
  expect(await numberShown(page, 'cleans')).toBe('0');
  expect((await boardRows(page))[19]).toBe('0001111000');
  // Lit: the I's blue under the dark layer; unlit: black at 10 % with its grey outline.
  const look = await page.evaluate(() => {
    const cells = document.querySelectorAll('[data-testid="board"] > *');
    const lit = getComputedStyle(cells[193].firstElementChild!).backgroundColor;
    const unlit = getComputedStyle(cells[190]);
    return { lit, unlit: unlit.backgroundColor, outline: unlit.boxShadow };
  });
  expect(look).toEqual({
    lit: 'rgb(24, 111, 180)',
    unlit: 'rgba(0, 0, 0, 0.098)',
    outline: 'rgba(53, 53, 53, 0.498) 0px 0px 0px 0.5px inset',
  });
  await expect(page.getByText('Pausing...')).toBeVisible();
  await page.keyboard.press('KeyP');
  await expectState(page, 'running');
});
