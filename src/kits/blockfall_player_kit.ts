// A steady Blockfall player for tests and benchmarks: for the falling piece it tries every turn and
// column, keeps the landing that leaves the lowest, flattest board with the fewest holes (looking one
// piece further when it is told the next one), and says which keys get there.
import type { Block } from '../Games/Blockfall/gamer/block.ts';
import { BOARD_HEIGHT, BOARD_WIDTH } from '../core/board.ts';

export type PlayerKey = 'rotate' | 'left' | 'right' | 'drop';

type Grid = readonly (readonly number[])[];

function landed(piece: Block, board: Grid): Block {
  let at = piece;
  for (;;) {
    const lower = at.fall();
    if (!lower.isValidInMatrix(board)) return at;
    at = lower;
  }
}

/** Every landing of `piece` on `board`, each with the keys that reach it, the drop last. */
function* landings(piece: Block, board: Grid): Generator<{ keys: PlayerKey[]; at: Block }> {
  let turned = piece;
  for (let turns = 0; turns < 4; turns++) {
    for (const side of ['left', 'right'] as const) {
      let moved = turned;
      for (let steps = 0; steps < BOARD_WIDTH; steps++) {
        if (steps > 0) {
          const next = side === 'left' ? moved.left() : moved.right();
          if (!next.isValidInMatrix(board)) break;
          moved = next;
        }
        const keys = [...Array<PlayerKey>(turns).fill('rotate'), ...Array<PlayerKey>(steps).fill(side)];
        yield { keys: [...keys, 'drop'], at: landed(moved, board) };
      }
    }
    const next = turned.rotate();
    if (!next.isValidInMatrix(board)) break;
    turned = next;
  }
}

/** The board once `piece` is part of it and its full rows are gone, and how many rows it filled. */
function locked(piece: Block, board: Grid): { board: number[][]; full: number } {
  const grid = board.map((row) => [...row]);
  for (let y = 0; y < BOARD_HEIGHT; y++) {
    for (let x = 0; x < BOARD_WIDTH; x++) if (piece.get(x, y) === 1) grid[y][x] = 1;
  }
  const kept = grid.filter((row) => !row.every((v) => v === 1));
  const full = BOARD_HEIGHT - kept.length;
  const empty = Array.from({ length: full }, () => Array<number>(BOARD_WIDTH).fill(0));
  return { board: [...empty, ...kept], full };
}

/**
 * How good a board is: rows filled on the way count for it; the columns' summed height, covered holes and
 * the steps between neighbouring columns count against it.
 */
function judge(board: Grid, full: number): number {
  let holes = 0;
  let summed = 0;
  let steps = 0;
  let previous: number | undefined;
  for (let x = 0; x < BOARD_WIDTH; x++) {
    let height = 0;
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      if (board[y][x] === 1) {
        if (height === 0) height = BOARD_HEIGHT - y;
      } else if (height > 0) holes++;
    }
    summed += height;
    if (previous !== undefined) steps += Math.abs(height - previous);
    previous = height;
  }
  return 0.76 * full - 0.51 * summed - 0.36 * holes - 0.18 * steps;
}

/** The keys that bring `piece` to its best landing on `board`, the drop last. */
export function bestKeys(piece: Block, board: Grid, next?: Block): PlayerKey[] {
  let best: PlayerKey[] = ['drop'];
  let bestScore = -Infinity;
  for (const { keys, at } of landings(piece, board)) {
    const after = locked(at, board);
    let score = judge(after.board, after.full);
    if (next) {
      score = -Infinity;
      for (const then of landings(next, after.board)) {
        const last = locked(then.at, after.board);
        score = Math.max(score, judge(last.board, after.full + last.full));
      }
    }
    if (score > bestScore) {
      bestScore = score;
      best = keys;
    }
  }
  return best;
}
