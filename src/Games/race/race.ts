// The race against the player's own best: while a game runs, how far its points are ahead of or behind
// the best game's at the same moment of play, and at its end until when it was ahead, or when it beat the
// best. The best is replayed on the real clock in short slices, so no frame waits for it.
import type { Scheduler, TimerId } from '../../core/ports.ts';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import type { PlayPhase } from '../../Common/moments/index.ts';
import type { RaceTimeline } from './best_timeline.ts';

/** Real milliseconds between two slices of the replay: about a frame. */
export const SLICE_GAP_MS = 16;
/** Main-thread time a slice may take while the game is played. */
export const SLICE_BUDGET_MS = 0.05;
/** ... and while nothing moves on the board (before a game, paused): the replay is then over sooner. */
export const IDLE_SLICE_BUDGET_MS = 1;
/** Events a slice runs at most, whatever the clock says (a clock that stands still, as in tests). */
export const SLICE_MAX_EVENTS = 64;

/** How the game stood against the best when it ended. */
export type RaceEnd =
  /** Its points passed the best game's final points at `ms` of play. */
  | { readonly kind: 'beaten'; readonly ms: number }
  /** It was ahead of the best, last until `ms` of play. */
  | { readonly kind: 'ahead'; readonly ms: number };

export interface RaceView {
  /** Points ahead (positive) or behind (negative) the best at this moment; undefined when no race shows. */
  readonly diff: number | undefined;
  /** The last game's outcome against the best, until the next game starts. */
  readonly end: RaceEnd | undefined;
}

/** What the race reads of the live game at each of its publications. */
export interface RaceFeed {
  readonly phase: PlayPhase;
  readonly score: number;
}

export interface RacePorts {
  /** The real clock: slices and the best's moments are timed on it, and play time is read from it. */
  readonly scheduler: Scheduler;
  /** The main thread's clock, for the slices' budget. */
  readonly cpuNow: () => number;
}

/** The best game as it is replayed (`BestReplay`): a few events at a time, then its timeline. */
export interface BestSource {
  readonly done: boolean;
  advance(more: () => boolean): Promise<void>;
  timeline(): RaceTimeline | undefined;
  dispose(): void;
}

const inGame = (phase: PlayPhase) => phase === 'playing' || phase === 'paused';

export class Race {
  private timeline: RaceTimeline | undefined;
  private slice: TimerId | undefined;
  private moment: TimerId | undefined;
  private disposed = false;

  private phase: PlayPhase = 'idle';
  private score = 0;
  /** The game under way began with play on this page (not a saved game brought back paused). */
  private raced = false;
  /** Play time up to `since`, and when the latest stretch of play began. */
  private playMs = 0;
  private since = 0;
  private ahead = false;
  private everAhead = false;
  private aheadUntil = 0;
  private beatenAt: number | undefined;

  private view: RaceView = { diff: undefined, end: undefined };
  private readonly views = new SnapshotStore(() => this.view);
  readonly subscribe = this.views.subscribe;
  readonly getSnapshot = this.views.getSnapshot;

  private best: BestSource | undefined;

  /** `best` comes once the device has read it; without one, the race stays silent. */
  constructor(
    private readonly ports: RacePorts,
    best: Promise<BestSource | undefined>,
  ) {
    void best.then((source) => {
      if (!source) return;
      if (this.disposed) source.dispose();
      else {
        this.best = source;
        this.schedule();
      }
    });
  }

  /** The live game published a snapshot. */
  feed({ phase, score }: RaceFeed): void {
    if (this.disposed || (phase === this.phase && score === this.score)) return;
    const now = this.ports.scheduler.now();
    if (this.phase === 'playing') this.playMs += now - this.since;
    this.since = now;
    const was = this.phase;
    this.phase = phase;
    this.score = score;
    if (!inGame(was) && inGame(phase)) this.begin(phase === 'playing');
    this.judge();
    if (inGame(was) && !inGame(phase)) this.finish();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer('slice');
    this.stopTimer('moment');
    this.best?.dispose();
  }

  private begin(raced: boolean): void {
    this.raced = raced;
    this.playMs = 0;
    this.ahead = false;
    this.everAhead = false;
    this.aheadUntil = 0;
    this.beatenAt = undefined;
    this.set({ end: undefined });
  }

  private playedMs(): number {
    const running = this.phase === 'playing' ? this.ports.scheduler.now() - this.since : 0;
    return this.playMs + running;
  }

  /**
   * Compares the game with the best at this moment, and waits for the best's next change of points. The
   * moment a game ends is judged too, before its end is told.
   */
  private judge(): void {
    this.stopTimer('moment');
    const timeline = this.timeline;
    if (!timeline || !this.raced) {
      this.set({ diff: undefined });
      return;
    }
    const ms = this.playedMs();
    const diff = this.score - timeline.scoreAt(ms);
    const ahead = diff > 0;
    if (this.ahead && !ahead) this.aheadUntil = ms;
    this.ahead = ahead;
    this.everAhead ||= ahead;
    if (this.beatenAt === undefined && this.score > timeline.finalScore) this.beatenAt = ms;
    this.set({ diff });
    const next = timeline.nextChangeAfter(ms);
    if (this.phase === 'playing' && next !== undefined) {
      this.moment = this.ports.scheduler.setTimeout(() => {
        this.moment = undefined;
        this.judge();
      }, next - ms);
    }
  }

  /** The game is over: its outcome against the best, from what was judged up to its end. */
  private finish(): void {
    const ended = this.timeline !== undefined && this.raced;
    const ms = this.playMs;
    let end: RaceEnd | undefined;
    if (ended && this.beatenAt !== undefined) end = { kind: 'beaten', ms: this.beatenAt };
    else if (ended && this.everAhead) end = { kind: 'ahead', ms: this.ahead ? ms : this.aheadUntil };
    this.raced = false;
    this.set({ diff: undefined, end });
  }

  private schedule(): void {
    this.slice = this.ports.scheduler.setTimeout(() => void this.runSlice(), SLICE_GAP_MS);
  }

  private async runSlice(): Promise<void> {
    this.slice = undefined;
    const best = this.best!;
    const { cpuNow } = this.ports;
    const start = cpuNow();
    const budget = this.phase === 'playing' ? SLICE_BUDGET_MS : IDLE_SLICE_BUDGET_MS;
    let events = 0;
    await best.advance(() => events++ < SLICE_MAX_EVENTS && cpuNow() - start < budget);
    if (this.disposed) return;
    if (!best.done) {
      this.schedule();
      return;
    }
    this.timeline = best.timeline();
    if (this.timeline) this.judge();
  }

  private stopTimer(which: 'slice' | 'moment'): void {
    const id = this[which];
    if (id !== undefined) this.ports.scheduler.clearTimeout(id);
    this[which] = undefined;
  }

  private set(change: Partial<RaceView>): void {
    const next = { ...this.view, ...change };
    if (next.diff === this.view.diff && next.end === this.view.end) return;
    this.view = next;
    this.views.publish();
  }
}
