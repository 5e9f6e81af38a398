// Reaching the screens under test from the home page; only this changes when the home page does.
import { expect, type Page } from '@playwright/test';

/** Opens the Blockfall mode menu from the home page; `name` is the game's caption in the browser's language. */
export async function openBlockfallMenu(page: Page, name = 'Blockfall'): Promise<void> {
  await page.goto('/');
  const { tapCard } = await import('./home_helpers.ts');
  await tapCard(page, name);
  await expect(page.getByTestId('page-index')).toBeVisible();
}
