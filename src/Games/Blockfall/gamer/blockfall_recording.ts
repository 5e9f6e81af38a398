// Blockfall under recording and replay: the operations a page can call, numbered once for both sides.
import { GameMode } from '../../../core/game_mode.ts';
import {
  GameControl,
  GameStates,
  noScoreSender,
  type GameServices,
  type PageAware,
  type PauseDialogPort,
} from './gamer.ts';
import { gameRandom } from '../../../core/game_random.ts';
import type { Scheduler } from '../../../core/ports.ts';
import {
  GameTracker,
  recordingFacade,
  SessionRecorder,
  type EngineSurface,
  type GameEnd,
  type RecordingListener,
} from '../../../core/recording/recorder.ts';
import { CountedReplay } from '../../../core/recording/counted_replay.ts';
import { ReplayRefusal } from '../../../core/recording/replay_run.ts';
import { PieceMeter } from '../../../core/recording/pace.ts';
import { silentSound } from '../../../core/recording/silent_sound.ts';
import {
  parseSegments,
  partRandom,
  type Recording,
  type RecordingSegment,
} from '../../../core/recording/recording.ts';
import {
  CURRENT_ENGINE,
  engineVersion,
  opNumber,
  type BlockfallOp,
  type EngineVersion,
} from '../../../core/recording/engine_versions.ts';
import { SavedGameRecord, type GameStateRow, type SavedGameStore } from '../../../core/saved_game.ts';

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
type Call = Extract<BlockfallOp, keyof GameControl>;

const isCall = (op: BlockfallOp): op is Call => CALLS.has(op);

/** An operation's number in the version games are recorded with now. */
const kindOf = (op: BlockfallOp): number => opNumber(CURRENT_ENGINE.blockfallOps, op);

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

/** The controller's methods whose calls are recorded now, with their numbers. */
const RECORDED_METHODS = new Map<string | symbol, number>([
  ...CURRENT_ENGINE.blockfallOps.filter(isCall).map((op) => [op, kindOf(op)] as const),
  ['saveGameStateToSqlite', kindOf('saved')],
]);

/** The calls that move or place the piece: what a game played without its clocks would be made of. */
const PIECE_OPS: ReadonlySet<BlockfallOp> = new Set(['left', 'right', 'rotate', 'down', 'drop']);

/**
 * Piece operations a page can still send while its game's clocks are stopped, as it closes: the keys of
 * the few hundred milliseconds its page takes to go. A recording with more played a game the page never
 * plays (the close button's `cleanGame`, a `stopCountdown` or a missing `startCountdown` with play going
 * on), and is refused.
 */
export const MAX_UNCLOCKED_OPS = 10;

const ENDING = new Set([GameStates.reset, GameStates.timeover]);
const LOCKING = new Set([GameStates.drop, GameStates.mixing, GameStates.clear]);

/** Follows the games of one controller from its snapshots. */
function trackGames(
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

export interface BlockfallRecordingOptions {
  mode: GameMode;
  /** The page's game id (128 random bits as 32 hex digits): its chance is drawn from it. */
  game: string;
  /** The real clock the recording's clock follows. */
  real: Scheduler;
  /** Each game that ends with points, and each game left under way with points, as a recording. */
  onRecording: RecordingListener;
}

/** Records a Blockfall page: build the controller with `clock`, `random` and `dialog(...)`, then `attach` it. */
export class BlockfallRecording {
  readonly recorder: SessionRecorder;
  readonly random;
  private readonly tracker = new GameTracker();

  constructor(options: BlockfallRecordingOptions) {
    this.recorder = new SessionRecorder(options.real, options.mode, options.game, options.onRecording);
    this.random = gameRandom(options.game);
  }

  get clock(): Scheduler {
    return this.recorder.live;
  }

  /** The pause dialog with its button's press and its closing noted. */
  dialog(real: PauseDialogPort): PauseDialogPort {
    return {
      show: (onContinue, onClosed) =>
        real.show(
          () => this.recorder.perform(kindOf('continued'), onContinue),
          () => this.recorder.perform(kindOf('dialogClosed'), onClosed),
        ),
    };
  }

  /**
   * The saved-game store with the recording that plays to each save kept beside it. A saved game that
   * comes back with its recording is continued by this session; one without (saved before games were
   * recorded, or by a session that was not) is played as before, unrecorded.
   */
  savedGame(real: SavedGameStore): SavedGameStore {
    const recorder = this.recorder;
    return {
      save: (record) => {
        const parts = recorder.partsSoFar();
        const text = parts && JSON.stringify({ game: savedFields(record), parts });
        return real.save(record, text);
      },
      load: async () => {
        const record = await real.load();
        if (!record) return record;
        const text = await real.loadRecording?.().catch(() => undefined);
        const parts = text === undefined ? undefined : partsEndingOn(text, record);
        if (!parts) {
          recorder.continuesUnrecorded();
          return record;
        }
        recorder.continues(parts);
        // The game comes back as the store's answer is taken, which a replay does at this operation.
        await new Promise<void>((resolve) => recorder.perform(kindOf('restored'), resolve));
        return record;
      },
      clean: () => real.clean(),
    };
  }

  /** The controller as the page uses it: its calls noted, and a recording handed on as each game ends. */
  attach(control: GameControl): GameControl {
    const recorder = this.recorder;
    trackGames(
      control,
      this.tracker,
      () => ({ ops: recorder.opCount, timers: recorder.timers }),
      (end) => {
        if (end.score > 0) recorder.finish(this.tracker.startLevel ?? control.level, end.score, false);
      },
    );
    return recordingFacade(control, BLOCKFALL_SURFACE, (name, method) => {
      const kind = RECORDED_METHODS.get(name);
      if (kind !== undefined) {
        return (...args) => recorder.perform(kind, () => method(...args));
      }
      // Its game comes back through the store, which notes it.
      if (name === 'loadGameStateFromSqlite') return method;
      if (name === 'attach') {
        return (watch) =>
          method((aware: PageAware) =>
            (watch as (aware: PageAware) => () => void)({
              didPushNext: () => recorder.perform(kindOf('pushed'), () => aware.didPushNext()),
              didPopNext: () => recorder.perform(kindOf('popped'), () => aware.didPopNext()),
            }),
          );
      }
      if (name === 'dispose') {
        let closed = false;
        return () => {
          if (closed) return;
          closed = true;
          recorder.perform(kindOf('closed'), () => {
            method();
            const { underWay, startLevel } = this.tracker;
            if (underWay && control.points > 0)
              recorder.finish(startLevel ?? control.level, control.points, true);
            recorder.close();
          });
        };
      }
      return undefined;
    });
  }
}

/** The controller with its saves left out: its rules, and so its game, are the same. */
class UnsavedGameControl extends GameControl {
  override saveGameStateToSqlite(): void {}
}

/** The controller on a replay clock, with ports that keep nothing and show nothing. */
export class BlockfallReplay extends CountedReplay {
  readonly control: GameControl;
  private aware: PageAware | undefined;
  /** Dialogs shown and not yet closed, the latest last. */
  private readonly dialogs: { onContinue: () => void; onClosed: () => void }[] = [];
  /** The game the controller saved last, as the store would give it back; undefined once it deleted it. */
  lastSaved: SavedGameRecord | undefined;
  /** Piece operations made while the game ran with its clocks stopped. */
  private unclocked = 0;
  /** The pieces of this session: when each entered and when it was locked. */
  readonly pieces = new PieceMeter();
  private readonly version: EngineVersion;

  /**
   * `continued`: the saved game this session continues, as an earlier part of the game left it.
   * `keepsSaves`: the session's saves are wanted (it is an earlier part); otherwise none is made, since
   * writing the board out at every lock is much of a replay's work and nothing reads it.
   */
  constructor(
    recording: Pick<Recording, 'engine' | 'mode' | 'seed' | 'game'>,
    continued?: SavedGameRecord,
    { keepsSaves = false }: { keepsSaves?: boolean } = {},
  ) {
    super();
    const version = engineVersion(recording.engine);
    if (!version) throw new Error(`no engine version ${recording.engine} was released`);
    this.version = version;
    const dialog: PauseDialogPort = {
      // The recording says when the player pressed the button and when the dialog was gone.
      show: (onContinue, onClosed) => {
        this.dialogs.push({ onContinue, onClosed });
        return { close: () => {} };
      },
    };
    const services: GameServices = {
      mode: recording.mode,
      sound: silentSound,
      vibrate: () => {},
      preferences: async () => ({ getInt: () => undefined, setInt: async () => {} }),
      continueGame: continued !== undefined,
      savedGame: {
        save: async (record) => {
          this.lastSaved = SavedGameRecord.fromMap(record.toMap());
          return true;
        },
        load: async () => continued,
        clean: async () => {
          this.lastSaved = undefined;
        },
      },
      dialog,
      leaderboard: noScoreSender,
      scheduler: this.clock,
      random: partRandom(recording),
      rules: version.blockfall,
    };
    this.control = keepsSaves ? new GameControl(services) : new UnsavedGameControl(services);
    this.control.attach((aware) => {
      this.aware = aware;
      return () => {};
    });
    trackGames(this.control, this.tracker, this.position);
    this.meterPieces();
  }

  /** A piece enters as play starts or a lock ends, and is placed as its lock begins. */
  private meterPieces(): void {
    const control = this.control;
    let last = control.states;
    control.subscribe(() => {
      const states = control.states;
      if (states === last) return;
      if (states === GameStates.running && last !== GameStates.paused) this.pieces.entered(this.clock.now());
      else if (last === GameStates.running && LOCKING.has(states)) this.pieces.locked(this.clock.now());
      last = states;
    });
  }

  protected perform(kind: number): boolean {
    const control = this.control;
    const op = this.version.blockfallOps[kind];
    if (op === undefined) return false;
    if (PIECE_OPS.has(op) && control.runsUnclocked && ++this.unclocked > MAX_UNCLOCKED_OPS) {
      throw new ReplayRefusal(
        'the game is played on while its clocks are stopped, which its page never does',
      );
    }
    if (isCall(op)) {
      (control[op] as () => void)();
      return true;
    }
    switch (op) {
      case 'pushed':
        this.aware?.didPushNext();
        break;
      case 'continued':
        this.dialogs.at(-1)?.onContinue();
        break;
      case 'dialogClosed':
        this.dialogs.pop()?.onClosed();
        break;
      case 'popped':
        this.aware?.didPopNext();
        break;
      case 'closed':
        control.dispose();
        break;
      case 'saved':
        control.saveGameStateToSqlite();
        break;
      case 'restored':
        void control.loadGameStateFromSqlite();
        break;
    }
    return true;
  }

  idle(): boolean {
    const s = this.control.states;
    return s === GameStates.none || s === GameStates.paused || s === GameStates.timeover;
  }

  protected score(): number {
    return this.control.points;
  }

  dispose(): void {
    this.control.dispose();
  }
}

export const blockfallModes = new Set([GameMode.blockfall_classic, GameMode.blockfall_time]);

/** A controller whose games are recorded; each scored game's recording goes to `onRecording`. */
export function recordedGameControl(
  services: Omit<GameServices, 'scheduler' | 'random'>,
  options: Omit<BlockfallRecordingOptions, 'mode'>,
): GameControl {
  const recording = new BlockfallRecording({ ...options, mode: services.mode });
  const control = new GameControl({
    ...services,
    scheduler: recording.clock,
    random: recording.random,
    dialog: recording.dialog(services.dialog),
    savedGame: recording.savedGame(services.savedGame),
  });
  return recording.attach(control);
}

/** What identifies a saved game: its grids and values, whatever id it is stored under. */
function savedFields(record: SavedGameRecord): Omit<GameStateRow, '_id'> {
  const { data, mask, colors, level, points } = record.toMap();
  return { data, mask, colors, level, points };
}

/**
 * The recorded parts kept beside a saved game, when they end on exactly that game; undefined when the
 * text is damaged or belongs to another save (one whose own write did not reach the store).
 */
function partsEndingOn(text: string, record: SavedGameRecord): RecordingSegment[] | undefined {
  try {
    const kept = JSON.parse(text) as { game?: unknown; parts?: unknown };
    if (JSON.stringify(kept.game) !== JSON.stringify(savedFields(record))) return undefined;
    return parseSegments(kept.parts);
  } catch {
    return undefined;
  }
}
