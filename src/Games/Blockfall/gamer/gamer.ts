// The Blockfall game controller: board, fall timer, locking, clearing, scoring, reset and the snapshot.
import type { GameMode } from '../../../Common/util/game_mode.ts';
import type { Block } from './block.ts';

export enum GameStates {
  /** No game under way; left and right choose the level. */
  none = 'none',
  /** A piece falls under the fall timer; the only state in which moves act. */
  running = 'running',
  /** Halted; the fall timer may tick but does nothing. */
  paused = 'paused',
  /** A hard-dropped piece rests 100 ms before it locks; the screen shakes. */
  drop = 'drop',
  /** A piece locked without completing a row; shown highlighted for 200 ms. */
  mixing = 'mixing',
  /** A piece completed rows; they flash for 500 ms and are removed. */
  clear = 'clear',
  /** The fill-and-empty animation of a reset or a lost game. */
  reset = 'reset',
  /** The time mode's countdown has run out. */
  timeover = 'timeover',
}

/** A drawn cell value: 0 empty, 1 filled, 2 highlighted. */
export type CellValue = 0 | 1 | 2;

/** Colour index of a drawn cell: 0..6 by piece type, 7 during the reset animation. */
export const RESET_COLOR_INDEX = 7;

export interface GameCell {
  readonly value: CellValue;
  readonly colorIndex: number;
}

/** The immutable snapshot published after every change; a new object each time. */
export interface GameState {
  /** 20 rows of 10 cells, top row first: board, falling piece and animation masks composed. */
  readonly data: readonly (readonly GameCell[])[];
  readonly states: GameStates;
  readonly level: number;
  readonly points: number;
  /** Rows cleared in this game. */
  readonly cleared: number;
  /** The piece that enters next, for the preview. */
  readonly next: Block;
  readonly mode: GameMode;
}
