// Every page and dialog, visited the way a player reaches them: axe-core finds no serious or critical
// violation in either language, and every control offers a tap target of at least 44 × 44.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu, openSnakeMenu } from './helpers.ts';
import { settled, smallTargets } from './tap_targets.ts';

// The service worker would make the API requests itself, out of reach of page.route.
test.use({ serviceWorkers: 'block' });

/**
 * The texts that differ between the two languages, used to find controls by accessible name.
 * `locale` is what the browser is set to, while `lang` is what the page must then declare on its
 * `html` element. Names written directly in the tours, such as 'Settings' and 'Classic rank',
 * serve both languages.
 */
interface Names {
  locale: string;
  lang: string;
  blockfall: string;
  snake: string;
  classic: string;
  pauseResume: string;
}

const ENGLISH: Names = {
  locale: 'en-US',
  lang: 'en',
  blockfall: 'Blockfall',
  snake: 'Snake',
  classic: 'Classic',
  pauseResume: 'PAUSE/RESUME',
};

const CHINESE: Names = {
  locale: 'zh-CN',
  lang: 'zh-CN',
  blockfall: '叠叠块',
  snake: '贪吃蛇',
  classic: '经典模式',
  pauseResume: '暂停/开始',
};

/**
 * Called by a tour on each screen it reaches, with a label that identifies the screen in a
 * failure. The tour waits for it, so a check may alter the page as long as it restores it before
 * returning.
 */
type Check = (screen: string) => Promise<void>;

/** Home, settings, both menus, a rank page and the nickname dialog. */
async function menusTour(page: Page, names: Names, check: Check): Promise<void> {
  await page.goto('/');
  // Each step waits for something belonging to the new screen before checking it; otherwise the
  // check could run on the screen being left.
  await expect(page.getByRole('button', { name: names.blockfall, exact: true })).toBeVisible();
  await check('home');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('settings');

  await openSnakeMenu(page, names.snake);
  await check('snake menu');

  await openBlockfallMenu(page, names.blockfall);
  await check('blockfall menu');

  await page.getByRole('button', { name: 'Classic rank' }).click();
  await expect(page.getByTestId('rank-bar')).toBeVisible();
  await check('rank page');

  await page.getByTestId('rank-bar').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('nickname dialog');
}

/** Both game pages and the pause dialog. */
async function gamesTour(page: Page, names: Names, check: Check): Promise<void> {
  await openBlockfallMenu(page, names.blockfall);
  // `exact` matters because role names match by substring by default, and 'Classic' would also
  // match 'Classic rank'.
  await page.getByTestId('page-index').getByRole('button', { name: names.classic, exact: true }).click();
  await expect(page.getByTestId('game-screen')).toBeVisible();
  await check('blockfall game');

  await page.getByRole('button', { name: names.pauseResume }).tap();
  // The same button starts and pauses the game. Waiting for 'running' makes sure the first tap has
  // taken effect, so the second one pauses and brings up the dialog.
  await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'running');
  await page.getByRole('button', { name: names.pauseResume }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('pause dialog');

  await openSnakeMenu(page, names.snake);
  await page
    .getByTestId('snake-page-index')
    .getByRole('button', { name: names.classic, exact: true })
    .click();
  await expect(page.getByTestId('snake-board')).toBeVisible();
  await check('snake game');
}

/** The serious and critical violations on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  // axe reports violations of every impact, so the lesser ones are filtered out here. Returning
  // text rather than a count lets a failed comparison with `[]` show the rule, the elements and
  // what is wrong with them.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
}

// The loop registers both tours once per language, four tests in all, each group with its own
// browser locale.
for (const names of [ENGLISH, CHINESE]) {
  test.describe(`in ${names.locale}`, () => {
    test.use({ locale: names.locale });

    const axeCheck = (page: Page) => async (screen: string) => {
      // Soft expectations record a failure and let the tour go on, so one run reports the faults
      // of all the screens it reaches.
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

test.describe('tap targets', () => {
  const targetCheck = (page: Page) => async (screen: string) => {
    expect.soft(await smallTargets(page), screen).toEqual([]);
  };

  test('every control of the menus and dialogs is at least 44 × 44', async ({ page }) => {
    await menusTour(page, ENGLISH, targetCheck(page));
  });

  test('every control of the game pages is at least 44 × 44, upright and held sideways', async ({ page }) => {
    // The size is null when the browser context has no fixed viewport, so this test relies on one
    // being set.
    const upright = page.viewportSize()!;
    await gamesTour(page, ENGLISH, async (screen) => {
      await targetCheck(page)(screen);
      // Swapping the sides turns, for example, 390 × 844 into 844 × 390, without leaving the
      // screen being checked.
      await page.setViewportSize({ width: upright.height, height: upright.width });
      await targetCheck(page)(`${screen}, sideways`);
      // Back upright before the tour continues, so its next steps meet the layout they started
      // with.
      await page.setViewportSize(upright);
    });
  });
});
