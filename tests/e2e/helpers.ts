// Reaching the screens under test from the home page; only this changes when the home page does.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapCard } from './home_helpers.ts';

/** Taps the card of `name` on a fresh home page and waits for the menu of `menuTestId`. */
async function openMenu(page: Page, name: string, menuTestId: string): Promise<void> {
  await page.goto('/');
  await tapCard(page, name);
  await expect(page.getByTestId(menuTestId)).toBeVisible();
}

/** Opens the Blockfall mode menu from the home page; `name` is the game's caption in the browser's language. */
export function openBlockfallMenu(page: Page, name = 'Blockfall'): Promise<void> {
  return openMenu(page, name, 'page-index');
}

/** Opens the Snake menu from the home page; `name` is the Snake caption in the browser's language. */
export function openSnakeMenu(page: Page, name = 'Snake'): Promise<void> {
  return openMenu(page, name, 'snake-page-index');
}

/**
 * Waits until nothing moves `target`: every finite animation on it or on a box around it (a page sliding
 * in, a sheet rising) has finished, so a point read from its box afterwards stays on it.
 */
export async function atRest(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const moving = document.getAnimations().filter((a) => {
      const on = (a.effect as KeyframeEffect | null)?.target;
      return on instanceof Node && on.contains(el) && a.effect?.getComputedTiming().endTime !== Infinity;
    });
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
}

/** The player was asked for a nickname on an earlier visit: no game's end asks again. */
export async function nicknameAskedBefore(page: Page): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('joycube.nickname_asked', JSON.stringify({ t: 'b', v: true })),
  );
}
