// Records a Blockfall page: the controller's calls noted as they are made, the pause dialog's button and the
// saved game's return too, and a recording handed on as each game ends.
import type { DailyGame } from '../../../core/recording/daily.ts';
import type { GameMode } from '../../../core/game_mode.ts';
import type { Scheduler } from '../../../core/ports.ts';
import { CURRENT_ENGINE } from '../../../core/recording/engine_versions.ts';
import { PageRecording, recordingFacade, type RecordingListener } from '../../../core/recording/recorder.ts';
import { parseSegments, type RecordingSegment } from '../../../core/recording/recording.ts';
import type { GameStateRow, SavedGameRecord, SavedGameStore } from '../../../core/saved_game.ts';
import { BLOCKFALL_SURFACE, isCall, kindOf, trackGames } from './blockfall_surface.ts';
import { GameControl, type GameServices, type PageAware, type PauseDialogPort } from './gamer.ts';

/** The controller's methods whose calls are recorded now, with their numbers. */
const RECORDED_METHODS = new Map<string | symbol, number>([
  ...CURRENT_ENGINE.blockfallOps.filter(isCall).map((op) => [op, kindOf(op)] as const),
  ['saveGameStateToSqlite', kindOf('saved')],
]);

export interface BlockfallRecordingOptions {
  mode: GameMode;
  /** The page's game id (128 random bits as 32 hex digits): its chance is drawn from it. */
  game: string;
  /** The real clock the recording's clock follows. */
  real: Scheduler;
  /** Each game that ends with points, and each game left under way with points, as a recording. */
  onRecording: RecordingListener;
  /** A daily game: its chance comes from the day's seed, and its recordings say so. */
  daily?: DailyGame;
}

/** Records a Blockfall page: build the controller with `clock`, `random` and `dialog(...)`, then `attach` it. */
export class BlockfallRecording extends PageRecording {
  constructor(options: BlockfallRecordingOptions) {
    super(options.real, options.mode, options.game, options.onRecording, options.daily);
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
