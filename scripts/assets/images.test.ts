/*
 * Compares the committed PNGs with freshly drawn images, then checks properties the drawing must
 * have whatever its details. Files are decoded to RGBA first, so the tests judge pixels and not
 * PNG compression. Editing a drawing script fails the first test until the pictures are
 * regenerated.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { renderImages } from './make_images.ts';
import { DRAGON_FRAMES, FRAME_HEIGHT, FRAME_WIDTH } from './material.ts';

const publicDir = new URL('../../public/', import.meta.url);
const committed = (path: string) => PNG.sync.read(readFileSync(new URL(path, publicDir)));

/**
 * Pixels are stored row by row, four bytes each, with alpha as the fourth.
 */
function alphaAt(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3];
}

/** The pixels of a region, row by row, as one string of RGBA bytes for comparing. */
function region(png: PNG, x0: number, y0: number, w: number, h: number): string {
  const rows: string[] = [];
  for (let y = y0; y < y0 + h; y++)
    rows.push(png.data.subarray((y * png.width + x0) * 4, (y * png.width + x0 + w) * 4).toString('hex'));
  return rows.join('');
}

/**
 * Counts any pixel with alpha above 0, so partly transparent ones are included.
 */
function opaqueCount(png: PNG, x0: number, y0: number, w: number, h: number): number {
  let n = 0;
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) if (alphaAt(png, x, y) > 0) n++;
  return n;
}

describe('committed pictures', () => {
  // Spreading the map yields path and image pairs, giving one test case per generated picture.
  it.each([...renderImages()])('%s matches what the scripts draw', (path, image) => {
    const png = committed(path);
    expect([png.width, png.height]).toEqual([image.width, image.height]);
    expect(png.data.equals(Buffer.from(image.data))).toBe(true);
  });

  it('holds four non-empty, distinct mascot frames of 80 × 86 at y = 100, and nothing between them', () => {
    const sheet = committed('assets/material.png');
    expect(sheet.width).toBeGreaterThanOrEqual(380);
    expect(sheet.height).toBeGreaterThanOrEqual(186);
    for (const [x, y] of DRAGON_FRAMES)
      expect(opaqueCount(sheet, x, y, FRAME_WIDTH, FRAME_HEIGHT)).toBeGreaterThan(500);
    const frames = DRAGON_FRAMES.map(([x, y]) => region(sheet, x, y, FRAME_WIDTH, FRAME_HEIGHT));
    // A set drops equal strings, so a size of 4 proves that no two frames are identical.
    expect(new Set(frames).size).toBe(4);
    const drawn = DRAGON_FRAMES.reduce(
      (n, [x, y]) => n + opaqueCount(sheet, x, y, FRAME_WIDTH, FRAME_HEIGHT),
      0,
    );
    // The frames do not overlap, so if their counts add up to the whole sheet's count, no pixel is
    // drawn outside them.
    expect(opaqueCount(sheet, 0, 0, sheet.width, sheet.height)).toBe(drawn);
  });

  it('gives the snake picture a transparent background around an opaque snake', () => {
    const snake = committed('assets/snake.png');
    // The four corners stand for the background; the count below then rules out an empty picture
    // by requiring over a fifth of it to be drawn.
    for (const [x, y] of [
      [0, 0],
      [snake.width - 1, 0],
      [0, snake.height - 1],
      [snake.width - 1, snake.height - 1],
    ]) {
      expect(alphaAt(snake, x, y)).toBe(0);
    }
    expect(opaqueCount(snake, 0, 0, snake.width, snake.height)).toBeGreaterThan(
      (snake.width * snake.height) / 5,
    );
  });

  it.each([
    ['icons/icon-192.png', 192, false],
    ['icons/icon-512.png', 512, false],
    ['icons/maskable-512.png', 512, true],
    ['icons/apple-touch-icon-180.png', 180, true],
    ['favicon.png', 32, false],
  ] as const)('%s is %i px square, full-bleed: %s', (path, size, fullBleed) => {
    const icon = committed(path);
    expect([icon.width, icon.height]).toEqual([size, size]);
    // A rounded tile leaves its corner pixel clear, while a full-bleed icon must cover it.
    expect(alphaAt(icon, 0, 0)).toBe(fullBleed ? 255 : 0);
    expect(alphaAt(icon, size / 2, size / 2)).toBe(255);
  });
});
