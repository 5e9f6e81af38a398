// Watches a game page's snapshots from outside the game: gives the vibration patterns of a lock, a clear,
// a four-row clear, a lost game and a new best, and writes one record when a game ends. The games know
// nothing of it; a page feeds it what each snapshot shows.
import { useEffect } from 'react';
import type { HapticType } from '../../platform/haptics.ts';
import type { GameRecord } from '../sqlite/records_sql.ts';
import { addGameRecord } from '../sqlite/records.ts';
import { maxScoreKey, type GameMode } from '../../core/game_mode.ts';
import { OvoManager } from '../util/OvoManager.ts';
import { useServices, type Services } from '../services.tsx';
import type { SnapshotSource } from '../../core/snapshot_store.ts';

/** What the recorder reads of a snapshot. */
export interface PlayView {
  /** A game is under way (running or paused), not over nor yet to start. */
  readonly active: boolean;
  readonly paused: boolean;
  readonly score: number;
  /** Rows cleared so far in this game. */
  readonly rowsCleared: number;
  readonly snakeLength: number;
  /** A piece has just locked. */
  readonly locking: boolean;
}

export interface RecorderPorts {
  /** A monotonic clock, ms. */
  now(): number;
  /** The wall clock, ms since the epoch, for the record's date. */
  date(): number;
  vibrate(type: HapticType): void;
  record(record: GameRecord): void;
  /** The mode's best score before this game. */
  bestScore(): Promise<number>;
}

type RowCounts = [number, number, number, number];

interface Play {
  startedAt: number;
  /** Time in play up to the last pause. */
  playedMs: number;
  /** When the current stretch of play began, if not paused. */
  since: number | undefined;
  rows: RowCounts;
  cleared: number;
  score: number;
  longest: number;
  best: number | undefined;
  toldBest: boolean;
}

export class PlayRecorder {
  private play: Play | undefined;
  private last: PlayView | undefined;

  constructor(
    private readonly mode: string,
    private readonly ports: RecorderPorts,
  ) {}

  see(view: PlayView): void {
    const before = this.last;
    this.last = view;
    if (view.active && !this.play) this.begin(view);
    const play = this.play;
    if (!play) return;
    if (view.locking && !before?.locking) this.ports.vibrate('lock');
    const cleared = view.rowsCleared - play.cleared;
    if (cleared > 0) {
      play.rows[Math.min(cleared, 4) - 1] += 1;
      play.cleared = view.rowsCleared;
      this.ports.vibrate(cleared >= 4 ? 'fourRows' : 'clear');
    }
    play.score = Math.max(play.score, view.score);
    play.longest = Math.max(play.longest, view.snakeLength);
    if (!play.toldBest && play.best !== undefined && play.best > 0 && play.score > play.best) {
      play.toldBest = true;
      this.ports.vibrate('newBest');
    }
    this.stretch(play, view);
    if (!view.active) {
      this.ports.vibrate('gameOver');
      this.finish();
    }
  }

  /** The page closes: a game still under way is recorded when `countUnfinished` (it cannot go on later). */
  close(countUnfinished: boolean): void {
    if (this.play && countUnfinished) this.finish();
    this.play = undefined;
  }

  private begin(view: PlayView): void {
    const now = this.ports.now();
    const play: Play = {
      startedAt: now,
      playedMs: 0,
      since: undefined,
      rows: [0, 0, 0, 0],
      cleared: view.rowsCleared,
      score: view.score,
      longest: view.snakeLength,
      best: undefined,
      toldBest: false,
    };
    this.play = play;
    this.ports.bestScore().then(
      (best) => {
        play.best = best;
      },
      () => {},
    );
  }

  private stretch(play: Play, view: PlayView): void {
    const now = this.ports.now();
    const playing = view.active && !view.paused;
    if (playing && play.since === undefined) play.since = now;
    if (!playing && play.since !== undefined) {
      play.playedMs += now - play.since;
      play.since = undefined;
    }
  }

  private finish(): void {
    const play = this.play;
    this.play = undefined;
    if (!play) return;
    if (play.since !== undefined) play.playedMs += this.ports.now() - play.since;
    this.ports.record({
      mode: this.mode,
      endedAt: this.ports.date(),
      durationMs: Math.round(play.playedMs),
      score: play.score,
      rowsAtOnce: play.rows,
      snakeLength: play.longest,
    });
  }
}

/**
 * Records the games played on this page while the calling component is shown. `keepsBest` false: the
 * page's games keep no best (today's game), so none of them vibrates for one.
 */
export function usePlayRecorder<S>(
  mode: GameMode,
  store: SnapshotSource<S>,
  toView: (snapshot: S) => PlayView,
  countUnfinished: boolean,
  keepsBest = true,
): void {
  const services = useServices();
  useEffect(() => {
    const recorder = new PlayRecorder(mode, browserPorts(services, mode, keepsBest));
    const see = () => recorder.see(toView(store.getSnapshot()));
    see();
    const stop = store.subscribe(see);
    return () => {
      stop();
      recorder.close(countUnfinished);
    };
  }, [services, mode, store, toView, countUnfinished, keepsBest]);
}

function browserPorts(services: Services, mode: GameMode, keepsBest: boolean): RecorderPorts {
  return {
    now: () => performance.now(),
    date: () => Date.now(),
    vibrate: (type) => OvoManager.for(services).clickVibrate({ type }),
    record: (record) => void addGameRecord(record, services.savedGame.database, services.debug),
    bestScore: async () =>
      keepsBest ? ((await services.preferences()).getInt(maxScoreKey(mode)) ?? 0) : Number.POSITIVE_INFINITY,
  };
}
