// Reaching the Snake menu from the home page; only this changes when the home page does.
import { expect, type Page } from '@playwright/test';

/** Opens the Snake menu from the home page; `name` is the Snake caption in the browser's language. */
export async function openSnakeMenu(page: Page, name = 'Snake'): Promise<void> {
  await page.goto('/');
  const { tapCard } = await import('./home_helpers.ts');
  await tapCard(page, name);
  await expect(page.getByTestId('snake-page-index')).toBeVisible();
}
