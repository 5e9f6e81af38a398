// Reaching the Snake menu from the home page; only this changes when the home page does.
import { expect, type Page } from '@playwright/test';

/** Opens the Snake menu from the home page; `name` is the Snake caption in the browser's language. */
export async function openSnakeMenu(page: Page, name = 'Snake'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name, exact: true }).first().click();
  await expect(page.getByTestId('snake-page-index')).toBeVisible();
}
