// The states a Blockfall game passes through and the snapshot it publishes: what the screens, the
// recorder and every part of the controller read.
import type { GameMode } from '../../../core/game_mode.ts';
import type { GameCell } from '../../../core/board.ts';
import type { Block } from './block.ts';
import { CURRENT_RULES } from '../../../core/blockfall_rules.ts';

export enum GameStates {
  /** No game under way; left and right choose the level. */
  none = 'none',
  /** A piece falls under the fall timer; the only state in which moves act. */
  running = 'running',
  /** Halted: no fall timer runs. */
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
  /** The time mode's countdown. */
  readonly secondsLeft: number;
}

/** Fall period in ms for levels 1..19, as a game played now has it. */
export const SPEED: readonly number[] = CURRENT_RULES.speed;

/** Level a time-mode game starts at. */
export const TIME_MODE_LEVEL = CURRENT_RULES.timeModeLevel;
/** Length of a time-mode game in seconds. */
export const TIME_MODE_SECONDS = CURRENT_RULES.timeModeSeconds;
