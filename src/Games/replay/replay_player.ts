// Plays a recording back at the pace of the real clock, 1×, 2× or 4×, with pause: the game runs on its own
// replay clock, and the player moves that clock on as real time passes. It starts at the last game of the
// recording (the one its score belongs to) and holds the board where that game ended.
import type { Scheduler, TimerId } from '../../core/ports.ts';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import { parseRecording, type Recording } from '../../core/recording/recording.ts';
import { ReplayRun, type ReplayableGame, type RunLimits } from '../../core/recording/replay_run.ts';
import { openGame } from './engines.ts';

export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

export type PlayerState = 'playing' | 'paused' | 'ended';

export interface PlayerView {
  readonly state: PlayerState;
  readonly speed: Speed;
}

/** Real milliseconds between two moves of the replay clock. */
const FRAME_MS = 40;
/** Logical time of a pause or a wait before a game that is shown; the rest of it is skipped. */
const IDLE_SHOWN_MS = 1000;
/** Steps a recording may take before it is judged unplayable. */
const MAX_STEPS = 2_000_000;

/** A continued game's earlier parts are played at once, unseen: the player shows the session that ends it. */
const OPENING: RunLimits = { maxEvents: MAX_STEPS, maxMillis: 10_000 };

/** The step at which the recording's last game starts, or undefined when it does not replay. */
async function lastGameStart(recording: Recording): Promise<number | undefined> {
  let game: ReplayableGame | undefined;
  let games = 0;
  let start = 0;
  try {
    game = (await openGame(recording, OPENING)).game;
    const run = new ReplayRun(recording, game);
    while (!run.done && run.steps < MAX_STEPS) {
      await run.step();
      const { games: now } = game.outcome();
      if (now !== games) {
        games = now;
        start = run.steps;
      }
    }
    return run.done && games > 0 ? start : undefined;
  } catch {
    return undefined;
  } finally {
    game?.dispose();
  }
}

export class ReplayPlayer {
  private readonly run: ReplayRun;
  private view: PlayerView = { state: 'paused', speed: 1 };
  private readonly views = new SnapshotStore(() => this.view);
  private disposed = false;
  private frame: TimerId | undefined;
  /** Logical time the clock should have reached. */
  private target = 0;
  private busy = false;

  private constructor(
    readonly recording: Recording,
    private readonly real: Scheduler,
    readonly game: ReplayableGame,
  ) {
    this.run = new ReplayRun(recording, game);
  }

  /** A player for a recording's text, ready at the start of its last game; undefined when it cannot play. */
  static async open(text: string, real: Scheduler): Promise<ReplayPlayer | undefined> {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    const parsed = parseRecording(value, { maxOps: MAX_STEPS });
    if (!parsed.ok) return undefined;
    const start = await lastGameStart(parsed.recording);
    if (start === undefined) return undefined;
    let opened: ReplayableGame;
    try {
      opened = (await openGame(parsed.recording, OPENING)).game;
    } catch {
      return undefined;
    }
    const player = new ReplayPlayer(parsed.recording, real, opened);
    while (player.run.steps < start) await player.run.step();
    player.target = player.run.clock.now();
    return player;
  }

  readonly subscribe = this.views.subscribe;

  readonly getView = this.views.getSnapshot;

  play(): void {
    if (this.view.state !== 'paused') return;
    this.set({ state: 'playing' });
    this.frame = this.real.setInterval(() => this.advance(FRAME_MS * this.view.speed), FRAME_MS);
  }

  pause(): void {
    if (this.view.state !== 'playing') return;
    this.stopFrames();
    this.set({ state: 'paused' });
  }

  setSpeed(speed: Speed): void {
    this.set({ speed });
  }

  dispose(): void {
    this.stopFrames();
    this.disposed = true;
    this.game.dispose();
  }

  private advance(ms: number): void {
    this.target += ms;
    if (this.busy) return;
    this.busy = true;
    void this.catchUp().finally(() => (this.busy = false));
  }

  private async catchUp(): Promise<void> {
    for (;;) {
      const next = this.run.nextTime();
      if (next === undefined || this.run.done || this.ended()) {
        this.stopFrames();
        this.set({ state: 'ended' });
        return;
      }
      if (next > this.target) {
        // A game left paused for hours plays back with a short pause, not hours of a still board.
        if (!this.game.idle() || next - this.target <= IDLE_SHOWN_MS) return;
        this.target = next - IDLE_SHOWN_MS;
        return;
      }
      try {
        await this.run.step();
      } catch {
        this.stopFrames();
        this.set({ state: 'ended' });
        return;
      }
    }
  }

  /** The game of the recording is over: what follows (a reset's animation) is not shown. */
  private ended(): boolean {
    const { ended, underWay } = this.game.outcome();
    return ended !== undefined && !underWay && !this.recording.end.closed;
  }

  private stopFrames(): void {
    if (this.frame !== undefined) this.real.clearInterval(this.frame);
    this.frame = undefined;
  }

  private set(change: Partial<PlayerView>): void {
    // A step still under way when the page went tells nobody.
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    this.views.publish();
  }
}
