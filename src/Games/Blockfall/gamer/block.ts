// The falling pieces of Blockfall: shapes, entry places, colours and rotation, as immutable values.
import { BOARD_HEIGHT, BOARD_WIDTH } from '../../../core/board.ts';
import type { RandomSource } from '../../../core/ports.ts';

export { BOARD_HEIGHT, BOARD_WIDTH };

export enum BlockType {
  I = 'I',
  L = 'L',
  J = 'J',
  Z = 'Z',
  S = 'S',
  O = 'O',
  T = 'T',
}

/** The seven types in their declared order; a random draw indexes into it. */
export const blockTypes: readonly BlockType[] = [
  BlockType.I,
  BlockType.L,
  BlockType.J,
  BlockType.Z,
  BlockType.S,
  BlockType.O,
  BlockType.T,
];

/** Rows top to bottom, 1 for a cell of the piece, 0 for a hole in its bounding box. */
export type Shape = readonly (readonly number[])[];

export interface Xy {
  readonly x: number;
  readonly y: number;
}

/** A board grid, rows top to bottom: board[y][x]. */
export type Board = readonly (readonly number[])[];

export const pieceShapes: Readonly<Record<BlockType, Shape>> = {
  [BlockType.I]: [[1, 1, 1, 1]],
  [BlockType.L]: [
    [0, 0, 1],
    [1, 1, 1],
  ],
  [BlockType.J]: [
    [1, 0, 0],
    [1, 1, 1],
  ],
  [BlockType.Z]: [
    [1, 1, 0],
    [0, 1, 1],
  ],
  [BlockType.S]: [
    [0, 1, 1],
    [1, 1, 0],
  ],
  [BlockType.O]: [
    [1, 1],
    [1, 1],
  ],
  [BlockType.T]: [
    [0, 1, 0],
    [1, 1, 1],
  ],
};

/** Where each type enters: the I lies in row 0, the others start with their top row above the board. */
export const pieceStartXy: Readonly<Record<BlockType, Xy>> = {
  [BlockType.I]: { x: 3, y: 0 },
  [BlockType.L]: { x: 4, y: -1 },
  [BlockType.J]: { x: 4, y: -1 },
  [BlockType.Z]: { x: 4, y: -1 },
  [BlockType.S]: { x: 4, y: -1 },
  [BlockType.O]: { x: 4, y: -1 },
  [BlockType.T]: { x: 4, y: -1 },
};

export const pieceColorIndex: Readonly<Record<BlockType, number>> = {
  [BlockType.I]: 0,
  [BlockType.L]: 1,
  [BlockType.J]: 2,
  [BlockType.Z]: 3,
  [BlockType.S]: 4,
  [BlockType.O]: 5,
  [BlockType.T]: 6,
};

/** Shift (dx, dy) applied at each turn, chosen by the rotation index before the turn. */
export const pieceRotateOffsets: Readonly<Record<BlockType, readonly Xy[]>> = {
  [BlockType.I]: [
    { x: 1, y: -1 },
    { x: -1, y: 1 },
  ],
  [BlockType.L]: [{ x: 0, y: 0 }],
  [BlockType.J]: [{ x: 0, y: 0 }],
  [BlockType.Z]: [{ x: 0, y: 0 }],
  [BlockType.S]: [{ x: 0, y: 0 }],
  [BlockType.O]: [{ x: 0, y: 0 }],
  [BlockType.T]: [
    { x: 0, y: 0 },
    { x: 0, y: 1 },
    { x: 1, y: -1 },
    { x: -1, y: 0 },
  ],
};

export class Block {
  private constructor(
    readonly type: BlockType,
    readonly shape: Shape,
    readonly xy: Xy,
    readonly rotateIndex: number,
    readonly colorIndex: number,
  ) {
    Object.freeze(this);
  }

  static fromType(type: BlockType): Block {
    return new Block(type, pieceShapes[type], pieceStartXy[type], 0, pieceColorIndex[type]);
  }

  /** An independent uniform draw among the seven types; repeats are allowed. */
  static getRandom(random: RandomSource): Block {
    const index = Math.min(blockTypes.length - 1, Math.floor(random.next() * blockTypes.length));
    return Block.fromType(blockTypes[index]);
  }

  get width(): number {
    return this.shape[0].length;
  }

  get height(): number {
    return this.shape.length;
  }

  private moved(dx: number, dy: number): Block {
    return new Block(
      this.type,
      this.shape,
      { x: this.xy.x + dx, y: this.xy.y + dy },
      this.rotateIndex,
      this.colorIndex,
    );
  }

  left(): Block {
    return this.moved(-1, 0);
  }

  right(): Block {
    return this.moved(1, 0);
  }

  fall({ step = 1 }: { step?: number } = {}): Block {
    return this.moved(0, step);
  }

  /** A clockwise quarter turn, shifted by the current offset; no wall kick. */
  rotate(): Block {
    const h = this.height;
    const w = this.width;
    const turned: number[][] = [];
    for (let j = 0; j < w; j++) {
      const row: number[] = [];
      for (let i = 0; i < h; i++) row.push(this.shape[h - 1 - i][j]);
      turned.push(row);
    }
    const offsets = pieceRotateOffsets[this.type];
    const offset = offsets[this.rotateIndex];
    const nextIndex = this.rotateIndex + 1 >= offsets.length ? 0 : this.rotateIndex + 1;
    return new Block(
      this.type,
      turned,
      { x: this.xy.x + offset.x, y: this.xy.y + offset.y },
      nextIndex,
      this.colorIndex,
    );
  }

  private covers(x: number, y: number): boolean {
    const lx = x - this.xy.x;
    const ly = y - this.xy.y;
    if (lx < 0 || lx >= this.width || ly < 0 || ly >= this.height) return false;
    return this.shape[ly][lx] === 1;
  }

  /** 1 where the piece covers board cell (x, y), otherwise null. */
  get(x: number, y: number): 1 | null {
    return this.covers(x, y) ? 1 : null;
  }

  /** The piece's colour index where it covers board cell (x, y), otherwise null. */
  getColorIndex(x: number, y: number): number | null {
    return this.covers(x, y) ? this.colorIndex : null;
  }

  /** Within the side and bottom edges and clear of filled cells; rows above the board are not tested. */
  isValidInMatrix(board: Board): boolean {
    if (this.xy.y + this.height > BOARD_HEIGHT) return false;
    if (this.xy.x < 0) return false;
    if (this.xy.x + this.width > BOARD_WIDTH) return false;
    for (let ly = 0; ly < this.height; ly++) {
      const y = this.xy.y + ly;
      if (y < 0) continue;
      for (let lx = 0; lx < this.width; lx++) {
        if (this.shape[ly][lx] === 1 && board[y][this.xy.x + lx] === 1) return false;
      }
    }
    return true;
  }
}

/** A type's start shape copied into the top-left of a 2 x 4 grid: the next-piece preview and menu pieces. */
export function previewGrid(type: BlockType): number[][] {
  const grid = [
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ];
  pieceShapes[type].forEach((row, y) => row.forEach((v, x) => (grid[y][x] = v)));
  return grid;
}
