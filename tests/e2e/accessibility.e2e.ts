// Every page and dialog, visited the way a player reaches them: axe-core finds no serious or critical
// violation in either language, and every control offers a tap target of at least 44 × 44.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { settled, smallTargets } from './tap_targets.ts';
import { $en, $zh_CN, type Texts } from '../../src/Common/generated/i18n.ts';

// The service worker would make the API requests itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' });

/**
 * What differs between the two languages a tour can run in: `locale` configures the browser
 * context, `lang` is what the page's html element must then carry, and the rest are the accessible
 * names by which the tours find buttons.
 */
interface Names {
  locale: string;
  lang: string;
  blockfall: string;
  snake: string;
  classic: string;
  pauseResume: string;
  settings: string;
  classicRank: string;
  daily: string;
  dailyRank: string;
  close: string;
}

/**
 * The captions are written out here, not read from the generated text tables, so a renamed button
 * must be renamed here too or the tours stop finding it.
 */
const ENGLISH: Names = {
  locale: 'en-US',
  lang: 'en',
  blockfall: 'Blockfall',
  snake: 'Snake',
  classic: 'Classic',
  pauseResume: 'PAUSE/RESUME',
  settings: 'Settings',
  classicRank: 'Classic rank',
  daily: 'Daily',
  dailyRank: 'Daily rank',
  close: 'Close',
};

const CHINESE: Names = {
  locale: 'zh-CN',
  lang: 'zh-CN',
  blockfall: '叠叠块',
  snake: '贪吃蛇',
  classic: '经典模式',
  pauseResume: '暂停/开始',
  settings: '设置',
  classicRank: '经典模式排行',
  daily: '每日挑战',
  dailyRank: '每日排行',
  close: '关闭',
};

/**
 * Called at each stop of a tour once the screen's own landmark is visible; `screen` labels the
 * failure. The tours only navigate, so one route serves the axe, language and tap-target tests.
 */
type Check = (screen: string) => Promise<void>;

/** Home, settings, both menus (the Snake one without its server's daily game), the rank pages and the nickname dialog. */
async function menusTour(page: Page, names: Names, check: Check): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: names.blockfall, exact: true })).toBeVisible();
  await check('home');

  await page.getByRole('button', { name: names.settings }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('settings');

  // The stub must be in place before the menu opens, so that the 503 brings up the alert awaited
  // below. It is lifted again after the check, because the next menu is expected to have its Daily
  // button enabled.
  await page.route('**/api/v1/daily?*', (route) => route.fulfill({ status: 503, body: '{}' }));
  await openSnakeMenu(page, names.snake);
  await expect(page.getByRole('alert')).toBeVisible();
  await check('snake menu, no daily game');
  await page.unroute('**/api/v1/daily?*');

  await openBlockfallMenu(page, names.blockfall);
  // `exact` matters: a plain name matches substrings, so "Daily" would also find "Daily rank", and
  // two matches make the expectation fail.
  await expect(page.getByRole('button', { name: names.daily, exact: true })).toBeEnabled();
  await check('blockfall menu');

  await page.getByRole('button', { name: names.dailyRank }).click();
  await expect(page.getByTestId('rank-bar')).toBeVisible();
  await check('daily rank page');
  await page.getByRole('button', { name: names.close }).click();
  // The second rank page shows the same `rank-bar`; without waiting for the first to go, the next
  // visibility test could pass on the old page.
  await expect(page.getByTestId('rank-bar')).toHaveCount(0);

  await page.getByRole('button', { name: names.classicRank }).click();
  await expect(page.getByTestId('rank-bar')).toBeVisible();
  await check('rank page');

  await page.getByTestId('rank-bar').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('nickname dialog');
}

/** Both game pages and the pause dialog. */
async function gamesTour(page: Page, names: Names, check: Check): Promise<void> {
  await openBlockfallMenu(page, names.blockfall);
  await page.getByTestId('page-index').getByRole('button', { name: names.classic, exact: true }).click();
  await expect(page.getByTestId('game-screen')).toBeVisible();
  await check('blockfall game');

  // One button both starts and pauses. The running state is awaited between the taps, so the
  // second one pauses a game that has really begun. `tap` needs a context with touch enabled.
  await page.getByRole('button', { name: names.pauseResume }).tap();
  await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'running');
  await page.getByRole('button', { name: names.pauseResume }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('pause dialog');

  await openBlockfallMenu(page, names.blockfall);
  await page.getByTestId('page-index').getByRole('button', { name: names.daily, exact: true }).click();
  await expect(page.getByTestId('screen-note')).toBeVisible();
  await check('blockfall daily game');

  await openSnakeMenu(page, names.snake);
  await page.getByTestId('snake-page-index').getByRole('button', { name: names.daily, exact: true }).click();
  await expect(page.getByTestId('screen-note')).toBeVisible();
  await check('snake daily game');

  await openSnakeMenu(page, names.snake);
  await page
    .getByTestId('snake-page-index')
    .getByRole('button', { name: names.classic, exact: true })
    .click();
  await expect(page.getByTestId('snake-board')).toBeVisible();
  await check('snake game');

  await page.keyboard.press('Space');
  // Either state counts as under way, as the game may already be in `rotate` when the attribute is
  // read; `paused` matches neither.
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', /running|rotate/);
  await page.keyboard.press('KeyP');
  await expect(page.getByTestId('snake-board')).toHaveAttribute('data-game-state', 'paused');
  await check('snake game, paused');
}

/** The serious and critical violations on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Awaited before the scan because axe reads the page once and does not retry.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. A rule broken by two elements gives one line: the
  // rule's id, then both selectors, each with its failure summary in brackets.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
}

for (const names of [ENGLISH, CHINESE]) {
  test.describe(`in ${names.locale}`, () => {
    test.use({ locale: names.locale });

    // Takes the page first because the fixture exists only inside a test. The expectations are
    // soft: a failing screen is recorded and the tour goes on, so one run reports every screen it
    // reaches.
    const axeCheck = (page: Page) => async (screen: string) => {
      await expect.soft(page.locator('html'), screen).toHaveAttribute('lang', names.lang);
      expect.soft(await seriousViolations(page), screen).toEqual([]);
    };

    test('home, settings, both menus, a rank page and the nickname dialog pass axe', async ({ page }) => {
      await menusTour(page, names, axeCheck(page));
    });

    test('both game pages and the pause dialog pass axe', async ({ page }) => {
      await gamesTour(page, names, axeCheck(page));
    });
  });
}

/**
 * The texts and accessible names on the screen as it stands (pages covered by another left out) that are
 * one of the English table's texts, or hold one of its longer ones: none should be left in Chinese.
 */
function englishShown(page: Page): Promise<string[]> {
  // Texts that are the same in both tables, or hold no Latin letter, are left out: they would be
  // reported on a correct Chinese page.
  const english = (Object.keys($en) as (keyof Texts)[])
    .filter((key) => $zh_CN[key] !== $en[key] && /[A-Za-z]/.test($en[key]))
    .map((key) => $en[key]);
  // The callback runs in the browser and cannot see this scope, so the list is passed in as an
  // argument.
  return page.evaluate((english) => {
    const shown: string[] = [];
    // A text of any length counts when it is the whole string; from five characters on, also as
    // whole words inside a longer one. "Close" is found in "Close menu" but not in "Closed".
    // Special characters are escaped so the text is matched literally.
    const hit = (text: string) =>
      english.some(
        (e) =>
          text === e ||
          (e.length >= 5 && new RegExp(`\\b${e.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).test(text)),
      );
    // Each text node is judged alone, so a sentence split over several elements is tested piece by
    // piece.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      if (text && !node.parentElement!.closest('.nav-covered') && hit(text)) shown.push(`text "${text}"`);
    }
    // Names held in attributes are not text nodes and need this second pass; one element can add
    // up to four entries.
    for (const el of document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')) {
      if (el.closest('.nav-covered')) continue;
      for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
        const value = el.getAttribute(name)?.trim();
        if (value && hit(value)) shown.push(`${name} "${value}"`);
      }
    }
    return shown;
  }, english);
}

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  const chineseCheck = (page: Page) => async (screen: string) => {
    await settled(page);
    expect.soft(await englishShown(page), screen).toEqual([]);
  };

  test('every caption and accessible name of the menus and dialogs is Chinese', async ({ page }) => {
    await menusTour(page, CHINESE, chineseCheck(page));
  });

  test('every caption and accessible name of the game pages, paused too, is Chinese', async ({ page }) => {
    await gamesTour(page, CHINESE, chineseCheck(page));
  });
});

test.describe('tap targets', () => {
  // An empty list passes; anything `smallTargets` returns is shown in the failure under the
  // screen's name.
  const targetCheck = (page: Page) => async (screen: string) => {
    expect.soft(await smallTargets(page), screen).toEqual([]);
  };

  test('every control of the menus and dialogs is at least 44 × 44', async ({ page }) => {
    await menusTour(page, ENGLISH, targetCheck(page));
  });

  test('every control of the game pages is at least 44 × 44, upright and held sideways', async ({ page }) => {
    // Read once before the tour, as the size to return to after each turn.
    const upright = page.viewportSize()!;
    await gamesTour(page, ENGLISH, async (screen) => {
      await targetCheck(page)(screen);
      // Swaps the sides, so 400 × 800 becomes 800 × 400. The upright size is restored before the
      // tour's next step; a soft failure does not throw, so it cannot skip that.
      await page.setViewportSize({ width: upright.height, height: upright.width });
      await targetCheck(page)(`${screen}, sideways`);
      await page.setViewportSize(upright);
    });
  });
});
