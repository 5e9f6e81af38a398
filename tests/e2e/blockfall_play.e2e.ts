// Playing Blockfall in the browser with keys and with taps on the handheld's buttons.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import {
  boardRows,
  dropUprightI,
  expectBoardDrawn,
  expectLockSeen,
  expectState,
  holdTouch,
  numberShown,
  onlyIPieces,
  pad,
  previewRows,
  startClassicByKeys,
  watchForLock,
} from './blockfall_helpers.ts';
import { holdClock, pass, settle } from './clock.ts';
import { countSounds, effectsDecoded, fileSize, startsOf } from './sound_helpers.ts';

// Checks the count of started move sounds against the count of moves, first for separate key
// presses and then for key events sent back to back in one script.
test('every move by a key plays the move sound, a run of moves inside one task too', async ({ page }) => {
  await countSounds(page);
  await page.clock.install();
  // Sounds are told apart by the size of their file, so `move` is the number that `startsOf` is
  // asked about from here on.
  const move = await fileSize(page, 'move.mp3');
  await startClassicByKeys(page);
  await effectsDecoded(page);
  await holdClock(page);
  // The switches are read as the page opens: the first moves may come before they are.
  await expect
    .poll(async () => {
      await page.keyboard.press('ArrowLeft');
      return startsOf(page, move);
    })
    .toBeGreaterThan(0);
  // How many presses the poll above needed varies from run to run, so the checks below are made
  // against this starting count and not against fixed totals.
  const before = await startsOf(page, move);
  // The poll has pushed the piece left, perhaps as far as the wall. Starting with right and then
  // alternating leaves room for each of the eight moves, and the piece ends where it began.
  for (let i = 0; i < 8; i++) await page.keyboard.press(i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
  expect(await startsOf(page, move)).toBe(before + 8);
  // `dispatchEvent` calls its listeners before it returns, so all six keydowns are handled in one
  // task, with no timer or separate render task between them. Sounds merged per task or per render
  // would come out short here. Only `code` is set on the events, and no keyup follows.
  await page.evaluate(() => {
    for (let i = 0; i < 6; i++)
      window.dispatchEvent(new KeyboardEvent('keydown', { code: i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft' }));
  });
  // Eight presses and six dispatched events make 14 sounds over the starting count.
  expect(await startsOf(page, move)).toBe(before + 14);
});

test.describe('playing', () => {
  test.beforeEach(async ({ page }) => {
    await openBlockfallMenu(page);
  });

  test('a held right button repeats; a tap acts once', async ({ page }) => {
    // Installed before the game page is opened, because `holdTouch` below stops this clock and
    // steps it by hand.
    await page.clock.install();
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expectState(page, 'none');
    expect(await numberShown(page, 'level')).toBe('1');
    // Before a game, right raises the level: a 700 ms hold acts at 0 ms and every 60 ms from 360 ms.
    await holdTouch(page, pad(page, 'Right'), 700);
    // The hold acts at 0, 360, 420, 480, 540, 600 and 660 ms; the next would come at 720 ms, after
    // the lift. Seven steps take level 1 to 8.
    await expect(page.getByTestId('level')).toHaveAttribute('aria-label', '8');
    // Lifted, it stops.
    await pass(page, 400);
    // 400 ms is longer than both the 60 ms repeat and the 360 ms wait before it, so a button still
    // taken as held would have raised the level again.
    expect(await numberShown(page, 'level')).toBe('8');
    await pad(page, 'Left').tap();
    // The clock is still held and no timer has to run for a tap, so it is enough to let the page
    // commit the new level before reading it.
    await settle(page);
    expect(await numberShown(page, 'level')).toBe('7');
    // Past the 360 ms at which a hold would act for the second time: the level staying at 7 shows
    // that the tap was also taken as lifted.
    await pass(page, 400);
    expect(await numberShown(page, 'level')).toBe('7');
  });

  test('the up button hard-drops and the screen shakes', async ({ page }) => {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await page.keyboard.press('Space');
    await expectState(page, 'running');
    // The state after a drop lasts too briefly to be polled for, so an observer in the page notes
    // every state change together with the animations on the shake element at that moment. It has
    // to be in place before the tap.
    await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('[data-testid="game-screen"]')!;
      const shake = document.querySelector<HTMLElement>('[data-testid="shake"]')!;
      const seen: { state: string; shaking: number; duration: unknown }[] = [];
      // The observer keeps pushing to this same array, which a later `evaluate` reads back from
      // `window`.
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const animations = shake.getAnimations();
        seen.push({
          state: screen.dataset.gameState!,
          shaking: animations.length,
          duration: animations[0]?.effect?.getTiming().duration,
        });
      }).observe(screen, { attributes: true, attributeFilter: ['data-game-state'] });
    });
    await pad(page, 'Drop').tap();
    await expectState(page, 'running');
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    // The first change after the tap must be to `drop`, with the 150 ms shake already under way;
    // with no animation the entry would hold 0 and an undefined duration.
    expect(seen[0]).toEqual({ state: 'drop', shaking: 1, duration: 150 });
    // Rows 18 and 19 are the floor. A piece that has just entered at the top cannot light them, so
    // a 1 there comes from the dropped piece.
    const rows = await boardRows(page);
    expect(rows.slice(18).join('')).toMatch(/1/);
  });

  test('the preview shows the piece that comes next', async ({ page }) => {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await page.keyboard.press('Space');
    await expectState(page, 'running');
    // The panels are drawn once the sprite sheet is decoded, which may come after the game starts.
    await expect(page.getByTestId('next').locator('> *')).toHaveCount(8);
    for (let round = 0; round < 3; round++) {
      // Read before the drop, since the lock brings this piece into play and puts another in the
      // preview.
      const preview = await previewRows(page);
      await watchForLock(page);
      await page.keyboard.press('Space');
      await expectLockSeen(page);
      await expectState(page, 'running');
      const [top] = await boardRows(page);
      // An I enters flat in row 0 from column 3; every other piece shows its lower line in row 0 from column 4.
      if (preview[0] === '1111') expect(top.slice(3, 7)).toBe('1111');
      else expect(top.slice(4, 8)).toBe(preview[1]);
    }
  });

  test('pause opens its dialog; "Continue" plays on', async ({ page }) => {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await page.keyboard.press('Space');
    await expectState(page, 'running');
    await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Pausing...');
    await expectState(page, 'paused');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await expectState(page, 'running');
  });

  test('the pause dialog: sound switches and no ad; Restart ends the game, Quit keeps it for Continue', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    // Starts with Space, so it needs a page on which no game is running. It serves twice: on the
    // fresh page and again after Restart.
    const pauseByTap = async () => {
      await page.keyboard.press('Space');
      await expectState(page, 'running');
      await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
      await expect(page.getByRole('dialog')).toContainText('Pausing...');
      return page.getByRole('dialog');
    };
    let dialog = await pauseByTap();
    await expect(dialog.getByRole('switch')).toHaveCount(2);
    await expect(dialog.getByRole('switch', { name: 'Game Sounds' })).toBeVisible();
    // A list given to `toHaveText` checks the number and the order of the buttons as well as their
    // names.
    await expect(dialog.getByRole('button')).toHaveText(['Quit', 'Restart', 'Continue']);
    // The dialog holds its title, switches and buttons, with no empty area for an ad.
    const box = (await dialog.boundingBox())!;
    expect(box.height).toBeLessThan(300);

    await dialog.getByRole('button', { name: 'Restart' }).tap();
    await expect(dialog).toHaveCount(0);
    // The second `pauseByTap` depends on this wait: its Space starts a game only once the state is
    // back at `none`.
    await expectState(page, 'none', 5000);

    dialog = await pauseByTap();
    await dialog.getByRole('button', { name: 'Quit' }).tap();
    await expect(page.getByTestId('page-index')).toBeVisible();
    // The menu looks for the save again about a second after the game closes, so the button is not
    // there at once.
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
  });
});

test.describe('clearing rows, with only I pieces', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts take effect from the next page load, so the generator has to be fixed before
    // the menu is opened.
    await onlyIPieces(page);
    await openBlockfallMenu(page);
  });

  test('ten upright pieces, placed by keys and by taps, clear four rows for 100 points', async ({ page }) => {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expectBoardDrawn(page);
    await page.keyboard.press('Space');
    // Each upright piece fills four cells of its own column, so only the tenth completes the rows,
    // all four at once. Even columns go by keys, odd ones by taps.
    for (let x = 0; x < 10; x++) await dropUprightI(page, x, x % 2 === 0 ? 'keys' : 'taps');
    await expect.poll(() => numberShown(page, 'points')).toBe('100');
    expect(await numberShown(page, 'cleans')).toBe('4');
    expect(await numberShown(page, 'level')).toBe('1');
    // Nothing is left of the four rows: the only lit cells are the next piece's, wherever it has fallen to.
    const lit = (await boardRows(page)).join('').replaceAll('0', '');
    // Ten of the eleven fixed I's are used up; the eleventh is in play and has four cells.
    expect(lit).toBe('1111');
    // The digits themselves: a blank (unlit segments alone) per unused place, then the lit 1, 0, 0.
    const digits = await page.getByTestId('points').locator('span').allTextContents();
    expect(digits).toEqual(['', '', ' 1', '0', '0']);
  });
});
