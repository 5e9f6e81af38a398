// The Blockfall board's fixed sizes, shared by the engine, the saved-game codec and the screens.

/** Columns x 0..9, rows y 0..19; every grid is indexed [y][x]. */
export const BOARD_WIDTH = 10;
export const BOARD_HEIGHT = 20;

export const MIN_LEVEL = 1;
export const MAX_LEVEL = 19;

/** Piece colours: colour indexes 0..6, one per piece type. */
export const COLOR_COUNT = 7;

/** A drawn cell value: 0 empty, 1 filled, 2 highlighted. */
export type CellValue = 0 | 1 | 2;

/** Colour index of a drawn cell: 0..6 by piece type, 7 during the reset animation. */
export const RESET_COLOR_INDEX = 7;

/** One cell of the board as drawn. */
export interface GameCell {
  readonly value: CellValue;
  readonly colorIndex: number;
}
