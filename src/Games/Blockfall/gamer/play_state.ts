// What one Blockfall game is at a moment: the board, the pieces, the figures and the state. Every part of
// the controller reads and changes this one object; the controller's fields are views of it.
import { GameMode } from '../../../core/game_mode.ts';
import { MIN_LEVEL } from '../../../core/board.ts';
import type { Block } from './block.ts';
import { BoardGrids } from './board_grids.ts';
import { GameStates } from './game_states.ts';
import type { BlockfallRules } from '../../../core/blockfall_rules.ts';

export class PlayState {
  readonly board = new BoardGrids();
  current: Block | undefined;
  level: number;
  points = 0;
  cleared = 0;
  states = GameStates.none;
  /** Seconds left in the time mode. */
  secondsLeft: number;
  /** The page is gone: nothing is played, heard, kept or published for it any more. */
  disposed = false;

  constructor(
    readonly mode: GameMode,
    readonly rules: BlockfallRules,
    /** The piece that enters after the current one. */
    public next: Block,
  ) {
    this.secondsLeft = rules.timeModeSeconds;
    this.level = mode === GameMode.blockfall_time ? rules.timeModeLevel : MIN_LEVEL;
  }

  get timeMode(): boolean {
    return this.mode === GameMode.blockfall_time;
  }

  /** A lock (`drop`, `mixing`, `clear`) is waiting to run its next step. */
  get lockUnderWay(): boolean {
    const s = this.states;
    return s === GameStates.drop || s === GameStates.mixing || s === GameStates.clear;
  }

  /** A lock or the reset animation is waiting to run its next step. */
  get sequenceUnderWay(): boolean {
    return this.lockUnderWay || this.states === GameStates.reset;
  }
}
