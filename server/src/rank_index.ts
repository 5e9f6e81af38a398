// An order-statistic index of one board: the position of any entry in logarithmic time.
// A B-tree answers "how many rows rank above this one" only by walking them, which for a player
// far down a board of a million costs tens of milliseconds on the one event loop.
//
// Entries live in sorted blocks of bounded size; a Fenwick tree over the block sizes gives the count
// of entries before a block, and a binary search the position inside it.

/** Rank order: score high to low, then who reached it first, then the player's row id. */
export interface RankKey {
  score: number;
  reachedAt: number;
  player: number;
}

const BLOCK = 1024;
const MAX_BLOCK = 2 * BLOCK;

interface Block {
  score: number[];
  reachedAt: number[];
  player: number[];
}

function emptyBlock(): Block {
  return { score: [], reachedAt: [], player: [] };
}

/** Negative when the entry at i of b comes before k. */
function compareAt(b: Block, i: number, k: RankKey): number {
  if (b.score[i] !== k.score) return k.score - b.score[i];
  if (b.reachedAt[i] !== k.reachedAt) return b.reachedAt[i] - k.reachedAt;
  return b.player[i] - k.player;
}

/** Index of the first entry of b not before k. */
function lowerBound(b: Block, k: RankKey): number {
  let lo = 0;
  let hi = b.score.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareAt(b, mid, k) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class RankIndex {
  private blocks: Block[] = [];
  /** Fenwick tree over the block sizes, 1-based. */
  private tree: number[] = [0];
  private count = 0;

  /** Builds the index from keys already in rank order. */
  static fromSorted(keys: Iterable<RankKey>): RankIndex {
    const index = new RankIndex();
    let block = emptyBlock();
    for (const k of keys) {
      if (block.score.length === BLOCK) {
        index.blocks.push(block);
        block = emptyBlock();
      }
      block.score.push(k.score);
      block.reachedAt.push(k.reachedAt);
      block.player.push(k.player);
      index.count += 1;
    }
    if (block.score.length > 0) index.blocks.push(block);
    index.rebuildTree();
    return index;
  }

  get size(): number {
    return this.count;
  }

  /** How many entries come before k, plus one: k's position whether or not k is in the index. */
  position(k: RankKey): number {
    const bi = this.blockFor(k);
    if (bi < 0) return 1;
    return this.sizesBefore(bi) + lowerBound(this.blocks[bi], k) + 1;
  }

  insert(k: RankKey): void {
    this.count += 1;
    if (this.blocks.length === 0) {
      this.blocks.push({ score: [k.score], reachedAt: [k.reachedAt], player: [k.player] });
      this.rebuildTree();
      return;
    }
    const bi = Math.max(this.blockFor(k), 0);
    const b = this.blocks[bi];
    const at = lowerBound(b, k);
    b.score.splice(at, 0, k.score);
    b.reachedAt.splice(at, 0, k.reachedAt);
    b.player.splice(at, 0, k.player);
    if (b.score.length > MAX_BLOCK) this.split(bi);
    else this.addToTree(bi, 1);
  }

  /** Removes k; false when it was not there. */
  remove(k: RankKey): boolean {
    const bi = this.blockFor(k);
    if (bi < 0) return false;
    const b = this.blocks[bi];
    const at = lowerBound(b, k);
    if (at === b.score.length || compareAt(b, at, k) !== 0) return false;
    b.score.splice(at, 1);
    b.reachedAt.splice(at, 1);
    b.player.splice(at, 1);
    this.count -= 1;
    if (b.score.length === 0) {
      this.blocks.splice(bi, 1);
      this.rebuildTree();
    } else this.addToTree(bi, -1);
    return true;
  }

  /** The last block whose first entry is not after k, or -1 when k comes before every entry. */
  private blockFor(k: RankKey): number {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareAt(this.blocks[mid], 0, k) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  private split(bi: number): void {
    const b = this.blocks[bi];
    const half = b.score.length >>> 1;
    const tail: Block = {
      score: b.score.splice(half),
      reachedAt: b.reachedAt.splice(half),
      player: b.player.splice(half),
    };
    this.blocks.splice(bi + 1, 0, tail);
    this.rebuildTree();
  }

  private rebuildTree(): void {
    const n = this.blocks.length;
    const tree = new Array<number>(n + 1).fill(0);
    for (let i = 1; i <= n; i++) {
      tree[i] += this.blocks[i - 1].score.length;
      const parent = i + (i & -i);
      if (parent <= n) tree[parent] += tree[i];
    }
    this.tree = tree;
  }

  private addToTree(bi: number, delta: number): void {
    for (let i = bi + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta;
  }

  /** Total size of the blocks before block bi. */
  private sizesBefore(bi: number): number {
    let sum = 0;
    for (let i = bi; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }
}
