// The player's best game as a line of points over play time, read by replaying its recording on the same
// engine. The replay goes a few events at a time, as its caller allows, so it never holds a frame up.
import { GameMode } from '../../core/game_mode.ts';
import { parseRecording, type Recording } from '../../core/recording/recording.ts';
import { ReplayRun, type ReplayableGame } from '../../core/recording/replay_run.ts';

/** One part of a recording and the game it replays on. */
export interface RacedPart {
  readonly game: ReplayableGame;
  readonly recording: Recording;
}

/**
 * The games a recording replays on, one part after the other (a game continued from a saved one has the
 * parts of its earlier pages first): the page's own engine, handed in by the page (the race sits below it).
 * The next part's game is asked for once the part before it has replayed; the last part's game is the
 * caller's to dispose of, the earlier ones the iterator's.
 */
export type ReplayOf = (recording: Recording) => Iterator<RacedPart, void, void>;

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
 * recording holds its earlier games too). A game continued from a saved one is followed over its pages, its
 * play time adding up across them.
 */
export class BestReplay {
  private run: ReplayRun;
  private game: ReplayableGame;
  private steps = 0;
  /** Games the game of this part has started so far. */
  private games = 0;
  /** The next game this part starts is the saved one of the part before, coming back: the same game. */
  private continuing = false;
  /** Play time of the game followed, pauses not counted. */
  private playMs = 0;
  private points: TimelinePoint[] = [];
  private endMs = 0;
  /** The game followed has ended by its rules: what comes after it is not its play. */
  private ended = false;
  private failed = false;

  private constructor(
    private readonly recording: Recording,
    private readonly parts: Iterator<RacedPart, void, void>,
    first: RacedPart,
  ) {
    this.game = first.game;
    this.run = new ReplayRun(first.recording, first.game);
  }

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
    if (!parsed.ok || parsed.recording.mode !== mode) return undefined;
    const parts = replayOf(parsed.recording);
    const first = parts.next();
    return first.done ? undefined : new BestReplay(parsed.recording, parts, first.value);
  }

  /** The session's part is the one replaying. */
  private get inSession(): boolean {
    return this.run.recording === this.recording;
  }

  /** The replay has reached the recording's end, or given up on it. */
  get done(): boolean {
    return (this.run.done && this.inSession) || this.failed;
  }

  /** Runs events while `more` allows it and the recording lasts. */
  async advance(more: () => boolean): Promise<void> {
    try {
      while (!this.done && more()) {
        if (this.run.done) this.nextPart();
        else await this.step();
      }
    } catch {
      this.fail();
    }
    if (this.run.done && this.inSession) this.game.dispose();
  }

  private async step(): Promise<void> {
    const { run, game } = this;
    if (++this.steps > MAX_EVENTS) throw new Error('the recording takes too many events');
    const from = game.clock.now();
    const inPlay = !game.idle();
    await run.step();
    if (inPlay) this.playMs += game.clock.now() - from;
    this.follow();
  }

  /** The part before is over: the next one goes on from the game it saved. */
  private nextPart(): void {
    const next = this.parts.next();
    if (next.done) throw new Error('the recording ends before its session');
    this.game = next.value.game;
    this.run = new ReplayRun(next.value.recording, next.value.game);
    this.games = 0;
    this.continuing = true;
  }

  /** The last game's timeline, once the whole recording has replayed; undefined before, or if it failed. */
  timeline(): RaceTimeline | undefined {
    if (!this.done || this.failed || this.points.length === 0) return undefined;
    const timeline = new RaceTimeline(this.points, this.endMs);
    // A recording that replays to other points than its own is not the game it names.
    return timeline.finalScore === this.recording.score ? timeline : undefined;
  }

  /** The page goes before the replay is over. */
  dispose(): void {
    if (!this.done) this.fail();
  }

  private fail(): void {
    this.failed = true;
    if (this.inSession) this.game.dispose();
    else this.parts.return?.();
  }

  /** A new game starts a new line; a game's points are noted until it ends. */
  private follow(): void {
    const { games, score, underWay } = this.game.outcome();
    if (games !== this.games) {
      this.games = games;
      if (this.continuing) {
        this.continuing = false;
        return;
      }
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
