// A steady Blockfall player for tests and benchmarks: for the falling piece it tries every turn and
// column, keeps the landing with the most full rows and the fewest holes, and says which keys get there.
import type { Block } from '../Blockfall/gamer/block.ts';
import { BOARD_HEIGHT, BOARD_WIDTH } from '../../core/board.ts';

export type PlayerKey = 'rotate' | 'left' | 'right' | 'drop';

function landed(piece: Block, board: readonly (readonly number[])[]): Block {
  let at = piece;
  for (;;) {
    const lower = at.fall();
    if (!lower.isValidInMatrix(board)) return at;
    at = lower;
  }
}

function judge(piece: Block, board: readonly (readonly number[])[]): number {
  const grid = board.map((row) => [...row]);
  for (let y = 0; y < BOARD_HEIGHT; y++) {
    for (let x = 0; x < BOARD_WIDTH; x++) if (piece.get(x, y) === 1) grid[y][x] = 1;
  }
  const full = grid.filter((row) => row.every((v) => v === 1)).length;
  const kept = grid.filter((row) => !row.every((v) => v === 1));
  let holes = 0;
  let height = 0;
  for (let x = 0; x < BOARD_WIDTH; x++) {
    let roof = false;
    for (let y = 0; y < kept.length; y++) {
      if (kept[y][x] === 1) {
        if (!roof) height = Math.max(height, kept.length - y);
        roof = true;
      } else if (roof) holes++;
    }
  }
  return full * 100 - holes * 40 - height * 3;
}

/** The keys that bring `piece` to its best landing on `board`, the drop last. */
export function bestKeys(piece: Block, board: readonly (readonly number[])[]): PlayerKey[] {
  let best: PlayerKey[] = ['drop'];
  let bestScore = -Infinity;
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
        const score = judge(landed(moved, board), board);
        if (score > bestScore) {
          bestScore = score;
          best = [...Array<PlayerKey>(turns).fill('rotate'), ...Array<PlayerKey>(steps).fill(side), 'drop'];
        }
      }
    }
    const next = turned.rotate();
    if (!next.isValidInMatrix(board)) break;
    turned = next;
  }
  return best;
}
