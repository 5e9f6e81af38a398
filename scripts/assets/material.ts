// The sprite sheet: a little dragon mascot in four 80 × 86 frames on the row at y = 100,
// drawn as liquid-crystal dots so it looks like part of the handheld's screen.
import { Raster, type Argb } from './raster.ts';

const SHEET_WIDTH = 400;
const SHEET_HEIGHT = 200;
export const FRAME_WIDTH = 80;
export const FRAME_HEIGHT = 86;
/** Top-left corners of the mascot frames, in the order the animation numbers them. */
export const DRAGON_FRAMES: readonly (readonly [number, number])[] = [
  [0, 100],
  [100, 100],
  [200, 100],
  [300, 100],
];

/** One dot of the art is 4 × 4 pixels: a 3 × 3 segment and a 1-pixel gap, 20 × 21 dots per frame. */
const DOT = 4;
const DOT_GAP = 1;
const GRID_ROWS = Math.floor(FRAME_HEIGHT / DOT);

const PALETTE: Readonly<Record<string, Argb>> = {
  '#': 0xff1c1c1c, // lit segment
  '+': 0xff6e6e6e, // half-lit segment: belly, wing skin, flame
};
// The frames as dot rows: '#' a lit segment, '+' a half-lit one, '.' and the eye 'o' unlit.
// Frames 0 and 1 alternate briefly (the dragon puffs a flickering flame), then frames 2 and 3
// alternate for longer (it steps on the spot, swinging its tail).
export const DRAGON_ART: readonly (readonly string[])[] = [
  [
    '..........#..#......',
    '.........######.....',
    '........########....',
    '........#oo######...',
    '........#o#######+..',
    '........####.....##+',
    '.#..#....########+..',
    '.##.##....####......',
    '.#+#++#..######.....',
    '..#+++#####+++#.....',
    '...#++####++++#.....',
    '.#..######++++#.....',
    '###.######++++#.....',
    '.#..######++++#.....',
    '.##.#########.......',
    '..###########.......',
    '....##...##.........',
    '...###..###.........',
  ],
  [
    '..........#..#......',
    '.........######...+.',
    '........########.++.',
    '........#oo######+++',
    '........#o#######+#+',
    '........####.....###',
    '.#..#....########+#+',
    '.##.##....####...+++',
    '.#+#++#..######...+.',
    '..#+++#####+++#.....',
    '...#++####++++#.....',
    '.#..######++++#.....',
    '###.######++++#.....',
    '.#..######++++#.....',
    '.##.#########.......',
    '..###########.......',
    '....##...##.........',
    '...###..###.........',
  ],
  [
    '..........#..#......',
    '.........######.....',
    '........########....',
    '........#oo######...',
    '........#o#######...',
    '........#########...',
    '.#..#....#######....',
    '.##.##....####......',
    '.#+#++#..######.....',
    '..#+++#####+++#.....',
    '...#++####++++#.....',
    '.#..######++++#.....',
    '###.######++++#.....',
    '.#..######++++#.....',
    '.##.#########.......',
    '..###########.......',
    '....##...##.........',
    '...###..###.........',
  ],
  [
    '..........#..#......',
    '.........######.....',
    '........########....',
    '........#oo######...',
    '........#o#######...',
    '........#########...',
    '.#..#....#######....',
    '.##.##....####......',
    '.#+#++#..######.....',
    '..#+++#####+++#.....',
    '...#++####++++#.....',
    '....######++++#.....',
    '....######++++#.....',
    '##..######++++#.....',
    '###.#########.......',
    '.############.......',
    '.....##.....##......',
    '....###.....###.....',
  ],
];

/** Rows of free dots above the art, so the dragon sits in the middle of its frame. */
const TOP_MARGIN = Math.floor((GRID_ROWS - DRAGON_ART[0].length) / 2);

export function renderMaterial(): Raster {
  const sheet = new Raster(SHEET_WIDTH, SHEET_HEIGHT);
  DRAGON_FRAMES.forEach(([x, y], i) => {
    sheet.pixelArt(DRAGON_ART[i], PALETTE, x, y + 1 + TOP_MARGIN * DOT, DOT, DOT_GAP);
  });
  return sheet;
}
