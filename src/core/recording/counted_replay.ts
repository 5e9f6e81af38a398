// What the replays of both games share: the replay clock, the operations counted as they are applied, and
// the games followed from the engine's snapshots.
import { ReplayClock } from './replay_clock.ts';
import { GameTracker } from './recorder.ts';
import type { GameOutcome, ReplayableGame } from './replay_run.ts';

export abstract class CountedReplay implements ReplayableGame {
  readonly clock = new ReplayClock();
  protected readonly tracker = new GameTracker();
  private applied = 0;

  /** Where a game's end is noted: the operations applied and the timer events handled so far. */
  protected readonly position = () => ({ ops: this.applied, timers: this.clock.handled });

  apply(kind: number): boolean {
    // Counted first: a game that ends within this operation ends after it, as the recorder saw it.
    this.applied++;
    if (this.perform(kind)) return true;
    this.applied--;
    return false;
  }

  outcome(): GameOutcome {
    const t = this.tracker;
    return {
      startLevel: t.startLevel,
      ended: t.ended,
      score: this.score(),
      underWay: t.underWay,
      games: t.games,
    };
  }

  /** Performs operation `kind` on the engine; false for a number it has no operation for. */
  protected abstract perform(kind: number): boolean;
  /** The engine's points now. */
  protected abstract score(): number;
  abstract idle(): boolean;
  abstract dispose(): void;
}
