// The Snake game's picture: a smiling pixel snake reaching for a food dot, on a transparent background.
import { Raster, circle, ellipse, rect, type Argb } from './raster.ts';

/** Drawn on a small grid of big pixels, then enlarged so the pixels stay crisp at 90 px on dense screens. */
const GRID_WIDTH = 56;
const GRID_HEIGHT = 35;
const PIXEL = 5;

const OUTLINE: Argb = 0xff1e4d2b;
const SKIN: Argb = 0xff6cc24a;
const SHINE: Argb = 0xffa8e063;
const EYE: Argb = 0xffffffff;
const PUPIL: Argb = 0xff1b1b1b;
const TONGUE: Argb = 0xffe53935;
const CHEEK: Argb = 0xffff8a80;
/** The food colour of the Snake board, so the picture promises what the game shows. */
const FOOD: Argb = 0xffff6e40;

type Point = readonly [number, number];

/** The body's spine from the tail tip to the neck, on the small grid. */
const SPINE: readonly Point[] = [
  [4, 26],
  [9, 29],
  [15, 28],
  [19, 23],
  [23, 20],
  [28, 21],
  [32, 26],
  [36, 28],
  [40, 25],
  [41, 19],
  [39, 13],
];
const HEAD: Point = [39, 9];

/** Points along a Catmull-Rom curve through `points`, `steps` per segment. */
function smoothPath(points: readonly Point[], steps: number): Point[] {
  const at = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))];
  const path: Point[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const blend = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (p2[k] - p0[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t * t +
          (3 * p1[k] - p0[k] - 3 * p2[k] + p3[k]) * t * t * t);
      path.push([blend(0), blend(1)]);
    }
  }
  path.push(points[points.length - 1]);
  return path;
}

export function renderSnakePicture(): Raster {
  const r = new Raster(GRID_WIDTH, GRID_HEIGHT);
  const spine = smoothPath(SPINE, 8);
  const radius = (i: number) => 1.4 + (2.8 * i) / (spine.length - 1);
  const [hx, hy] = HEAD;

  spine.forEach(([x, y], i) => r.fill(circle(x, y, radius(i) + 1), OUTLINE, true));
  r.fill(ellipse(hx, hy, 7.5, 6.2), OUTLINE, true);
  spine.forEach(([x, y], i) => r.fill(circle(x, y, radius(i)), SKIN, true));
  spine.forEach(([x, y], i) => {
    if (i % 6 === 3) r.fill(circle(x, y - radius(i) * 0.35, radius(i) * 0.45), SHINE, true);
  });
  r.fill(ellipse(hx, hy, 6.5, 5.2), SKIN, true);
  r.fill(ellipse(hx - 1, hy - 2.5, 3, 1.5), SHINE, true);

  // Face: a big eye looking at the food, a rosy cheek, a smile and a forked tongue.
  r.fill(circle(hx + 1.5, hy - 1, 2.4), EYE, true);
  r.fill(rect(hx + 2, hy - 2, 2, 2), PUPIL);
  r.fill(rect(hx + 2, hy - 2, 1, 1), EYE);
  r.fill(circle(hx - 2.5, hy + 2, 1.2), CHEEK, true);
  r.fill(rect(hx + 1, hy + 3, 3, 1), OUTLINE);
  r.fill(rect(hx + 4, hy + 2, 1, 1), OUTLINE);
  r.fill(rect(hx + 6, hy + 2, 4, 1), TONGUE);
  r.fill(rect(hx + 10, hy + 1, 1, 1), TONGUE);
  r.fill(rect(hx + 10, hy + 3, 1, 1), TONGUE);

  r.fill(circle(51.5, 6.5, 3.4), OUTLINE, true);
  r.fill(circle(51.5, 6.5, 2.6), FOOD, true);
  r.fill(rect(51, 4, 1, 1), EYE);
  return r.upscale(PIXEL);
}
