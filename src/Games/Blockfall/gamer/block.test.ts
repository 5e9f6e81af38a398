/*
 * Checks the falling pieces: where they start, how they turn and move, when they fit a board, how
 * they are drawn at random and how they are previewed. Positions are board coordinates with x to
 * the right and y downwards, and row -1 lies just above the board. Moves and turns return another
 * piece and leave the original as it was, so the tests chain calls and compare whole pieces. The
 * helpers work only through the piece's own methods: one reads its cells back, the other walks it
 * to a place without asking whether it fits there.
 */
import { describe, expect, it } from 'vitest';
import { Block, BlockType, blockTypes, previewGrid, type Board } from './block.ts';

function emptyBoard(): number[][] {
  // Each row is an array of its own, so filling a cell in one row leaves the others empty.
  return Array.from({ length: 20 }, () => Array<number>(10).fill(0));
}

/** The board cells a piece covers, as "x,y" strings. */
function covered(block: Block): string[] {
  const cells: string[] = [];
  // The scan reaches four cells past the 10 x 20 board on every side, so parts sticking out are
  // found too. It goes row by row, which fixes the order of the expected lists.
  for (let y = -4; y < 24; y++) {
    for (let x = -4; x < 14; x++) if (block.get(x, y) === 1) cells.push(`${x},${y}`);
  }
  return cells;
}

function at(block: Block, x: number, y: number): Block {
  let b = block;
  while (b.xy.x < x) b = b.right();
  while (b.xy.x > x) b = b.left();
  return b.fall({ step: y - b.xy.y });
}

describe('Block', () => {
  it.each([
    [BlockType.I, ['3,0', '4,0', '5,0', '6,0'], 0],
    [BlockType.L, ['6,-1', '4,0', '5,0', '6,0'], 1],
    [BlockType.J, ['4,-1', '4,0', '5,0', '6,0'], 2],
    [BlockType.Z, ['4,-1', '5,-1', '5,0', '6,0'], 3],
    [BlockType.S, ['5,-1', '6,-1', '4,0', '5,0'], 4],
    [BlockType.O, ['4,-1', '5,-1', '4,0', '5,0'], 5],
    [BlockType.T, ['5,-1', '4,0', '5,0', '6,0'], 6],
  ])('a new %s covers its start cells with colour %i', (type, cells, color) => {
    const b = Block.fromType(type);
    expect(covered(b)).toEqual(cells);
    expect(b.rotateIndex).toBe(0);
    // The colour is asked for at the first listed cell, because a place the piece does not cover
    // has no colour index.
    expect(b.getColorIndex(Number(cells[0].split(',')[0]), Number(cells[0].split(',')[1]))).toBe(color);
  });

  it('answers null, not 0, on a hole of the bounding box and outside it', () => {
    const l = Block.fromType(BlockType.L);
    // The L's upper row is 0 0 1 from x 4, so (4, -1) is inside its box but empty, while (0, 0) is
    // outside the box.
    expect(l.get(4, -1)).toBeNull();
    expect(l.getColorIndex(4, -1)).toBeNull();
    expect(l.get(0, 0)).toBeNull();
  });

  it('turns T through its four positions and back', () => {
    const steps: [number, number, number[][]][] = [];
    let b = Block.fromType(BlockType.T);
    for (let i = 0; i < 4; i++) {
      b = b.rotate();
      // Records the top left corner along with the shape, since a turn may move both.
      steps.push([b.xy.x, b.xy.y, b.shape.map((r) => [...r])]);
    }
    // The corner shifts so that the piece turns roughly in place: cell (5, 0) is covered in all
    // four positions.
    expect(steps).toEqual([
      [
        4,
        -1,
        [
          [1, 0],
          [1, 1],
          [1, 0],
        ],
      ],
      [
        4,
        0,
        [
          [1, 1, 1],
          [0, 1, 0],
        ],
      ],
      [
        5,
        -1,
        [
          [0, 1],
          [1, 1],
          [0, 1],
        ],
      ],
      [
        4,
        -1,
        [
          [0, 1, 0],
          [1, 1, 1],
        ],
      ],
    ]);
    expect(b.rotateIndex).toBe(0);
  });

  it('alternates I between lying at (3, 0) and standing at (4, -1)', () => {
    const standing = Block.fromType(BlockType.I).rotate();
    expect([standing.xy, standing.height, standing.rotateIndex]).toEqual([{ x: 4, y: -1 }, 4, 1]);
    const lying = standing.rotate();
    expect([lying.xy, lying.height, lying.rotateIndex]).toEqual([{ x: 3, y: 0 }, 1, 0]);
  });

  it.each(blockTypes)('four turns restore %s', (type) => {
    const start = Block.fromType(type);
    // Equality covers position and rotation index as well as shape, so a turn that drifted by one
    // cell would fail here.
    const back = start.rotate().rotate().rotate().rotate();
    expect(back).toEqual(start);
  });

  it('leaves an O unchanged by a turn, and the piece it was called on untouched', () => {
    const o = Block.fromType(BlockType.O);
    expect(o.rotate()).toEqual(o);
    const t = Block.fromType(BlockType.T);
    t.rotate();
    t.left();
    t.fall();
    expect(t).toEqual(Block.fromType(BlockType.T));
    expect(t.fall({ step: 0 })).toEqual(t);
    expect(Object.isFrozen(t)).toBe(true);
  });

  // With no filled cells, only the walls and the floor can decide the rows below.
  const board = emptyBoard();
  const standingI = Block.fromType(BlockType.I).rotate();
  const lyingI = Block.fromType(BlockType.I);
  it.each<[string, Block, Board, boolean]>([
    ['a piece at x 0', at(Block.fromType(BlockType.O), 0, 5), board, true],
    ['the same moved left to x -1', at(Block.fromType(BlockType.O), 0, 5).left(), board, false],
    ['a standing I at x 9', at(standingI, 9, 5), board, true],
    ['a lying I at x 6', at(lyingI, 6, 5), board, true],
    ['a lying I at x 7', at(lyingI, 7, 5), board, false],
    ['an O whose bottom row is row 19', at(Block.fromType(BlockType.O), 4, 18), board, true],
    ['the same one row lower', at(Block.fromType(BlockType.O), 4, 18).fall(), board, false],
    ['a new O sticking out above the top', Block.fromType(BlockType.O), board, true],
  ])('fit test: %s', (_, block, b, fits) => {
    expect(block.isValidInMatrix(b)).toBe(fits);
  });

  it('fails the fit test on a filled cell only where the piece has a cell', () => {
    const b = emptyBoard();
    const l = Block.fromType(BlockType.L).fall(); // top row 0 0 1 lies in board row 0
    // Column 4 is a hole in the L's upper row, so this filled cell is no collision; column 6,
    // filled next, is where its cell lies.
    b[0][4] = 1;
    expect(l.isValidInMatrix(b)).toBe(true);
    b[0][6] = 1;
    expect(l.isValidInMatrix(b)).toBe(false);
  });

  it('draws every type, independently, from the random source', () => {
    // The number times 7, rounded down, picks the type: 0.999 gives 6, the T, and 3.5/7 gives 3,
    // the Z. The two equal values at the end show that a type may come twice in a row. Each draw
    // must take exactly one number, or the later ones would shift.
    const seq = [0, 0.999, 1 / 7, 3.5 / 7, 0.0001, 0.0001];
    let i = 0;
    const draws = seq.map(() => Block.getRandom({ next: () => seq[i++] }).type);
    expect(draws).toEqual([BlockType.I, BlockType.T, BlockType.L, BlockType.Z, BlockType.I, BlockType.I]);
  });

  it.each([
    [
      BlockType.I,
      [
        [1, 1, 1, 1],
        [0, 0, 0, 0],
      ],
    ],
    [
      BlockType.O,
      [
        [1, 1, 0, 0],
        [1, 1, 0, 0],
      ],
    ],
    [
      BlockType.T,
      [
        [0, 1, 0, 0],
        [1, 1, 1, 0],
      ],
    ],
  ])('previews %s in a 2 x 4 grid', (type, grid) => {
    expect(previewGrid(type)).toEqual(grid);
  });
});
