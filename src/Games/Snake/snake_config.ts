// The Snake board's size on a screen, and the game's fixed tick.
import { BOARD_CELLS } from './snake_board.ts';

/** The frame's border on each side of the board, in logical pixels. */
export const BOARD_BORDER = 10;

/** Size of the board frame and of one cell for a screen `screenWidth` logical pixels wide. */
export function snakeBoardSize(screenWidth: number): { gamePanelWidth: number; blockWidth: number } {
  const gamePanelWidth = 0.8 * screenWidth;
  return { gamePanelWidth, blockWidth: (gamePanelWidth - 2 * BOARD_BORDER) / BOARD_CELLS };
}

/** Height the Score box and its gap take above the board. */
export const SCORE_BOX_SPACE = 62;

/**
 * The screen side the board is sized from: the width of an upright phone; on a phone held sideways the
 * height the Score box leaves, so the board and the pad beside it stay on the screen.
 */
export function snakeScreenSide(device: {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
}): number {
  if (device.orientation === 'portrait') return device.width;
  return Math.min(device.width, device.height - SCORE_BOX_SPACE);
}

export class SnakeConfig {
  /** The tick period; the speed never changes. */
  static readonly time_milliseconds = 400;
  /** Side of the square board frame; set by `getgamePanelWidth` when a game page is created. */
  static gamePanelWidth = snakeBoardSize(360).gamePanelWidth;
  /** Side of one cell: the frame's border leaves room for exactly 20 cells. */
  static blockWidth = snakeBoardSize(360).blockWidth;

  static getgamePanelWidth(screenWidth: number): number {
    const size = snakeBoardSize(screenWidth);
    SnakeConfig.gamePanelWidth = size.gamePanelWidth;
    SnakeConfig.blockWidth = size.blockWidth;
    return size.gamePanelWidth;
  }
}
