// A game page, once closed, lets go of everything it made: its engine, its components and its snapshots.
import { test, expect } from '@playwright/test';
import { LiveObjects } from '../../scripts/live_objects.ts';
import { expectState, startClassicByKeys } from './blockfall_helpers.ts';
import { expectHomeDrawn } from './home_helpers.ts';

const ENGINE = ['saveGameStateToSqlite', 'PauseResume'];
const COMPONENT = ['setState', 'forceUpdate'];
const SNAPSHOT = ['data', 'states', 'next', 'secondsLeft'];

test('a closed classic page leaves no engine, component or snapshot of it alive', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
  await expectHomeDrawn(page);
  const live = new LiveObjects(await page.context().newCDPSession(page));
  const homeComponents = await live.instancesOf(COMPONENT);

  await startClassicByKeys(page);
  // Several pieces, so the preview and the board are drawn again and again.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Space');
    await expectState(page, 'running');
  }
  // The phone turned sideways and back: the frame around every page draws itself again.
  await page.setViewportSize({ width: 760, height: 360 });
  await expect(page.getByTestId('board')).toBeVisible();
  await page.setViewportSize({ width: 360, height: 760 });
  await expect(page.getByTestId('board')).toBeVisible();
  expect(await live.instancesOf(ENGINE)).toBe(1);
  expect(await live.withOwn(SNAPSHOT)).toBeGreaterThan(0);

  await page.goBack();
  await expect(page.getByTestId('game-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.nav-page')).toHaveCount(0);

  // The close saves the game first, and the save holds the engine until the database has it: a busy
  // machine can take a while over that, a leak never lets go.
  await expect.poll(() => live.instancesOf(ENGINE), { timeout: 30_000 }).toBe(0);
  expect(await live.withOwn(SNAPSHOT)).toBe(0);
  expect(await live.instancesOf(COMPONENT)).toBe(homeComponents);
});
