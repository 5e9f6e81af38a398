// The home-screen icons and the favicon: the handheld, with falling bricks on its screen, on the base colour.
import { Raster, circle, rect, roundRect, type Argb } from './raster.ts';

const BASE: Argb = 0xff016f85;
const SHADOW: Argb = 0xff014f5f;
const BODY: Argb = 0xffe9e5da;
const DARK: Argb = 0xff353535;
const LCD: Argb = 0xff9ea98c;
const BUTTON: Argb = 0xffffd700;

export interface IconLayout {
  readonly size: number;
  /** Background fills the square (maskable and Apple icons are cut by the system) or a rounded tile. */
  readonly fullBleed: boolean;
  /** Height of the handheld as a share of the icon; the maskable icon keeps it inside the safe circle. */
  readonly device: number;
}

export const ICONS: Readonly<Record<string, IconLayout>> = {
  'icons/icon-192.png': { size: 192, fullBleed: false, device: 0.74 },
  'icons/icon-512.png': { size: 512, fullBleed: false, device: 0.74 },
  'icons/maskable-512.png': { size: 512, fullBleed: true, device: 0.6 },
  'icons/apple-touch-icon-180.png': { size: 180, fullBleed: true, device: 0.7 },
  'favicon.png': { size: 32, fullBleed: false, device: 0.84 },
};

/** Cells lit on the little screen (8 × 6): colour index per cell, '.' unlit. */
const SCREEN = ['..000...', '...0....', '........', '........', '5...1.66', '55.11666'];
const BRICK_COLORS: readonly Argb[] = [0xffec407a, 0xffff9800, 0, 0, 0, 0xff2196f3, 0xff4caf50];

export function renderIcon({ size, fullBleed, device }: IconLayout): Raster {
  const r = new Raster(size, size);
  r.fill(fullBleed ? rect(0, 0, size, size) : roundRect(0, 0, size, size, size * 0.2), BASE);

  // Everything below is laid out in units of the handheld's height, centred on the icon.
  const h = size * device;
  const at = (ux: number, uy: number): [number, number] => [size / 2 + ux * h, size / 2 + uy * h];
  const box = (ux: number, uy: number, uw: number, uh: number, ur: number, color: Argb) => {
    const [x, y] = at(ux, uy);
    r.fill(roundRect(x, y, uw * h, uh * h, ur * h), color);
  };

  box(-0.33, -0.47, 0.7, 1, 0.09, SHADOW);
  box(-0.35, -0.5, 0.7, 1, 0.09, BODY);
  box(-0.28, -0.43, 0.56, 0.46, 0.04, DARK);
  box(-0.24, -0.39, 0.48, 0.38, 0, LCD);

  const cell = 0.48 / 8;
  SCREEN.forEach((row, j) => {
    [...row].forEach((ch, i) => {
      if (ch !== '.')
        box(
          -0.24 + i * cell + 0.004,
          -0.39 + 0.02 + j * cell + 0.004,
          cell - 0.008,
          cell - 0.008,
          0.008,
          BRICK_COLORS[Number(ch)],
        );
    });
  });

  box(-0.25, 0.2, 0.17, 0.055, 0.012, DARK);
  box(-0.1925, 0.1425, 0.055, 0.17, 0.012, DARK);
  const [bx, by] = at(0.17, 0.23);
  r.fill(circle(bx, by, 0.085 * h), DARK);
  r.fill(circle(bx, by, 0.07 * h), BUTTON);
  return r;
}
