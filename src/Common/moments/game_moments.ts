// The moments of a game that a player should notice and a screen reader should hear: the start, a level
// up, a pause and the end, with a new best when the end beats the best the game started from. Both games
// describe their snapshot as a `MomentView`; the rest is shared.

/** Where a game stands, as the moments see it. */
export type PlayPhase = 'idle' | 'playing' | 'paused' | 'over';

export interface MomentView {
  readonly phase: PlayPhase;
  readonly level: number;
  readonly score: number;
}

export type Moment =
  | { readonly kind: 'started' }
  | { readonly kind: 'level'; readonly level: number }
  | { readonly kind: 'paused' }
  | { readonly kind: 'over'; readonly score: number };

const underWay = (phase: PlayPhase) => phase === 'playing' || phase === 'paused';

/** What happened between two views of the same game. */
export function momentsBetween(before: MomentView, after: MomentView): Moment[] {
  const moments: Moment[] = [];
  if (!underWay(before.phase) && after.phase === 'playing') moments.push({ kind: 'started' });
  // A level chosen before the start is spoken too: it is the only feedback of that choice.
  if (after.level !== before.level && (after.phase === 'playing' || after.phase === 'idle')) {
    moments.push({ kind: 'level', level: after.level });
  }
  if (before.phase === 'playing' && after.phase === 'paused') moments.push({ kind: 'paused' });
  if (underWay(before.phase) && !underWay(after.phase)) moments.push({ kind: 'over', score: after.score });
  return moments;
}

/**
 * The best score on screen: the stored best once read, raised by the points as they beat it (the game
 * stores them at the same moment), so the panel never shows a stale best.
 */
export class BestScore {
  private shown = 0;
  private atStart = 0;
  /** A game has started on the page since it opened. */
  private begun = false;

  get value(): number {
    return this.shown;
  }

  /** The stored best has been read. */
  stored(best: number): void {
    this.shown = Math.max(this.shown, best);
    this.atStart = Math.max(this.atStart, best);
  }

  /** A snapshot's points. */
  points(score: number): void {
    this.shown = Math.max(this.shown, score);
  }

  /**
   * The page continues a saved game: the best it has to beat is the one from before that game began,
   * not the stored best, which the game itself has raised before it was left.
   */
  continued(bestBefore: number): void {
    if (!this.begun) this.atStart = bestBefore;
  }

  /** A game starts: the best it has to beat. */
  started(): void {
    this.begun = true;
    this.atStart = this.shown;
  }

  /** A game has ended with `score`: whether it set a new best. */
  ended(score: number): boolean {
    const isNew = score > this.atStart;
    this.atStart = Math.max(this.atStart, score);
    return isNew;
  }
}
