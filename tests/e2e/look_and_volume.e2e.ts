// The shell colour, the screen palette and the two volumes, chosen in the settings sheet and seen where a
// player sees them: pixels of the screenshots, the browser bar's colour, and the sound host's gain nodes.
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, onlyIPieces } from './blockfall_helpers.ts';

const sheet = (page: Page) => page.getByRole('dialog');

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(sheet(page)).toBeVisible();
}

async function choose(page: Page, group: string, option: string): Promise<void> {
  const radio = sheet(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name: option });
  await radio.click();
  await expect(radio).toHaveAttribute('aria-checked', 'true');
}

type Rgb = [number, number, number];

async function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [shot.data[0], shot.data[1], shot.data[2]];
}

const near = (a: Rgb, b: Rgb, tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Waits for the point to show the colour: sheets and pages fade and slide before they rest. */
async function expectColourAt(page: Page, x: number, y: number, colour: Rgb): Promise<void> {
  await expect.poll(async () => near(await pixel(page, x, y), colour)).toBe(true);
}

/** Opens a classic game, drops the first I piece and returns the colour of a cell it lit. */
async function droppedPieceColour(page: Page): Promise<Rgb> {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  await expectState(page, 'running');
  await page.keyboard.press('Space');
  // The bottom row holds the locked piece; it stays where it is while the next one falls.
  const face = page.locator('[data-testid="board"] > .brik:nth-child(n+191)[data-value="1"] > .brik-face');
  await expect(face.first()).toBeVisible();
  // The drop shakes the screen; read it once it has come to rest.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const box = (await face.first().boundingBox())!;
  return pixel(page, Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2));
}

const GREY: Rgb = [0x5d, 0x66, 0x70];
const TEAL: Rgb = [0x01, 0x6f, 0x85];

test('a grey shell and the monochrome screen show at once, everywhere, and are kept across a reload', async ({
  page,
}) => {
  await onlyIPieces(page);
  await page.goto('/');
  await expectColourAt(page, 6, 6, TEAL);
  const colourPiece = await droppedPieceColour(page);
  // The I piece in colour is blue.
  expect(colourPiece[2] - colourPiece[0]).toBeGreaterThan(80);

  await page.goto('/');
  await openSheet(page);
  await choose(page, 'Shell', 'Grey');
  await choose(page, 'Screen', 'Classic LCD');
  // The browser bar has changed at once, and so has the home page behind the sheet.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', 'rgb(93, 102, 112)');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expectColourAt(page, 6, 6, GREY);

  await page.reload();
  await expectColourAt(page, 6, 6, GREY);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', 'rgb(93, 102, 112)');
  const monoPiece = await droppedPieceColour(page);
  // Every piece is the same dark ink on the green-grey glass; the game page wears the grey shell.
  expect(near(monoPiece, [38, 46, 32], 10)).toBe(true);
  await expectColourAt(page, 4, 380, GREY);
  const glass = await page.locator('.screen-lcd').boundingBox();
  const unlitGlass = await pixel(page, Math.round(glass!.x + 3), Math.round(glass!.y + glass!.height - 3));
  expect(unlitGlass[1]).toBeGreaterThan(unlitGlass[2]);
});

// Every gain node the page makes, with the last value set on it.
async function recordGains(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __gains: AudioParam[] };
    w.__gains = [];
    const values = new WeakMap<AudioParam, number>();
    (window as unknown as { __gainValue: (p: AudioParam) => number | undefined }).__gainValue = (p) =>
      values.get(p);
    const create = BaseAudioContext.prototype.createGain;
    BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
      const node = create.call(this);
      w.__gains.push(node.gain);
      return node;
    };
    const set = AudioParam.prototype.setValueAtTime;
    AudioParam.prototype.setValueAtTime = function (this: AudioParam, value: number, time: number) {
      values.set(this, value);
      return set.call(this, value, time);
    };
  });
}

const gainValues = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __gains: AudioParam[]; __gainValue: (p: AudioParam) => number };
    return w.__gains.map((g) => Math.round((w.__gainValue(g) ?? g.value) * 1000) / 1000);
  });

test('the volumes reach the game page’s gain nodes, and its mute button silences the music', async ({
  page,
}) => {
  await recordGains(page);
  await page.goto('/');
  await openSheet(page);
  await choose(page, 'Music Volume', 'Low');
  await choose(page, 'Effects Volume', 'Medium');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await page.keyboard.press('Space');
  await expectState(page, 'running');
  // One node scales the effects, one the music: 0.55 of full, and a quarter of the game's 0.1.
  await expect.poll(() => gainValues(page)).toEqual(expect.arrayContaining([0.55, 0.025]));

  const mute = page.getByRole('button', { name: 'Mute' });
  await mute.click();
  await expect(mute).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await gainValues(page)).includes(0.025)).toBe(false);
  await mute.click();
  await expect.poll(() => gainValues(page)).toEqual(expect.arrayContaining([0.55, 0.025]));
});

/** The pixels of each digit position of a number, as relative luminances, lightest first sorted out later. */
async function digitLuminances(page: Page, testId: string): Promise<number[][]> {
  const positions = page.getByTestId(testId).locator('.led-digit');
  const out: number[][] = [];
  for (let i = 0; i < (await positions.count()); i++) {
    const shot = PNG.sync.read(await positions.nth(i).screenshot());
    const lum: number[] = [];
    for (let p = 0; p < shot.data.length; p += 4) {
      const [r, g, b] = [0, 1, 2].map((k) => {
        const c = shot.data[p + k] / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      lum.push(0.2126 * r + 0.7152 * g + 0.0722 * b);
    }
    out.push(lum);
  }
  return out;
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

test('on the monochrome screen the digits are dark ink over faint unlit segments', async ({ page }) => {
  await page.goto('/');
  await openSheet(page);
  await choose(page, 'Screen', 'Classic LCD');
  await page.goBack();
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  // Level shows four blank positions and a lit 1.
  await expect(page.getByTestId('level')).toHaveAttribute('aria-label', '1');
  const [blank, , , , one] = await digitLuminances(page, 'level');
  const glass = Math.max(...blank);
  // The unlit segments show in a blank position, faintly.
  const ghost = Math.min(...blank);
  expect(ratio(glass, ghost)).toBeGreaterThan(1.05);
  expect(ratio(glass, ghost)).toBeLessThan(1.6);
  // The lit 1 is ink that reads on the glass; its unlit left segments show beside it, so it is no "(".
  expect(ratio(glass, Math.min(...one))).toBeGreaterThanOrEqual(4.5);
  const shot = PNG.sync.read(await page.getByTestId('level').locator('.led-digit').nth(4).screenshot());
  const leftThird = [];
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < Math.floor(shot.width / 3); x++) {
      const p = (y * shot.width + x) * 4;
      leftThird.push(shot.data[p] + shot.data[p + 1] + shot.data[p + 2]);
    }
  expect(Math.max(...leftThird) - Math.min(...leftThird)).toBeGreaterThan(6);
});
