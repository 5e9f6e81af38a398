// Texts that fit where they are written and cover nothing, at every window shape, in both languages: the
// board's start title and hints, its pause notice, and the share button with its note after a game.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { expectLockSeen, expectState, onlyIPieces, watchForLock } from './blockfall_helpers.ts';
import { settled } from './tap_targets.ts';

const SIZES = [
  [360, 760],
  [760, 360],
  [320, 568],
  [568, 320],
  [1280, 800],
] as const;

const LANGUAGES = {
  'en-US': { blockfall: 'Blockfall', classic: 'Classic', share: 'Share', saved: 'Picture saved' },
  'zh-CN': { blockfall: '叠叠块', classic: '经典模式', share: '分享', saved: '图片已保存' },
} as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The board's box, and the drawn extent of each text matching `selector`: its glyphs, not its element. */
function textsOnBoard(
  page: Page,
  selector: string,
  boardSelector = '[data-testid="board"]',
): Promise<{ board: Box; texts: [string, Box][] }> {
  return page.evaluate(
    ([selector, boardSelector]) => {
      const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const board = box(document.querySelector(boardSelector)!.getBoundingClientRect());
      const texts = [...document.querySelectorAll(selector)].map((el): [string, Box] => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return [el.textContent ?? '', box(range.getBoundingClientRect())];
      });
      return { board, texts };
    },
    [selector, boardSelector] as const,
  );
}

function expectInside(texts: [string, Box][], board: Box): void {
  expect(texts.length).toBeGreaterThan(0);
  for (const [text, b] of texts) {
    const where = `"${text}" at ${b.left.toFixed(1)}–${b.right.toFixed(1)} on ${board.left.toFixed(1)}–${board.right.toFixed(1)}`;
    expect(b.left >= board.left - 0.5 && b.right <= board.right + 0.5, where).toBe(true);
    expect(b.top >= board.top - 0.5 && b.bottom <= board.bottom + 0.5, where).toBe(true);
  }
}

/** The controls, their faces and captions on the element's page whose boxes meet the element's box. */
function overlapped(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const own = document.querySelector(selector)!;
    const r = own.getBoundingClientRect();
    const hits: string[] = [];
    for (const other of own.closest('.nav-layer')!.querySelectorAll('.ctl-face, .ctl-caption, button')) {
      if (own.contains(other) || other.contains(own)) continue;
      const o = other.getBoundingClientRect();
      if (o.width === 0 || o.height === 0) continue;
      const meet = o.left < r.right && r.left < o.right && o.top < r.bottom && r.top < o.bottom;
      if (meet) hits.push(`${other.className}: ${other.textContent || other.getAttribute('aria-label')}`);
    }
    return hits;
  }, selector);
}

for (const [locale, t] of Object.entries(LANGUAGES)) {
  test.describe(locale, () => {
    test.use({ locale });
    for (const [width, height] of SIZES) {
      test(`${width} × ${height}: start, pause and share texts fit their places and cover nothing`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await onlyIPieces(page);
        await openBlockfallMenu(page, t.blockfall);
        await page.getByRole('button', { name: t.classic, exact: true }).click();
        await expectState(page, 'none');
        await settled(page);

        // The start screen: the title and the hints on the board, the hints at a readable size.
        const start = await textsOnBoard(page, '.player-overlay-text, .start-hint-line > span');
        expectInside(start.texts, start.board);
        const hintSize = await page
          .getByTestId('start-hints')
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(hintSize).toBeGreaterThanOrEqual(11);

        // The pause notice, whole on the board.
        await page.keyboard.press('Space');
        await expectState(page, 'running');
        await page.keyboard.press('KeyP');
        await expectState(page, 'paused');
        const paused = await textsOnBoard(page, '.player-overlay-text');
        expectInside(paused.texts, paused.board);
        await page.keyboard.press('KeyP');
        await expectState(page, 'running');

        // Upright I pieces in one column: the fifth reaches the top and the game is lost.
        const screen = page.getByTestId('game-screen');
        for (let i = 0; i < 6; i++) {
          await watchForLock(page);
          await page.keyboard.press('ArrowUp');
          await page.keyboard.press('Space');
          await expectLockSeen(page);
          await expect(screen).toHaveAttribute('data-game-state', /^(running|reset|none)$/);
          if ((await screen.getAttribute('data-game-state')) !== 'running') break;
        }
        const share = page.getByRole('button', { name: t.share });
        await expect(share).toBeVisible({ timeout: 10_000 });
        await expectState(page, 'none');
        await settled(page);
        expect(await overlapped(page, '.page-share-button')).toEqual([]);
        await share.tap();
        const note = page.getByRole('status').filter({ hasText: t.saved });
        await expect(note).toBeVisible();
        expect(await overlapped(page, '.page-share-note')).toEqual([]);
      });
    }
  });
}

for (const [width, height] of SIZES) {
  test(`${width} × ${height}: Snake's start texts fit its board, and its share button covers nothing`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.clock.install();
    await openSnakeMenu(page);
    await page.getByTestId('snake-page-index').getByRole('button', { name: 'Classic', exact: true }).click();
    const board = page.getByTestId('snake-board');
    await expect(board).toHaveAttribute('data-game-state', 'none');
    await settled(page);
    const start = await textsOnBoard(
      page,
      '.snake-start-title, .start-hint-line > span',
      '[data-testid="snake-board"]',
    );
    expectInside(start.texts, start.board);

    // Straight up into the wall: the crash, then the end written on the board and the share button.
    await page.keyboard.press('Space');
    await expect(board).toHaveAttribute('data-game-state', /running|rotate/);
    const share = page.getByRole('button', { name: 'Share' });
    // The page's clock moves on in steps until the game has ended and said so.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return share.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await settled(page);
    expect(await overlapped(page, '.page-share-button')).toEqual([]);
  });
}
