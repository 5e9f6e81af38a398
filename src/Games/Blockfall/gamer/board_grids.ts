// The three grids of a Blockfall board and what the rules do to them: a piece written in, full rows found
// and taken out, a saved board copied back.
import { BOARD_HEIGHT, BOARD_WIDTH } from '../../../core/board.ts';
import type { DecodedGame } from '../../../core/saved_game.ts';
import type { Block } from './block.ts';

export type Grid = number[][];

function grid(): Grid {
  return Array.from({ length: BOARD_HEIGHT }, () => Array<number>(BOARD_WIDTH).fill(0));
}

// The grids change only right before a publication: a composition after a move alone redraws just the rows
// the piece left and entered. Rows move as whole arrays, so each grid stays the same object for a game's life.
export class BoardGrids {
  /** 1 where a locked piece fills the cell. */
  readonly data: Grid = grid();
  /** Colour index of the piece that filled a cell; meaningful only where `data` is 1. */
  readonly colors: Grid = grid();
  /** Display override of the animations: 1 highlighted, -1 empty, 0 unchanged. */
  readonly mask: Grid = grid();

  /** Writes the piece's cells into the board; yields the rows it completed. */
  mixIn(piece: Block): number[] {
    this.eachPieceCell(piece, (x, y) => {
      this.data[y][x] = 1;
      this.colors[y][x] = piece.colorIndex;
    });
    return this.fullRows();
  }

  /** Shows the piece's cells highlighted. */
  highlight(piece: Block): void {
    this.eachPieceCell(piece, (x, y) => (this.mask[y][x] = 1));
  }

  clearMask(): void {
    for (const row of this.mask) row.fill(0);
  }

  fullRows(): number[] {
    const full: number[] = [];
    for (let y = 0; y < BOARD_HEIGHT; y++) if (this.data[y].every((v) => v === 1)) full.push(y);
    return full;
  }

  /** Takes the rows out, in ascending order: the rows above each move down and an empty row enters on top. */
  removeRows(full: readonly number[]): void {
    for (const y of full) {
      for (const g of [this.data, this.colors]) {
        g.splice(y, 1);
        g.unshift(Array<number>(BOARD_WIDTH).fill(0));
      }
    }
  }

  /** A cell of the top row is filled: the game is lost. */
  get toppedOut(): boolean {
    return this.data[0].includes(1);
  }

  /** Copies a saved board in, cell by cell. */
  restore(game: DecodedGame): void {
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      for (let x = 0; x < BOARD_WIDTH; x++) {
        this.data[y][x] = game.data[y][x];
        this.mask[y][x] = game.mask[y][x];
        this.colors[y][x] = game.colors[y][x];
      }
    }
  }

  /** Each of the piece's cells on the board: the piece's own rectangle, not the whole board, is searched. */
  private eachPieceCell(piece: Block, cell: (x: number, y: number) => void): void {
    for (let y = Math.max(0, piece.xy.y); y < Math.min(BOARD_HEIGHT, piece.xy.y + piece.height); y++) {
      for (let x = piece.xy.x; x < piece.xy.x + piece.width; x++) if (piece.get(x, y) === 1) cell(x, y);
    }
  }
}
