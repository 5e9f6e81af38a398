// The keys page: a key rebound by pressing it moves the piece, the old key no longer does, a key in use
// is refused with a message, Escape cancels, and the defaults come back on reset.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, onlyIPieces } from './blockfall_helpers.ts';

async function openKeysPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keys' }).click();
  await expect(page.getByTestId('keys-page')).toBeVisible();
}

/**
 * The pattern is anchored on the operation and its colon, so it finds the button whatever key name
 * follows and goes on finding it after a rebind.
 */
const keyButton = (page: Page, operation: string) =>
  page.getByTestId('keys-page').getByRole('button', { name: new RegExp(`^${operation}: `) });

/**
 * The columns, 0 to 9, that hold a cell of value 1 in the top six rows of a board ten cells wide:
 * cell 23 is in column 3. Once the piece falls below those rows the answer is empty. The default
 * sort compares as text, which is right for single digits.
 */
const fallingColumns = (page: Page) =>
  page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="board"] > *')].slice(0, 60);
    return [...new Set(cells.flatMap((c, i) => (c.dataset.value === '1' ? [i % 10] : [])))].sort();
  });

test('a rebound key moves the piece and the old key does not; the choice is kept', async ({ page }) => {
  await onlyIPieces(page);
  await page.goto('/');
  await openKeysPage(page);
  await expect(keyButton(page, 'Left')).toHaveText('←');

  await keyButton(page, 'Left').click();
  await expect(keyButton(page, 'Left')).toHaveText(/Press a key/);
  // A refused key leaves the button waiting, which is why Escape still has something to cancel.
  await page.keyboard.press('Space');
  await expect(page.getByRole('alert')).toHaveText('Space is already used for Drop');
  await page.keyboard.press('Escape');
  await expect(keyButton(page, 'Left')).toHaveText('←');
  await expect(page.getByRole('alert')).toHaveText('');

  await keyButton(page, 'Left').click();
  await page.keyboard.press('KeyA');
  await expect(keyButton(page, 'Left')).toHaveText('A');

  // The reload drops whatever the page held in memory, so the A used below must come from storage.
  await page.reload();
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  await expectState(page, 'running');
  // The first piece is drawn once it has entered the board.
  await expect.poll(() => fallingColumns(page)).not.toEqual([]);
  const start = await fallingColumns(page);
  // The old key goes first, and the expected shift counts only the two presses of A: columns 3 to
  // 6 must end as 1 to 4. Were the arrow still bound, the piece would end three columns over.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('KeyA');
  await page.keyboard.press('KeyA');
  await expect.poll(() => fallingColumns(page)).toEqual(start.map((x) => x - 2));
});

test('reset gives back the default keys', async ({ page }) => {
  await page.goto('/');
  await openKeysPage(page);
  await keyButton(page, 'Drop').click();
  await page.keyboard.press('KeyX');
  await expect(keyButton(page, 'Drop')).toHaveText('X');
  await page.getByRole('button', { name: 'Reset to defaults' }).click();
  await expect(keyButton(page, 'Drop')).toHaveText('Space');
  // The reset has to outlast a reload too, or the stored X would come back.
  await page.reload();
  await openKeysPage(page);
  await expect(keyButton(page, 'Drop')).toHaveText('Space');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('the keys page reads Chinese', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '按键' }).click();
    await expect(page.getByRole('heading', { name: '按键' })).toBeVisible();
    await expect(page.getByRole('button', { name: '恢复默认' })).toBeVisible();
  });
});
