// Driving and reading a Blockfall game page the way a player and the screen's DOM show it.
import { expect, type Locator, type Page } from '@playwright/test';
import { holdClock } from './clock.ts';
import { atRest, openBlockfallMenu } from './helpers.ts';

export const gameScreen = (page: Page) => page.getByTestId('game-screen');

export const expectState = (page: Page, state: string, timeout?: number) =>
  expect(gameScreen(page)).toHaveAttribute('data-game-state', state, { timeout });

export const numberShown = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute('aria-label');

/**
 * The board is drawn: it comes once the sprite sheet is decoded, which a loaded machine can finish after the
 * game page has taken its first keys. A clock paused before the board has subscribed to the game would
 * leave it showing an old snapshot. From then on the page takes every key.
 */
export const expectBoardDrawn = (page: Page) =>
  expect(page.locator('[data-testid="board"] > *')).toHaveCount(200);

/** Opens a classic game from the home page and starts it by the keyboard. */
export async function startClassicByKeys(page: Page): Promise<void> {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expectState(page, 'none');
  await expectBoardDrawn(page);
  await page.keyboard.press('Space');
  await expectState(page, 'running');
}

/** A game id whose first eleven pieces are all I's (found by a search over the ids' hashes). */
const ELEVEN_I_PIECES_GAME = 'e2e10000000000000000000060bc680b';

/**
 * The first eleven pieces drawn are I's: the board can then be filled column by column. A game page takes
 * its game id from sixteen bytes of the platform's generator, so those bytes are fixed here.
 */
export async function onlyIPieces(page: Page): Promise<void> {
  await page.addInitScript((game) => {
    const draw = crypto.getRandomValues.bind(crypto);
    const bytes = Uint8Array.from(game.match(/../g) ?? [], (pair) => parseInt(pair, 16));
    crypto.getRandomValues = <T extends ArrayBufferView<ArrayBuffer> | null>(array: T): T => {
      if (array instanceof Uint8Array && array.length === 16) array.set(bytes);
      else if (array) draw(array);
      return array;
    };
  }, ELEVEN_I_PIECES_GAME);
}

/** The drawn values of the board, one string of ten per row. */
export function boardRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="board"] > *')];
    const rows: string[] = [];
    for (let y = 0; y < 20; y++)
      rows.push(
        cells
          .slice(y * 10, y * 10 + 10)
          .map((c) => c.dataset.value)
          .join(''),
      );
    return rows;
  });
}

/** The preview's two lines of four. */
export function previewRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLElement>('[data-testid="next"] > *')].map(
      (c) => c.dataset.value,
    );
    return [v.slice(0, 4).join(''), v.slice(4).join('')];
  });
}

/**
 * A finger held on a control for exactly `ms` of the page's clock, then lifted. The clock must be
 * installed; it is held from here on, so the timers that repeat a held button fire under the test's hand.
 */
export async function holdTouch(page: Page, target: Locator, ms: number): Promise<void> {
  await atRest(target);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A page takes no touches while it slides in; the finger lands once the control is there to take it.
  await expect
    .poll(() => target.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]))
    .toBe(true);
  await holdClock(page);
  const point = [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const pad = (page: Page, name: 'Drop' | 'Down' | 'Left' | 'Right' | 'Rotate') =>
  page.getByRole('button', { name, exact: true });

/**
 * Has the page note the screen leaving `running`: a lock does so for a few hundred milliseconds, which a busy
 * machine's polls can miss.
 */
export async function watchForLock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="game-screen"]')!;
    const marks = window as unknown as { lockSeen: boolean };
    marks.lockSeen = false;
    const observer = new MutationObserver(() => {
      if (screen.getAttribute('data-game-state') === 'running') return;
      observer.disconnect();
      marks.lockSeen = true;
    });
    observer.observe(screen, { attributes: true, attributeFilter: ['data-game-state'] });
  });
}

/** The screen has left `running` since `watchForLock`. */
export const expectLockSeen = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { lockSeen: boolean }).lockSeen)).toBe(true);

/**
 * Stands the next I piece upright in column `x` and drops it: rotate and the moves by key or by tap,
 * the drop by the Space key; returns once the following piece is in play.
 */
export async function dropUprightI(page: Page, x: number, by: 'keys' | 'taps'): Promise<void> {
  await expectState(page, 'running');
  await watchForLock(page);
  const steps = x - 4;
  if (by === 'keys') {
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < Math.abs(steps); i++)
      await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
    await page.keyboard.press('Space');
  } else {
    await pad(page, 'Rotate').tap();
    for (let i = 0; i < Math.abs(steps); i++) await pad(page, steps < 0 ? 'Left' : 'Right').tap();
    await pad(page, 'Drop').tap();
  }
  await expectLockSeen(page);
  await expectState(page, 'running');
}

/**
 * Drops pieces, one at a time, until the pile reaches the top and the end animation begins: by taps on
 * the pad, or by the keyboard where the pad's names are the page's language's.
 */
export async function topOut(page: Page, by: 'taps' | 'keys' = 'taps'): Promise<void> {
  const state = () => gameScreen(page).getAttribute('data-game-state');
  for (let i = 0; i < 40; i++) {
    await expect.poll(state).toMatch(/^(running|reset|none)$/);
    if ((await state()) !== 'running') return;
    await watchForLock(page);
    if (by === 'taps') await pad(page, 'Drop').tap();
    else await page.keyboard.press('Space');
    await expectLockSeen(page);
  }
  throw new Error('the pile never reached the top');
}
