// The bright pieces of the menus' title rows: a piece's start shape in a 2 × 4 grid of rounded cells.
import { BlockType, previewGrid } from '../gamer/block.ts';
import { argbToCss } from '../../../Common/ui/colors.ts';
import './title_block.css';

/** Colours of filled title cells by colour index; any other index is teal. */
export const TITLE_PALETTE: readonly number[] = [
  0xff000000, 0xffffeb3b, 0xff4caf50, 0xffe91e63, 0xff7c4dff, 0xff03a9f4, 0xffff9800, 0xffe040fb, 0xff40c4ff,
];
export const TITLE_OTHER_COLOR = 0xff009688;

/** The title row of the Blockfall menus: orange O, pink S, deep purple L, yellow T. */
export const TITLE_PIECES: readonly (readonly [BlockType, number])[] = [
  [BlockType.O, 6],
  [BlockType.S, 3],
  [BlockType.L, 4],
  [BlockType.T, 1],
];

export function titleColor(colorIndex: number): number {
  return TITLE_PALETTE[colorIndex] ?? TITLE_OTHER_COLOR;
}

/** The two cell sizes: the mode menu's title row and the home menu's game card. */
export const INDEX_BRIK_SIZES = {
  menu: { side: 16, margin: 1, radius: 4 },
  card: { side: 11, margin: 0.5, radius: 2 },
} as const;

export type IndexBrikSize = keyof typeof INDEX_BRIK_SIZES;

export interface IndexBrikProps {
  color: number;
  colorIndex: number;
  /** 1 filled, 0 empty (transparent, but it keeps its place). */
  filled: 0 | 1;
  size?: IndexBrikSize;
}

export function IndexBrik({ color, colorIndex, filled, size = 'menu' }: IndexBrikProps) {
  const { side, margin, radius } = INDEX_BRIK_SIZES[size];
  return (
    // What every cell shares is in the style sheet: the home page draws a hundred of these at start.
    <span
      className="index-brik"
      data-filled={filled}
      data-color-index={colorIndex}
      style={{ width: side, height: side, padding: margin }}
    >
      {filled === 1 && (
        <span className="index-brik-face" style={{ borderRadius: radius, background: argbToCss(color) }} />
      )}
    </span>
  );
}

export function TitleBlock({
  type,
  colorIndex,
  size = 'menu',
}: {
  type: BlockType;
  colorIndex: number;
  size?: IndexBrikSize;
}) {
  const color = titleColor(colorIndex);
  return (
    <span className="title-block" data-block-type={type}>
      {previewGrid(type).flatMap((row, y) =>
        row.map((v, x) => (
          <IndexBrik
            key={`${y}-${x}`}
            color={color}
            colorIndex={colorIndex}
            filled={v === 1 ? 1 : 0}
            size={size}
          />
        )),
      )}
    </span>
  );
}
