// A Blockfall session played again from its recording: the controller on a replay clock, with ports that
// keep nothing and show nothing, each recorded operation made at its stamp.
import type { BlockfallOp, EngineVersion } from '../../../core/recording/engine_versions.ts';
import { engineVersion } from '../../../core/recording/engine_versions.ts';
import { CountedReplay } from '../../../core/recording/counted_replay.ts';
import { PieceMeter } from '../../../core/recording/pace.ts';
import { partRandom, type Recording } from '../../../core/recording/recording.ts';
import { ReplayRefusal } from '../../../core/recording/replay_run.ts';
import { silentSound } from '../../../core/recording/silent_sound.ts';
import { SavedGameRecord } from '../../../core/saved_game.ts';
import { isCall, trackGames } from './blockfall_surface.ts';
import {
  GameControl,
  GameStates,
  noScoreSender,
  type GameServices,
  type PageAware,
  type PauseDialogPort,
} from './gamer.ts';

/** The calls that move or place the piece: what a game played without its clocks would be made of. */
const PIECE_OPS: ReadonlySet<BlockfallOp> = new Set(['left', 'right', 'rotate', 'down', 'drop']);

/**
 * Piece operations a page can still send while its game's clocks are stopped, as it closes: the keys of
 * the few hundred milliseconds its page takes to go. A recording with more played a game the page never
 * plays (the close button's `cleanGame`, a `stopCountdown` or a missing `startCountdown` with play going
 * on), and is refused.
 */
export const MAX_UNCLOCKED_OPS = 10;

const LOCKING = new Set([GameStates.drop, GameStates.mixing, GameStates.clear]);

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
    recording: Pick<Recording, 'engine' | 'mode' | 'seed' | 'game' | 'daily'>,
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

/** One part of a recording as it replays: its game, and the recording that game plays. */
export interface ReplayPart {
  readonly game: BlockfallReplay;
  readonly recording: Recording;
}

/**
 * A recording's parts in the order they replay: a continued game's earlier parts first, each from the game
 * the one before it saved, then the session. An earlier part's game is the generator's: once the caller
 * has played it through and asks for the next part, its saved game is read and it goes (also when the
 * caller stops early); the session's game is the caller's.
 */
export function* blockfallParts(recording: Recording): Generator<ReplayPart, void, void> {
  let saved: SavedGameRecord | undefined;
  for (const [i, part] of (recording.prior ?? []).entries()) {
    const game = new BlockfallReplay(
      { engine: recording.engine, mode: recording.mode, seed: part.seed, game: part.game },
      saved,
      { keepsSaves: true },
    );
    try {
      yield { game, recording: { ...recording, ...part, end: { ...part.end, closed: true }, prior: [] } };
      saved = game.lastSaved;
    } finally {
      game.dispose();
    }
    if (!saved) throw new ReplayRefusal(`earlier part ${i} leaves no saved game to continue`);
  }
  yield { game: new BlockfallReplay(recording, saved), recording };
}
