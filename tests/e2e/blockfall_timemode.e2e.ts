// The time mode: level 10 and ten minutes on the clock, which stands still while the game is paused.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, numberShown } from './blockfall_helpers.ts';

const seconds = (label: string | null) => {
  const [m, s] = label!.split(':').map(Number);
  return m * 60 + s;
};

test('a time-mode game starts at level 10 with 10:00 and stops counting while paused', async ({ page }) => {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'TimeMode', exact: true }).click();
  await expectState(page, 'none');
  await expect(page.getByTestId('countdown')).toHaveAttribute('aria-label', '10:00');
  expect(await numberShown(page, 'level')).toBe('10');
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('countdown')).toHaveAttribute('aria-label', '10:00');

  await page.keyboard.press('Space');
  await expectState(page, 'running');
  await expect(page.getByTestId('countdown')).toHaveAttribute('aria-label', '09:58', { timeout: 4000 });

  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expectState(page, 'paused');
  const paused = seconds(await numberShown(page, 'countdown'));
  await page.waitForTimeout(2500);
  expect(seconds(await numberShown(page, 'countdown'))).toBe(paused);

  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await expectState(page, 'running');
  await expect
    .poll(async () => seconds(await numberShown(page, 'countdown')), { timeout: 4000 })
    .toBeLessThan(paused);
});
