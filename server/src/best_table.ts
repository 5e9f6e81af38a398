// Each player's best on one board, by the player's row id, in the memory of the store that owns the
// file: read on every score and list request, it spares each of them a look-up in the file. Row ids
// are handed out in order, so two flat arrays hold a board of a million players in 12 MB.

const NONE = -1;

export class BestTable {
  private scores = new Int32Array(0);
  private reachedAts = new Float64Array(0);

  /** The player's best, or null while they have none on this board. */
  get(player: number): { score: number; reachedAt: number } | null {
    const score = player < this.scores.length ? this.scores[player] : NONE;
    return score === NONE ? null : { score, reachedAt: this.reachedAts[player] };
  }

  set(player: number, score: number, reachedAt: number): void {
    if (player >= this.scores.length) this.grow(player);
    this.scores[player] = score;
    this.reachedAts[player] = reachedAt;
  }

  delete(player: number): void {
    if (player < this.scores.length) this.scores[player] = NONE;
  }

  private grow(player: number): void {
    const size = Math.max(1024, player + 1, this.scores.length * 2);
    const scores = new Int32Array(size).fill(NONE);
    scores.set(this.scores);
    const reachedAts = new Float64Array(size);
    reachedAts.set(this.reachedAts);
    this.scores = scores;
    this.reachedAts = reachedAts;
  }
}
