// Choosing a nickname on a touch screen against the real server: the field held to the server's 16
// characters, a refusal shown with its reason while the bar keeps the old name, the question asked once
// after the first game with points (skippable, or answered), and no place in the bar without a score.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import {
  dropUprightI,
  expectBoardDrawn,
  expectState,
  onlyIPieces,
  pad,
  topOut,
} from './blockfall_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's own requests.
test.use({ serviceWorkers: 'block' });

interface Texts {
  blockfall: string;
  classic: string;
  rank: RegExp;
  nickname: string;
  ok: string;
  skip: string;
  ask: string;
  refused: string;
  rule: string;
  me: string;
}

const TEXTS: Record<'en' | 'zh', Texts> = {
  en: {
    blockfall: 'Blockfall',
    classic: 'Classic',
    rank: /^Classic rank$/,
    nickname: 'NickName',
    ok: 'OK',
    skip: 'Not now',
    ask: 'You are on the leaderboard! Choose the name it shows for you.',
    refused: 'This nickname was not accepted: ',
    rule: '1 to 16 characters',
    me: 'Me',
  },
  zh: {
    blockfall: '叠叠块',
    classic: '经典模式',
    // Named in either language while the menu's names are being translated.
    rank: /^(Classic rank|经典.*排行.*)$/,
    nickname: '昵称',
    ok: 'OK',
    skip: '以后再说',
    ask: '你上榜了！给自己起一个在榜上显示的昵称吧。',
    refused: '这个昵称未被接受: ',
    rule: '1 到 16 个字',
    me: '我',
  },
};

const bar = (page: Page) => page.getByTestId('rank-bar');
const dialog = (page: Page) => page.getByRole('dialog');

async function storedBest(page: Page, best: number): Promise<void> {
  await page.addInitScript(
    (value) => localStorage.setItem('joycube.maxscoreGameMode.blockfall_classic', value),
    JSON.stringify({ t: 'i', v: best }),
  );
}

/** The Blockfall mode menu's rank button of the classic mode, by its name in the page's language. */
async function openClassicRank(page: Page, t: Texts): Promise<void> {
  await openBlockfallMenu(page, t.blockfall);
  await page.getByRole('button', { name: t.rank }).tap();
  await expect(bar(page)).toBeVisible();
}

for (const { size, locale, t } of [
  { size: { width: 360, height: 760 }, locale: 'en-US', t: TEXTS.en },
  { size: { width: 320, height: 568 }, locale: 'zh-CN', t: TEXTS.zh },
  { size: { width: 760, height: 360 }, locale: 'en-US', t: TEXTS.en },
]) {
  test.describe(`at ${size.width} × ${size.height} in ${locale}`, () => {
    test.use({ viewport: size, locale });

    test('the field stops at 16 characters; a refused name is explained and the bar keeps the old one', async ({
      page,
    }) => {
      await storedBest(page, 40);
      await openClassicRank(page, t);
      const before = await bar(page).locator('.rank-bar-name').innerText();
      await bar(page).tap();
      const field = dialog(page).getByRole('textbox', { name: t.nickname });
      await expect(field).toBeFocused();
      await page.keyboard.insertText('x'.repeat(30));
      await expect(field).toHaveValue('x'.repeat(16));
      await expect(dialog(page)).toContainText(`${t.rule} · 16/16`);

      // Nothing but zero-width spaces: the server sees no visible character and refuses the name.
      await field.fill('');
      await page.keyboard.insertText('\u200B\u200B');
      await dialog(page).getByRole('button', { name: t.ok }).tap();
      const problem = dialog(page).getByRole('alert');
      await expect(problem).toHaveText(
        `${t.refused}a nickname has 1 to 16 characters and no control characters`,
      );
      await page.screenshot({ path: `test-results/nickname-refused-${size.width}x${size.height}.png` });
      await expect(dialog(page)).toBeVisible();
      await expect(bar(page).locator('.rank-bar-name')).toHaveText(before);

      const name = `Neo${Math.random().toString(36).slice(2, 8)}`;
      await field.fill(name);
      await expect(problem).toHaveCount(0);
      await dialog(page).getByRole('button', { name: t.ok }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(bar(page).locator('.rank-bar-name')).toHaveText(`${name}(${t.me})`);
    });
  });
}

test.describe('the question after the first game with points', () => {
  for (const { size, locale, t } of [
    { size: { width: 360, height: 760 }, locale: 'en-US', t: TEXTS.en },
    { size: { width: 320, height: 568 }, locale: 'zh-CN', t: TEXTS.zh },
  ]) {
    test(`at ${size.width} × ${size.height} in ${locale} it is asked once, and the name answered goes on the list`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: size,
        locale,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.clock.install();
      await onlyIPieces(page);
      await openBlockfallMenu(page, t.blockfall);
      await page.getByTestId('page-index').getByRole('button', { name: t.classic, exact: true }).tap();
      await expectState(page, 'none');
      await expectBoardDrawn(page);
      // The game by the keys, the question by touch.
      await page.keyboard.press('Space');
      for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'keys');
      await topOut(page, 'keys');
      await expect(page.getByTestId('game-over')).toBeVisible();
      // The end is seen first; the question follows.
      await expect(dialog(page)).toHaveCount(0);
      await expect(dialog(page)).toContainText(t.ask);
      await page.screenshot({ path: `test-results/nickname-ask-${size.width}x${size.height}.png` });
      const name =
        locale === 'zh-CN'
          ? `小蛇${Math.random().toString(36).slice(2, 6)}`
          : `Ada${Math.random().toString(36).slice(2, 6)}`;
      await page.keyboard.insertText(name);
      await dialog(page).getByRole('button', { name: t.ok }).tap();
      await expect(dialog(page)).toHaveCount(0);

      // The next game with points asks nothing, and the rank page shows the name.
      await page.keyboard.press('Space');
      await expectState(page, 'running');
      await topOut(page, 'keys');
      await expectState(page, 'none');
      await page.clock.runFor(3000);
      await expect(dialog(page)).toHaveCount(0);
      await page.getByRole('button', { name: locale === 'zh-CN' ? '关闭' : 'Close', exact: true }).tap();
      await page.getByRole('button', { name: t.rank }).tap();
      await expect(bar(page).locator('.rank-bar-name')).toHaveText(`${name}(${t.me})`);
      await expect(page.getByTestId('rank-list')).toContainText(name);
      await context.close();
    });
  }

  test('skipped, it is not asked again, on this page or the next', async ({ page }) => {
    await page.clock.install();
    await onlyIPieces(page);
    const playToTheTop = async () => {
      await openBlockfallMenu(page);
      await page.getByTestId('page-index').getByRole('button', { name: 'Classic', exact: true }).tap();
      await expectBoardDrawn(page);
      await pad(page, 'Drop').tap();
      for (let x = 0; x < 10; x++) await dropUprightI(page, x, 'taps');
      await topOut(page, 'taps');
      await expectState(page, 'none');
    };
    await playToTheTop();
    await dialog(page).getByRole('button', { name: 'Not now' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    // A new visit, with the same pieces: another 100 points, and no question.
    await playToTheTop();
    await page.clock.runFor(3000);
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('joycube.user_name'))).toBeNull();
  });
});
