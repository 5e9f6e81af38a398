// Plays a recording on an engine: before each operation exactly as many timer events as the game had,
// then the operation at its logical time. The same run serves the server's check (as fast as it goes,
// within limits) and the viewer (in steps, at the pace it chooses).
import type { Recording } from './recording.ts';
import type { RecordedOp } from './op_stream.ts';
import { ReplayClock, settle } from './replay_clock.ts';

/** A timer may run this late in the browser (a busy page) while a game is under way, and no later. */
export const MAX_TIMER_LATENESS_MS = 2000;

/**
 * Most logical time a recording may spend in play (a day). Time paused, on the start screen or after the
 * end counts for nothing: a page may wait any time before a game or behind its pause.
 */
export const MAX_PLAY_MS = 24 * 60 * 60 * 1000;

/** What a game gives the run: its operations by number and what it says about its own state. */
export interface ReplayableGame {
  readonly clock: ReplayClock;
  /** Performs operation `kind`; false for a number the game has no operation for. */
  apply(kind: number): boolean;
  /** No game is under way, or it is paused: late timers change nothing then. */
  idle(): boolean;
  /** The last game of the run, as the game saw it: when it started and how it ended. */
  outcome(): GameOutcome;
  dispose(): void;
}

export interface GameOutcome {
  /** Level the last game started at; undefined when no game started. */
  readonly startLevel: number | undefined;
  /** Where the last game ended by its rules, or undefined while it runs (or never ran). */
  readonly ended:
    { readonly opsApplied: number; readonly timers: number; readonly score: number } | undefined;
  /** The score shown now. */
  readonly score: number;
  /** A game is under way (neither before the first game nor after the last one ended). */
  readonly underWay: boolean;
  /** Games started so far. */
  readonly games: number;
}

export class ReplayRefusal extends Error {}

export interface RunLimits {
  /** Timer events and operations together. */
  maxEvents: number;
  /** Milliseconds of the replaying thread's time. */
  maxMillis: number;
  /** Clock read for the time limit; the thread's own time where it is known. */
  elapsed?: () => number;
}

export interface Verified {
  readonly score: number;
  readonly events: number;
}

export class ReplayRun {
  private nextOp = 0;
  private events = 0;
  private finished = false;
  /** Logical time spent so far with a game in play. */
  private playMs = 0;

  constructor(
    readonly recording: Recording,
    readonly game: ReplayableGame,
  ) {}

  get clock(): ReplayClock {
    return this.game.clock;
  }

  get done(): boolean {
    return this.finished;
  }

  /** Events run so far. */
  get steps(): number {
    return this.events;
  }

  /** Logical time of the next event, or undefined at the end. */
  nextTime(): number | undefined {
    if (this.finished) return undefined;
    const target = this.target();
    if (this.clock.handled < target.timers)
      return Math.max(this.clock.now(), this.clock.nextDue() ?? target.t);
    return Math.max(this.clock.now(), target.t);
  }

  /** Runs the next event: a timer, an operation, or the end. Throws a refusal when the game cannot be so. */
  async step(): Promise<void> {
    if (this.finished) return;
    const from = this.clock.now();
    const inPlay = !this.game.idle();
    await this.nextEvent();
    if (inPlay) this.playMs += this.clock.now() - from;
    if (this.playMs > MAX_PLAY_MS) throw new ReplayRefusal('the game is too long: more than a day in play');
  }

  private async nextEvent(): Promise<void> {
    this.events++;
    const target = this.target();
    const index = this.nextOp;
    const what = index < this.recording.ops.length ? `operation ${index}` : 'the end';
    if (this.clock.handled < target.timers) {
      const due = this.clock.nextDue();
      if (due === undefined) throw new ReplayRefusal(`the game has no timer left before ${what}`);
      if (due > target.t) throw new ReplayRefusal(`${what} claims more timer events than its time allows`);
      await this.clock.fireNext();
      return;
    }
    const due = this.clock.nextDue();
    if (due !== undefined && due < target.t - MAX_TIMER_LATENESS_MS && !this.game.idle()) {
      throw new ReplayRefusal(`${what} holds the game's timers back for an impossible time`);
    }
    this.clock.moveTo(target.t);
    if (index < this.recording.ops.length) {
      const op = target as RecordedOp;
      if (!this.game.apply(op.kind)) throw new ReplayRefusal(`${what} has the unknown kind ${op.kind}`);
      this.nextOp++;
      await settle();
      return;
    }
    this.finished = true;
  }

  /** Plays the whole recording within the limits; yields the events it took. */
  async play(limits: RunLimits): Promise<number> {
    const elapsed = limits.elapsed ?? (() => performance.now());
    const start = elapsed();
    while (!this.finished) {
      await this.step();
      if (this.events > limits.maxEvents) throw new ReplayRefusal('the game has too many events to replay');
      if ((this.events & 255) === 0 && elapsed() - start > limits.maxMillis) {
        throw new ReplayRefusal('the game takes too long to replay');
      }
    }
    return this.events;
  }

  /** Plays the whole recording within the limits and checks that it reaches what it claims. */
  async verify(limits: RunLimits): Promise<Verified> {
    await this.play(limits);
    return { score: this.check(), events: this.events };
  }

  /** The score the recording replays to, once its end is reached; refuses what does not add up. */
  private check(): number {
    const { recording } = this;
    const outcome = this.game.outcome();
    if (outcome.startLevel === undefined) throw new ReplayRefusal('no game was played');
    let score: number;
    if (recording.end.closed) {
      if (!outcome.underWay) throw new ReplayRefusal('the page closed on a game that was not under way');
      score = outcome.score;
    } else {
      const ended = outcome.ended;
      if (!ended) throw new ReplayRefusal('the recording ends before its game does');
      if (ended.opsApplied < recording.ops.length)
        throw new ReplayRefusal('operations come after the game ended');
      if (ended.timers !== recording.end.timers) throw new ReplayRefusal('the end does not match its game');
      score = ended.score;
    }
    if (outcome.startLevel !== recording.level) {
      throw new ReplayRefusal(`the game started at level ${outcome.startLevel}, not ${recording.level}`);
    }
    if (score !== recording.score) {
      throw new ReplayRefusal(`the recording claims ${recording.score} but replays to ${score}`);
    }
    return score;
  }

  private target(): { t: number; timers: number } {
    const { ops, end } = this.recording;
    return this.nextOp < ops.length ? ops[this.nextOp] : end;
  }
}
