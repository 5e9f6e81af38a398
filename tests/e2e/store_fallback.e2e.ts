// Where a store cannot be reached or written: another page that keeps the database's lock, a quota that
// refuses every write, a window that may keep no site data at all. The app answers from what works, says
// nothing on the console for what it handled, and tells the player once where nothing can keep a game.
import { test, expect } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { tapCard } from './home_helpers.ts';
import { Profile, savedLevel } from './profile_helpers.ts';
import { errorsOf, profileOn, saveGameAt } from './store_damage_helpers.ts';

let profile: Profile | undefined;
test.afterEach(async () => {
  await profile?.dispose();
  profile = undefined;
});

test('a lock another page keeps for ever: the menu still offers Continue, from the copies', async () => {
  profile = await profileOn('opfs');
  const page = await profile.page();
  await saveGameAt(page, 2);
  const other = await profile.context!.newPage();
  await other.goto('/');
  await other.evaluate(() => {
    void navigator.locks.request('joycube-sqlite', () => new Promise(() => {}));
  });
  const errors = errorsOf(page);
  await page.reload();
  expect(await savedLevel(page)).toBe('2');
  expect(errors).toEqual([]);
});

test('past the quota the copies keep every game: in the same session, and after a kill a second later', async () => {
  profile = await profileOn('opfs');
  let page = await profile.page();
  await saveGameAt(page, 2);
  const cdp = await profile.context!.newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + 6000,
  });
  const errors = errorsOf(page);
  for (let level = 3; level <= 6; level++) await saveGameAt(page, level);
  expect(await savedLevel(page)).toBe('6');
  await page.goto('/');
  await saveGameAt(page, 7);
  expect(errors).toEqual([]);
  // The kill comes a second after the save, as a crash does: real time, not the page's clock.
  await page.waitForTimeout(1000);
  profile.kill();
  page = await profile.page();
  expect(await savedLevel(page)).toBe('7');
});

for (const [locale, game, back, note] of [
  ['en-US', 'Blockfall', 'Back', 'This window cannot keep a saved game'],
  ['zh-CN', '叠叠块', '返回', '此窗口无法保存游戏进度'],
]) {
  test(`${locale}: where the window may keep no site data, the mode menu says so once`, async () => {
    profile = new Profile(locale);
    profile.blockSiteData();
    const page = await profile.page();
    const errors = errorsOf(page);
    await openBlockfallMenu(page, game);
    await expect(page.getByRole('status').filter({ hasText: note })).toBeVisible();
    // Back to the home page and into the menu again, in the same run of the app.
    await page.getByRole('button', { name: back }).click();
    await expect(page.getByTestId('page-index')).toHaveCount(0);
    await tapCard(page, game);
    await expect(page.getByTestId('page-index')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByText(note)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
