// The time mode: level 10 and ten minutes on the clock, which stands still while the game is paused.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, numberShown } from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';

test('a time-mode game starts at level 10 with 10:00 and stops counting while paused', async ({ page }) => {
  await page.clock.install();
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'TimeMode', exact: true }).click();
  await expectState(page, 'none');
  const countdown = page.getByTestId('countdown');
  await expect(countdown).toHaveAttribute('aria-label', '10:00');
  expect(await numberShown(page, 'level')).toBe('10');
  // Held before the game starts, because holding jumps the clock a second ahead, and a running
  // countdown would lose that second.
  await holdClock(page);
  await pass(page, 1500);
  // A 1 ms timeout leaves next to no time for retries: the value has to be right already.
  await expect(countdown).toHaveAttribute('aria-label', '10:00', { timeout: 1 });

  await page.keyboard.press('Space');
  await expectState(page, 'running');
  await pass(page, 2000);
  await expect(countdown).toHaveAttribute('aria-label', '09:58');

  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expectState(page, 'paused');
  // Were the countdown still running, these 2.5 s would take it below 09:57.
  await pass(page, 2500);
  await expect(countdown).toHaveAttribute('aria-label', '09:58', { timeout: 1 });

  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await expectState(page, 'running');
  // Of the 5500 ms run since the start, only 2000 + 1000 count, which gives 09:57.
  await pass(page, 1000);
  await expect(countdown).toHaveAttribute('aria-label', '09:57');
});
