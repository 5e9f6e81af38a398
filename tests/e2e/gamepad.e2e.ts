// A standard-mapping gamepad, stood in for by a `navigator.getGamepads` of the test's own: it drives the
// menus and plays both games, with no touch and no key.
import { test, expect, type Page } from '@playwright/test';
import { expectState, onlyIPieces } from './blockfall_helpers.ts';

const BUTTON = { south: 0, east: 1, west: 2, select: 8, start: 9, up: 12, down: 13, left: 14, right: 15 };
type Button = keyof typeof BUTTON;

/** Installs the stand-in: no pad until the first press, which plugs it in as a browser reveals one. */
async function virtualPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pad = {
      id: 'Virtual pad (STANDARD GAMEPAD)',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    };
    let plugged = false;
    Object.defineProperty(navigator, 'getGamepads', { value: () => (plugged ? [pad] : []) });
    (window as unknown as { __pad: unknown }).__pad = {
      set(index: number, pressed: boolean) {
        pad.buttons[index] = { pressed, touched: pressed, value: pressed ? 1 : 0 };
        pad.timestamp += 1;
        if (!plugged) {
          plugged = true;
          window.dispatchEvent(new Event('gamepadconnected'));
        }
      },
    };
  });
}

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function setButton(page: Page, button: Button, pressed: boolean): Promise<void> {
  await page.evaluate(
    ([i, p]) => (window as unknown as { __pad: { set(i: number, p: boolean): void } }).__pad.set(i, p),
    [BUTTON[button], pressed] as const,
  );
  await nextFrames(page);
}

/** A short press: down for a couple of frames, then up. */
async function tap(page: Page, button: Button): Promise<void> {
  await setButton(page, button, true);
  await setButton(page, button, false);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Moves the focus with the d-pad until the control named `name` has it. */
async function focusByPad(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 16 && (await focusedName(page)) !== name; i++) await tap(page, 'down');
  expect(await focusedName(page)).toBe(name);
}

/** The columns lit in the top rows of the board, where the new piece falls. */
const fallingColumns = (page: Page) =>
  page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="board"] > *')].slice(0, 60);
    return [...new Set(cells.flatMap((c, i) => (c.dataset.value === '1' ? [i % 10] : [])))].sort();
  });

test('the pad opens the Blockfall menu from the home page and plays a classic game', async ({ page }) => {
  await onlyIPieces(page);
  await virtualPad(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  // The press that reveals the pad is not lost: it takes the focus onto the menu.
  await tap(page, 'south');
  expect(await focusedName(page)).not.toBe('');
  await focusByPad(page, 'Blockfall');
  await tap(page, 'south');
  await expect(page.getByTestId('page-index')).toBeVisible();
  await focusByPad(page, 'Classic');
  await tap(page, 'south');
  await expectState(page, 'none');

  await tap(page, 'west');
  await expectState(page, 'running');
  // The first piece is drawn once it has entered the board.
  await expect.poll(() => fallingColumns(page)).not.toEqual([]);
  const start = await fallingColumns(page);
  await tap(page, 'left');
  await tap(page, 'left');
  await expect.poll(() => fallingColumns(page)).toEqual(start.map((x) => x - 2));
  // A held right repeats after 300 ms: the piece runs to the wall.
  await setButton(page, 'right', true);
  await expect.poll(() => fallingColumns(page)).toEqual([6, 7, 8, 9]);
  await setButton(page, 'right', false);
  await tap(page, 'west');
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="board"] > *')]
          .slice(190)
          .map((c) => c.dataset.value)
          .join(''),
      ),
    )
    .toBe('0000001111');

  await expectState(page, 'running');
  await tap(page, 'start');
  await expectState(page, 'paused');
  await tap(page, 'start');
  await expectState(page, 'running');
  await tap(page, 'select');
  await expect(page.getByTestId('game-screen')).toHaveCount(0);
  await expect(page.getByTestId('page-index')).toBeVisible();
});

test('the pad plays Snake: start starts it, the d-pad turns it, select closes the page', async ({ page }) => {
  await virtualPad(page);
  await page.goto('/');
  await tap(page, 'down');
  await focusByPad(page, 'Snake');
  await tap(page, 'south');
  await expect(page.getByTestId('snake-page-index')).toBeVisible();
  await focusByPad(page, 'Classic');
  await tap(page, 'south');
  const board = page.getByTestId('snake-board');
  await expect(board).toHaveAttribute('data-game-state', 'none');
  await tap(page, 'start');
  await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
  // The snake sets off upwards; the head is drawn between steps only, so read it whenever it is there.
  const headColumn = () =>
    page.evaluate(() => {
      const h = document.querySelector<HTMLElement>('[data-head]');
      return h ? Number(h.dataset.x) : undefined;
    });
  let before: number | undefined;
  await expect.poll(async () => (before = await headColumn())).toBeDefined();
  await tap(page, 'left');
  await expect.poll(async () => (await headColumn()) ?? 99).toBeLessThan(before!);
  await tap(page, 'select');
  await expect(board).toHaveCount(0);
  await expect(page.getByTestId('snake-page-index')).toBeVisible();
});
