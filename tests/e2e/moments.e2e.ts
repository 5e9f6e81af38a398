// The moments around a game, as a player meets them: how to start (the hint and the first buttons tried),
// the final score left on screen, a new best that blinks and updates the best panel in the same page, and
// what the live region says.
import { test, expect, type Page } from '@playwright/test';
import { nicknameAskedBefore, openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { holdClock, pass } from './clock.ts';
import { score, turnToward, type Dir } from './snake_helpers.ts';
import { expectState, gameScreen, numberShown, onlyIPieces, pad } from './blockfall_helpers.ts';

const liveRegion = (page: Page) => page.getByTestId('live-region');

/** Every game state the screen shows, kept in the page, so a state shown only briefly is not missed. */
async function logStates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenStates: string[] }).seenStates = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const state = (change.target as HTMLElement).dataset.gameState;
        if (state !== undefined) seen.push(state);
      }
    }).observe(document, { attributes: true, attributeFilter: ['data-game-state'], subtree: true });
  });
}

const statesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates.length);

/** The states shown since `statesSeen` gave `from`. */
const statesSince = (page: Page, from: number) =>
  page.evaluate((from) => (window as unknown as { seenStates: string[] }).seenStates.slice(from), from);

/**
 * Presses keys that end in a hard drop, and waits until the piece has locked and play goes on or ends. On a
 * held clock the lock's own timers are run on the way, a little at a time.
 */
async function dropWith(page: Page, keys: string[], held = false): Promise<void> {
  const before = await statesSeen(page);
  for (const key of keys) await page.keyboard.press(key);
  const seenSince = async () => {
    if (held) await pass(page, 100);
    return page.evaluate(
      (from) => (window as unknown as { seenStates: string[] }).seenStates.slice(from),
      before,
    );
  };
  await expect.poll(seenSince).toEqual(expect.arrayContaining([expect.stringMatching(/mixing|clear/)]));
  await expect.poll(async () => (await seenSince()).at(-1)).toMatch(/running|reset|none/);
}

/** Ten upright I pieces, one per column: four rows cleared for 100 points. */
async function clearFourRows(page: Page, held = false): Promise<void> {
  for (let x = 0; x < 10; x++) {
    const steps = x - 4;
    const moves = Array<string>(Math.abs(steps)).fill(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
    await dropWith(page, ['ArrowUp', ...moves, 'Space'], held);
  }
  await expect.poll(() => numberShown(page, 'points')).toBe('100');
}
const hints = (page: Page) => page.getByTestId('start-hints');

async function openBlockfall(page: Page, mode: 'Classic' | 'TimeMode'): Promise<void> {
  await openBlockfallMenu(page);
  await page.getByTestId('page-index').getByRole('button', { name: mode, exact: true }).click();
  await expectState(page, 'none');
}

async function openSnake(page: Page, caption = 'Snake', classic = 'Classic'): Promise<void> {
  await openSnakeMenu(page, caption);
  await page.getByTestId('snake-page-index').getByRole('button', { name: classic, exact: true }).click();
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'none');
}

test.describe('how to start', () => {
  for (const name of ['Rotate', 'Down', 'Drop'] as const) {
    test(`the ${name} button starts Blockfall from the start screen`, async ({ page }) => {
      await openBlockfall(page, 'Classic');
      await pad(page, name).tap();
      await expectState(page, 'running');
    });
  }

  for (const name of ['Left', 'Right', 'Drop', 'Down', 'Rotate'] as const) {
    test(`the ${name} button starts Snake from the start screen`, async ({ page }) => {
      await logStates(page);
      await openSnake(page);
      const before = await statesSeen(page);
      await page.getByRole('button', { name, exact: true }).tap();
      // Heading straight up, a snake reaches the wall in under 3 s: the page notes the start however
      // briefly a busy machine's checks could see it.
      await expect
        .poll(() => statesSince(page, before))
        .toContainEqual(expect.stringMatching(/running|rotate/));
    });
  }

  test('both start screens say how to start with the buttons of a touch screen', async ({ page }) => {
    await openBlockfall(page, 'Classic');
    await expect(hints(page)).toHaveText('▲ ▼ ⟳ START◀ ▶ LEVEL');
    await page.keyboard.press('Space');
    await expect(hints(page)).toHaveCount(0);
    await openSnake(page);
    await expect(hints(page)).toHaveText('▲ ▼ ◀ ▶ ⟳ START');
    await pad(page, 'Rotate').tap();
    await expect(hints(page)).toHaveCount(0);
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });
    test('the hints are in Chinese', async ({ page }) => {
      await openBlockfallMenu(page, '叠叠块');
      await page.getByTestId('page-index').getByRole('button', { name: '时间模式', exact: true }).click();
      await expect(hints(page)).toHaveText('▲ ▼ ⟳ 开始◀ ▶ 选级别');
      await openSnake(page, '贪吃蛇', '经典模式');
      await expect(hints(page)).toHaveText('▲ ▼ ◀ ▶ ⟳ 开始');
    });
  });

  test.describe('beside a keyboard', () => {
    // A desktop browser: a mouse, no touch screen. The pages are reached by keyboard and clicks.
    test.use({ hasTouch: false });
    test('the hints name the keys, and the player’s own keys once rebound', async ({ page }) => {
      await page.addInitScript(() =>
        localStorage.setItem(
          'joycube.key_bindings',
          JSON.stringify({
            t: 's',
            v: JSON.stringify({
              left: 'KeyA',
              right: 'KeyD',
              down: 'KeyS',
              rotate: 'KeyW',
              drop: 'Space',
              pauseOrResume: 'KeyP',
              reset: 'KeyR',
            }),
          }),
        ),
      );
      await page.goto('/');
      await page.getByRole('button', { name: 'Blockfall', exact: true }).click();
      await page.getByTestId('page-index').getByRole('button', { name: 'Classic', exact: true }).click();
      await expect(hints(page)).toHaveText('SPACE W S START' + 'A D LEVEL');
      await page.keyboard.press('KeyW');
      await expectState(page, 'running');
    });
  });
});

test.describe('the end of a game', () => {
  test.beforeEach(async ({ page }) => {
    await nicknameAskedBefore(page);
    await onlyIPieces(page);
    await logStates(page);
  });

  test('a classic top-out leaves the final score readable, and the new best blinks in the best panel', async ({
    page,
  }) => {
    await openBlockfall(page, 'Classic');
    await page.keyboard.press('Space');
    await expect(liveRegion(page)).toHaveText('Game started');
    await clearFourRows(page);
    // The best follows the points while the game beats it.
    await expect.poll(() => numberShown(page, 'highscore')).toBe('100');

    // Flat pieces dropped in the middle pile up to the top.
    for (let i = 0; i < 30 && (await gameScreen(page).getAttribute('data-game-state')) === 'running'; i++) {
      await dropWith(page, ['Space']);
    }
    await expect(page.locator('[data-new-best]')).toHaveCount(1);
    await expect(liveRegion(page)).toHaveText(/^Game over: 100\. New best!/);
    await expectState(page, 'none');
    expect(await numberShown(page, 'points')).toBe('100');
    expect(await numberShown(page, 'highscore')).toBe('100');
    // The blinking ends on its own after a few seconds.
    await expect(page.locator('[data-new-best]')).toHaveCount(0, { timeout: 6000 });

    await pad(page, 'Rotate').tap();
    await expectState(page, 'running');
    expect(await numberShown(page, 'points')).toBe('0');
    expect(await numberShown(page, 'highscore')).toBe('100');
  });

  test('the time mode’s best panel follows the points in the same page', async ({ page }) => {
    // The time mode starts at level 10, where a piece falls fast: held, it stays where the keys put it.
    await page.clock.install();
    await openBlockfall(page, 'TimeMode');
    expect(await numberShown(page, 'highscore')).toBe('0');
    await page.keyboard.press('Space');
    await expectState(page, 'running');
    await holdClock(page);
    await clearFourRows(page, true);
    // The best panel follows in the page's next frame, which only a moving clock brings.
    await page.clock.resume();
    await expect.poll(() => numberShown(page, 'highscore')).toBe('100');
    await page.keyboard.press('KeyP');
    await expect(liveRegion(page)).toHaveText('Pausing...');
  });

  test('Snake shows its best beside the score; a crash after a bite blinks the new best', async ({
    page,
  }) => {
    await page.clock.install();
    await openSnake(page);
    const board = page.getByTestId('snake-board');
    await expect(page.getByTestId('snake-best')).toHaveText('Best\n0');
    await holdClock(page);
    await page.keyboard.press('Space');

    // Steer to the food one tick at a time, then on into the wall.
    let heading: Dir = 'UP';
    for (let tick = 0; tick < 80; tick++) {
      const state = await board.getAttribute('data-game-state');
      if (state === 'none') break;
      if ((await score(page)) === 0) heading = await turnToward(page, heading);
      await pass(page, 400);
    }
    await expect(board).toHaveAttribute('data-game-state', 'none');
    // What the page does after the crash (the moments' effects) is scheduled on the held clock too.
    await pass(page, 100);
    await expect(page.getByTestId('snake-score')).toHaveText('Score\n1');
    await expect(page.getByTestId('snake-best')).toHaveText('Best\n1');
    await expect(page.locator('[data-new-best]')).toHaveCount(1);
    await expect(liveRegion(page)).toHaveText(/^Game over: 1\. New best!/);
    await pass(page, 3000);
    await expect(page.locator('[data-new-best]')).toHaveCount(0);
    // Past the crash, the board says so too.
    await expect(page.getByTestId('final-score')).toHaveText('1');
    await expect(page.getByTestId('new-best')).toHaveText('New best!');
  });
});
