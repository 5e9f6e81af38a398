// The player's best game as a line of points over play time, read by replaying its recording on the same
// engine. The replay goes a few events at a time, as its caller allows, so it never holds a frame up.
import { GameMode } from '../../core/game_mode.ts';
import { parseRecording, type Recording } from '../../core/recording/recording.ts';
import { ReplayRun, type ReplayableGame } from '../../core/recording/replay_run.ts';

/** The game a recording replays on: the page's own engine, handed in by the page (the race sits below it). */
export type ReplayOf = (recording: Recording) => ReplayableGame;

/** A change of the points, `ms` of play after the game began. */
export interface TimelinePoint {
  readonly ms: number;
  readonly score: number;
}

/** A game's points at every moment of its play (pauses not counted), from its first move to its end. */
export class RaceTimeline {
  /** Points in time order; the first at 0. */
  constructor(
    private readonly points: readonly TimelinePoint[],
    /** Play time at which the game ended (or its page closed on it). */
    readonly endMs: number,
  ) {}

  get finalScore(): number {
    return this.points[this.points.length - 1].score;
  }

  /** The points the game had `ms` into its play. */
  scoreAt(ms: number): number {
    return this.points[this.lastAtOrBefore(ms)].score;
  }

  /** When the points next change after `ms`, or undefined when they do not any more. */
  nextChangeAfter(ms: number): number | undefined {
    return this.points[this.lastAtOrBefore(ms) + 1]?.ms;
  }

  private lastAtOrBefore(ms: number): number {
    let lo = 0;
    let hi = this.points.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.points[mid].ms <= ms) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** Most events a recording may take to replay here: far beyond any game a person plays on one page. */
const MAX_EVENTS = 2_000_000;

/** The modes a best game is raced in; the time mode's race is the clock. */
export const RACED_MODES: ReadonlySet<GameMode> = new Set([
  GameMode.blockfall_classic,
  GameMode.snake_classic,
]);

/**
 * Replays a best recording into the timeline of its last game (the one its score belongs to: a page's
 * recording holds its earlier games too). A game continued from a saved one is left out: its play on the
 * earlier pages is not part of this recording's session.
 */
export class BestReplay {
  private games = 0;
  /** Play time of the game followed, pauses not counted. */
  private playMs = 0;
  private points: TimelinePoint[] = [];
  private endMs = 0;
  /** The game followed has ended by its rules: what comes after it is not its play. */
  private ended = false;
  private failed = false;

  private constructor(
    private readonly game: ReplayableGame,
    private readonly run: ReplayRun,
  ) {}

  /** A replay of a kept recording's text, or undefined when it is none this build can race. */
  static open(text: string, mode: GameMode, replayOf: ReplayOf): BestReplay | undefined {
    if (!RACED_MODES.has(mode)) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    const parsed = parseRecording(value, { maxOps: MAX_EVENTS });
    if (!parsed.ok) return undefined;
    const recording = parsed.recording;
    if (recording.mode !== mode || recording.prior?.length) return undefined;
    const game = replayOf(recording);
    return new BestReplay(game, new ReplayRun(recording, game));
  }

  /** The replay has reached the recording's end, or given up on it. */
  get done(): boolean {
    return this.run.done || this.failed;
  }

  /** Runs events while `more` allows it and the recording lasts. */
  async advance(more: () => boolean): Promise<void> {
    const { run, game } = this;
    try {
      while (!this.done && more()) {
        if (run.steps >= MAX_EVENTS) throw new Error('the recording takes too many events');
        const from = game.clock.now();
        const inPlay = !game.idle();
        await run.step();
        if (inPlay) this.playMs += game.clock.now() - from;
        this.follow();
      }
    } catch {
      this.failed = true;
    }
    if (this.done) game.dispose();
  }

  /** The last game's timeline, once the whole recording has replayed; undefined before, or if it failed. */
  timeline(): RaceTimeline | undefined {
    if (!this.run.done || this.failed || this.points.length === 0) return undefined;
    const timeline = new RaceTimeline(this.points, this.endMs);
    // A recording that replays to other points than its own is not the game it names.
    return timeline.finalScore === this.run.recording.score ? timeline : undefined;
  }

  /** The page goes before the replay is over. */
  dispose(): void {
    if (!this.done) this.game.dispose();
    this.failed = true;
  }

  /** A new game starts a new line; a game's points are noted until it ends. */
  private follow(): void {
    const { games, score, underWay } = this.game.outcome();
    if (games !== this.games) {
      this.games = games;
      this.playMs = 0;
      this.endMs = 0;
      this.ended = false;
      this.points = [{ ms: 0, score }];
      return;
    }
    if (this.ended || this.points.length === 0) return;
    if (score !== this.points[this.points.length - 1].score) this.points.push({ ms: this.playMs, score });
    this.endMs = this.playMs;
    this.ended = !underWay;
  }
}
