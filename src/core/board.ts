// The Blockfall board's fixed sizes, shared by the engine, the saved-game codec and the screens.

/** Columns x 0..9, rows y 0..19; every grid is indexed [y][x]. */
export const BOARD_WIDTH = 10;
export const BOARD_HEIGHT = 20;

export const MIN_LEVEL = 1;
export const MAX_LEVEL = 19;

/** Piece colours: colour indexes 0..6, one per piece type. */
export const COLOR_COUNT = 7;
