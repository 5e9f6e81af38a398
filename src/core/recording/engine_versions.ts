// Every released engine version: the rules its games were played by and the numbering of its recorded
// operations. A recording names its version, and the verifier and the replay page play it under exactly
// that entry, so a game recorded before a rule changed still replays to its own score and board. A
// released entry is never edited; a change of a rule or of the recorded operations is a new entry.
import { FIRST_RULES, PLAY_CLOCK_RULES, type BlockfallRules } from '../blockfall_rules.ts';

/** The page's calls into the Blockfall controller, and what reaches it through its ports. */
export type BlockfallOp =
  | 'left'
  | 'right'
  | 'rotate'
  | 'down'
  | 'drop'
  | 'reset'
  | 'pauseOrResume'
  | 'PauseResume'
  | 'pause'
  | '_pause'
  | 'startGame'
  | 'cleanGame'
  | 'startCountdown'
  | 'stopCountdown'
  | 'continueFromDialog'
  /** Another page or a dialog was pushed over the game's page. */
  | 'pushed'
  /** The pause dialog's button. */
  | 'continued'
  /** The page closed. */
  | 'closed'
  /** The page over the game's page went. */
  | 'popped'
  /** The pause dialog went, by its button or otherwise. */
  | 'dialogClosed'
  /** The page saved the game (hidden, or pushed over); the controller's own saves follow from its rules. */
  | 'saved'
  /** The saved game came back from the store, to be continued. */
  | 'restored';

/** The page's calls into the Snake rules. */
export type SnakeOp =
  | 'tap'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'background'
  | 'closed'
  /** The pause button, which holds also right after a turn or a bite. */
  | 'pause'
  /** The reset button. */
  | 'reset';

export interface EngineVersion {
  readonly engine: number;
  readonly blockfall: BlockfallRules;
  /** Blockfall's recorded operations: an operation's number is its place here. */
  readonly blockfallOps: readonly BlockfallOp[];
  /** Snake's recorded operations: an operation's number is its place here. */
  readonly snakeOps: readonly SnakeOp[];
  /**
   * Each page's game carries a game id (`game`), and its chance comes from the id; without, from a 32-bit
   * seed alone. (Absent in the versions before, whose entries stay as they were released.)
   */
  readonly gameIds?: true;
}

const FIRST: EngineVersion = Object.freeze({
  engine: 1,
  blockfall: FIRST_RULES,
  blockfallOps: Object.freeze<BlockfallOp[]>([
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
    'pushed',
    'continued',
    'closed',
    'popped',
    'dialogClosed',
    'saved',
    'restored',
  ]),
  snakeOps: Object.freeze<SnakeOp[]>(['tap', 'up', 'down', 'left', 'right', 'background', 'closed']),
});

/** Snake's pause and reset buttons are operations of their own; the first version's tap stays as it was. */
const SECOND: EngineVersion = Object.freeze({
  ...FIRST,
  engine: 2,
  snakeOps: Object.freeze<SnakeOp[]>([...FIRST.snakeOps, 'pause', 'reset']),
});

/**
 * The time mode's clock counts every moment of play (running, and the lock and clear animations), kept by
 * the controller itself: the page no longer starts and stops it. Every time-mode game starts at level 10
 * with 10:00, the second one on a page too.
 */
const THIRD: EngineVersion = Object.freeze({
  ...SECOND,
  engine: 3,
  blockfall: PLAY_CLOCK_RULES,
  blockfallOps: Object.freeze(
    SECOND.blockfallOps.filter((op) => op !== 'startCountdown' && op !== 'stopCountdown'),
  ),
});

/** Each page's game has a game id of 128 random bits, and its chance is drawn from the id's hash. */
const FOURTH: EngineVersion = Object.freeze({ ...THIRD, engine: 4, gameIds: true });

/** Every released version, oldest first; the last is the one games are recorded with now. */
export const ENGINE_VERSIONS: readonly EngineVersion[] = Object.freeze([FIRST, SECOND, THIRD, FOURTH]);

/** The version a game played now is recorded with. */
export const CURRENT_ENGINE: EngineVersion = ENGINE_VERSIONS[ENGINE_VERSIONS.length - 1];

/** Bumped whenever a rule of either engine, or the numbering of the operations, changes. */
export const ENGINE_VERSION = CURRENT_ENGINE.engine;

/** The released version numbered `engine`, or undefined for a number never released. */
export function engineVersion(engine: number): EngineVersion | undefined {
  return ENGINE_VERSIONS.find((v) => v.engine === engine);
}

/** An operation's number in `ops`, for the recorder: a name that is not there is a fault of the build. */
export function opNumber<T extends string>(ops: readonly T[], name: T): number {
  const kind = ops.indexOf(name);
  if (kind < 0) throw new Error(`the operation ${name} is not recorded by this engine version`);
  return kind;
}
