// The direction pad under a finger: every point of a drawn circle is that button, and nothing outside it
// is, at each window shape. Real touch events through the browser's own hit test.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectBoardDrawn } from './blockfall_helpers.ts';
import { settled } from './tap_targets.ts';

const SIZES = [
  [360, 760],
  [760, 360],
  [320, 568],
  [568, 320],
  [1280, 800],
] as const;

/** The pad's buttons in the order they are laid out (a 2 × 2 block turned into a diamond). */
const PAD = ['Drop', 'Right', 'Left', 'Down'] as const;
type PadName = (typeof PAD)[number];

interface Circle {
  x: number;
  y: number;
  r: number;
}

/** The drawn faces of the pad: centre and radius on the screen (the turn leaves a circle a circle). */
function drawnCircles(page: Page): Promise<Record<PadName, Circle>> {
  return page.evaluate((names) => {
    const out: Record<string, Circle> = {};
    for (const [i, name] of names.entries()) {
      const face = document.querySelector<HTMLElement>(`.ctl-pad-buttons > :nth-child(${i + 1}) .ctl-face`)!;
      const box = face.getBoundingClientRect();
      out[name] = { x: box.left + box.width / 2, y: box.top + box.height / 2, r: face.offsetWidth / 2 };
    }
    return out as Record<PadName, Circle>;
  }, PAD);
}

/** Points spread evenly over a disc (a sunflower pattern), out to `reach` of the radius. */
function pointsInside(c: Circle, count: number, reach: number): { x: number; y: number }[] {
  const golden = Math.PI * (3 - Math.sqrt(5));
  return Array.from({ length: count }, (_, i) => {
    const d = reach * Math.sqrt((i + 0.5) / count);
    return { x: c.x + d * Math.cos(i * golden), y: c.y + d * Math.sin(i * golden) };
  });
}

/** Notes, for each press, the pad button (by its place, whatever the language) it reached, or null. */
function notePresses(page: Page): Promise<void> {
  return page.evaluate((names) => {
    const w = window as unknown as { touched: (string | null)[] };
    w.touched = [];
    window.addEventListener(
      'pointerdown',
      (e) => {
        const button = (e.target as Element).closest('button');
        const place = button
          ? [...document.querySelectorAll('.ctl-pad-buttons > button')].indexOf(button)
          : -1;
        const name = place >= 0 ? names[place] : (button?.getAttribute('aria-label') ?? null);
        w.touched.push(e.pointerType === 'touch' ? name : 'not touch');
      },
      { capture: true },
    );
  }, PAD);
}

/** Touches each point with one finger and says which button each press reached. */
async function touchEach(page: Page, points: { x: number; y: number }[]): Promise<(string | null)[]> {
  const from = await page.evaluate(() => (window as unknown as { touched: unknown[] }).touched.length);
  const cdp = await page.context().newCDPSession(page);
  for (const p of points) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  const reached = await page.evaluate(
    (n) => (window as unknown as { touched: (string | null)[] }).touched.slice(n),
    from,
  );
  // Every touch on the page reaches the window's listener once: a count short means a lost touch.
  expect(reached).toHaveLength(points.length);
  return reached;
}

const LANGUAGES = [
  { locale: 'en-US', blockfall: 'Blockfall', classic: 'Classic', sizes: SIZES },
  {
    locale: 'zh-CN',
    blockfall: '叠叠块',
    classic: '经典模式',
    sizes: [
      [360, 760],
      [760, 360],
    ],
  },
] as const;

for (const { locale, blockfall, classic, sizes } of LANGUAGES)
  test.describe(locale, () => {
    test.use({ locale });
    for (const [width, height] of sizes)
      test(`${width} × ${height}: each drawn pad circle is its button, all of it and nothing more`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await openBlockfallMenu(page, blockfall);
        await page.getByRole('button', { name: classic, exact: true }).click();
        await expectBoardDrawn(page);
        // The page has slid into place: until then it takes no touch.
        await settled(page);
        const circles = await drawnCircles(page);
        await notePresses(page);

        // A true diamond: up over down, left level with right, as wide as it is high; no two circles touch.
        const { Drop: up, Down: down, Left: left, Right: right } = circles;
        expect(Math.abs(up.x - down.x)).toBeLessThan(0.5);
        expect(Math.abs(left.y - right.y)).toBeLessThan(0.5);
        expect(Math.abs(down.y - up.y - (right.x - left.x))).toBeLessThan(0.5);
        for (const [a, b] of [
          [up, right],
          [right, down],
          [down, left],
          [left, up],
        ])
          expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(a.r + b.r);

        for (const name of PAD) {
          const c = circles[name];
          expect(2 * c.r).toBeGreaterThanOrEqual(44);
          // Inside the window, so a finger can reach the whole face.
          expect(c.x - c.r).toBeGreaterThanOrEqual(0);
          expect(c.x + c.r).toBeLessThanOrEqual(width);
          // Up to just short of the rim: the edge pixel itself is shared with the page by antialiasing.
          const inside = pointsInside(c, 200, c.r - 0.75);
          const reached = await touchEach(page, inside);
          const wrong = reached.map((got, i) => [got, inside[i]] as const).filter(([got]) => got !== name);
          expect(wrong, `${name}: points of its circle that reach something else`).toEqual([]);

          // Just outside the circle, in the corners of its (turned) square: not this button.
          const corners = [0, 90, 180, 270].map((deg) => {
            const a = (deg * Math.PI) / 180;
            return { x: c.x + (c.r + 3) * Math.cos(a), y: c.y + (c.r + 3) * Math.sin(a) };
          });
          expect(await touchEach(page, corners)).not.toContain(name);
        }
      });
  });
