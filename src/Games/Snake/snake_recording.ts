// Snake under recording and replay: the operations a page can call, numbered once for both sides.
import { GameMode } from '../../core/game_mode.ts';
import { Snake } from './snake_board.ts';
import { _SnakeGameState, type SnakePageAware, type SnakeServices } from './snake_rules.ts';
import { partRandom, type Recording } from '../../core/recording/recording.ts';
import type { DailyGame } from '../../core/recording/daily.ts';
import type { Scheduler } from '../../core/ports.ts';
import {
  GameTracker,
  PageRecording,
  recordingFacade,
  type EngineSurface,
  type GameEnd,
  type RecordingListener,
} from '../../core/recording/recorder.ts';
import { CountedReplay } from '../../core/recording/counted_replay.ts';
import { silentSound } from '../../core/recording/silent_sound.ts';
import {
  CURRENT_ENGINE,
  engineVersion,
  opNumber,
  type SnakeOp,
} from '../../core/recording/engine_versions.ts';

const TURN_OPS: Readonly<Record<Snake.Direction, SnakeOp>> = {
  [Snake.Direction.UP]: 'up',
  [Snake.Direction.DOWN]: 'down',
  [Snake.Direction.LEFT]: 'left',
  [Snake.Direction.RIGHT]: 'right',
};
const TURNS = new Map<SnakeOp, Snake.Direction>(
  Object.entries(TURN_OPS).map(([direction, op]) => [op, direction as Snake.Direction]),
);

/** What each public method of the rules is to a recording (see `EngineSurface`). */
export const SNAKE_SURFACE: EngineSurface<_SnakeGameState> = {
  _handleTap: 'recorded',
  requestTurn: 'recorded',
  start: 'recorded',
  pauseOrResume: 'recorded',
  reset: 'recorded',
  pauseForBackground: 'recorded',
  // Noted as the page closes (`closed`).
  attach: 'recorded',
  dispose: 'recorded',
  subscribe: 'inert',
  getSnapshot: 'inert',
  getLatestSnake: 'inert',
  setGameState: 'engine',
  startToRunState: 'engine',
  startingSnake: 'engine',
  generatenewPoint: 'engine',
  onTimeTick: 'engine',
};

/** An operation's number in the version games are recorded with now. */
const kindOf = (op: SnakeOp): number => opNumber(CURRENT_ENGINE.snakeOps, op);

/** Snake has no levels; its recordings carry level 1. */
const SNAKE_LEVEL = 1;

function trackGames(
  game: _SnakeGameState,
  tracker: GameTracker,
  position: () => { ops: number; timers: number },
  onEnd: (end: GameEnd) => void = () => {},
): void {
  let last = game.getSnapshot().gameState;
  game.subscribe(() => {
    const { gameState, score } = game.getSnapshot();
    if (gameState === last) return;
    if (last === Snake.GameState.none) tracker.started(SNAKE_LEVEL);
    else if (gameState === Snake.GameState.none && tracker.underWay) {
      const { ops, timers } = position();
      const end = { opsApplied: ops, timers, score };
      tracker.end(end);
      onEnd(end);
    }
    last = gameState;
  });
}

export interface SnakeRecordingOptions {
  /** The page's game id (128 random bits as 32 hex digits): its chance is drawn from it. */
  game: string;
  real: Scheduler;
  onRecording: RecordingListener;
  /** A daily game: its chance comes from the day's seed, and its recordings say so. */
  daily?: DailyGame;
}

/** Records a Snake page: build the rules with `clock` and `random`, then `attach` them. */
export class SnakeRecording extends PageRecording {
  constructor(options: SnakeRecordingOptions) {
    super(options.real, GameMode.snake_classic, options.game, options.onRecording, options.daily);
  }

  attach(game: _SnakeGameState): _SnakeGameState {
    const recorder = this.recorder;
    const tracker = this.tracker;
    trackGames(
      game,
      tracker,
      () => ({ ops: recorder.opCount, timers: recorder.timers }),
      (end) => {
        if (end.score > 0) recorder.finish(SNAKE_LEVEL, end.score, false);
      },
    );
    let closed = false;
    const close = (dispose: () => void) => {
      if (closed) return;
      closed = true;
      recorder.perform(kindOf('closed'), () => {
        dispose();
        if (tracker.underWay && game.score > 0) recorder.finish(SNAKE_LEVEL, game.score, true);
        recorder.close();
      });
    };
    return recordingFacade(game, SNAKE_SURFACE, (name, method) => {
      switch (name) {
        case '_handleTap':
          return () => recorder.perform(kindOf('tap'), method);
        case 'requestTurn':
          return (direction) =>
            recorder.perform(kindOf(TURN_OPS[direction as Snake.Direction]), () => method(direction));
        case 'start':
          // The round button starts a game as the tap does on the start screen, and elsewhere does nothing.
          return () => {
            if (game.gameState === Snake.GameState.none) recorder.perform(kindOf('tap'), method);
            else method();
          };
        case 'pauseOrResume':
          return () => recorder.perform(kindOf('pause'), method);
        case 'reset':
          return () => recorder.perform(kindOf('reset'), method);
        case 'pauseForBackground':
          return () => recorder.perform(kindOf('background'), method);
        case 'dispose':
          return () => close(method);
        case 'attach':
          return (watch) =>
            method((aware: SnakePageAware) =>
              (watch as (aware: SnakePageAware) => () => void)({
                didPop: () => close(() => aware.didPop()),
              }),
            );
      }
      return undefined;
    });
  }
}

export class SnakeReplay extends CountedReplay {
  readonly game: _SnakeGameState;
  private readonly ops: readonly SnakeOp[];

  constructor(recording: { engine: number; seed: number; game?: string; daily?: DailyGame }) {
    super();
    const version = engineVersion(recording.engine);
    if (!version) throw new Error(`no engine version ${recording.engine} was released`);
    this.ops = version.snakeOps;
    this.game = new _SnakeGameState({
      sound: silentSound,
      saveMaxScore: async () => {},
      scheduler: this.clock,
      random: partRandom(recording),
    });
    trackGames(this.game, this.tracker, this.position);
  }

  protected perform(kind: number): boolean {
    const op = this.ops[kind];
    const turn = TURNS.get(op);
    if (turn) this.game.requestTurn(turn);
    else if (op === 'tap') this.game._handleTap();
    else if (op === 'background') this.game.pauseForBackground();
    else if (op === 'closed') this.game.dispose();
    else if (op === 'pause') this.game.pauseOrResume();
    else if (op === 'reset') this.game.reset();
    else return false;
    return true;
  }

  idle(): boolean {
    const s = this.game.gameState;
    return s === Snake.GameState.none || s === Snake.GameState.paused;
  }

  protected score(): number {
    return this.game.score;
  }

  dispose(): void {
    this.game.dispose();
  }
}

/** Snake rules whose games are recorded; each scored game's recording goes to `onRecording`. */
export function recordedSnakeGame(
  services: Omit<SnakeServices, 'scheduler' | 'random'>,
  options: SnakeRecordingOptions,
): _SnakeGameState {
  const recording = new SnakeRecording(options);
  return recording.attach(
    new _SnakeGameState({ ...services, scheduler: recording.clock, random: recording.random }),
  );
}

/** A Snake recording's one part as it replays, in the form a continued Blockfall game's parts come in. */
export function* snakeParts(recording: Recording): Generator<{ game: SnakeReplay; recording: Recording }> {
  yield { game: new SnakeReplay(recording), recording };
}
