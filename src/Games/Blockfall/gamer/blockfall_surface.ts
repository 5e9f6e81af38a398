// Blockfall under recording and replay: the operations a page can call, numbered once for both sides, and
// the games of a session as both sides follow them.
import { CURRENT_ENGINE, opNumber, type BlockfallOp } from '../../../core/recording/engine_versions.ts';
import type { EngineSurface, GameEnd, GameTracker } from '../../../core/recording/recorder.ts';
import { GameStates, type GameControl } from './gamer.ts';

/** Recorded operations that are calls of the controller's own methods of the same name. */
const CALLS = new Set<BlockfallOp>([
  'left',
  'right',
  'rotate',
  'down',
  'drop',
  'reset',
  'pauseOrResume',
  'PauseResume',
  'pause',
  '_pause',
  'startGame',
  'cleanGame',
  'startCountdown',
  'stopCountdown',
  'continueFromDialog',
]);
export type Call = Extract<BlockfallOp, keyof GameControl>;

export const isCall = (op: BlockfallOp): op is Call => CALLS.has(op);

/** An operation's number in the version games are recorded with now. */
export const kindOf = (op: BlockfallOp): number => opNumber(CURRENT_ENGINE.blockfallOps, op);

/** What each of the controller's public methods is to a recording (see `EngineSurface`). */
export const BLOCKFALL_SURFACE: EngineSurface<GameControl> = {
  left: 'recorded',
  right: 'recorded',
  rotate: 'recorded',
  down: 'recorded',
  drop: 'recorded',
  reset: 'recorded',
  pauseOrResume: 'recorded',
  PauseResume: 'recorded',
  pause: 'recorded',
  _pause: 'recorded',
  startGame: 'recorded',
  cleanGame: 'recorded',
  // The controller keeps the time mode's clock itself now; under the first rules a page ran it, and the
  // replays of those games still call them.
  startCountdown: 'inert',
  stopCountdown: 'inert',
  continueFromDialog: 'recorded',
  saveGameStateToSqlite: 'recorded',
  // Noted as the store gives the saved game back (`restored`).
  loadGameStateFromSqlite: 'recorded',
  // Noted as pages are pushed over the game's page and go (`pushed`, `popped`).
  attach: 'recorded',
  dispose: 'recorded',
  subscribe: 'inert',
  getSnapshot: 'inert',
  soundOpen: 'inert',
  soundClose: 'inert',
  // Keeps the best score in the preferences; the game plays on the same.
  submitScore: 'inert',
  _startGame: 'engine',
  _autoFall: 'engine',
  _getNext: 'engine',
  _mixCurrentIntoData: 'engine',
  TimeModeCountDown: 'engine',
  gameover: 'engine',
  cleanGameStateToSqlite: 'engine',
};

const ENDING = new Set([GameStates.reset, GameStates.timeover]);
/** Follows the games of one controller from its snapshots. */
export function trackGames(
  control: GameControl,
  tracker: GameTracker,
  position: () => { ops: number; timers: number },
  onEnd: (end: GameEnd) => void = () => {},
): void {
  // The controller's own fields: a snapshot would be composed for every publication just to read three.
  let last = control.states;
  control.subscribe(() => {
    const { states, points, level } = control;
    if (states === last) return;
    // A game starts when play begins, or when a saved game comes back (it waits paused).
    if (last === GameStates.none && (states === GameStates.running || states === GameStates.paused))
      tracker.started(level);
    else if (ENDING.has(states) && !ENDING.has(last) && tracker.underWay) {
      const { ops, timers } = position();
      const end = { opsApplied: ops, timers, score: points };
      tracker.end(end);
      onEnd(end);
    }
    last = states;
  });
}
