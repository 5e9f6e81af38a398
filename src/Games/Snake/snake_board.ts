// The Snake board and the moves on it: the directions and states of a game, the cells, one step of the
// head, the walls, and what a bite scores.

// Kept in a namespace of their own: Blockfall has a `GameState` of a different kind.
export namespace Snake {
  export enum Direction {
    UP = 'UP',
    DOWN = 'DOWN',
    LEFT = 'LEFT',
    RIGHT = 'RIGHT',
  }

  export enum GameState {
    /** No game under way; the board shows the start text. */
    none = 'none',
    /** The snake moves on each tick; a turn may be requested. */
    running = 'running',
    /** A turn was accepted since the last tick; further turns and the pause key wait for the tick. */
    rotate = 'rotate',
    /** The snake has eaten; it moves as when running and may turn, but the pause key is ignored. */
    eatting = 'eatting',
    /** The snake stands still under "PAUSED!". */
    paused = 'paused',
  }
}

/** One board cell: column x from 0 at the left, row y from 0 at the top. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Cells per side of the board; columns and rows run 0 to 19, and a head beyond them hits the wall. */
export const BOARD_CELLS = 20;
/** Food only ever lies in the top-left 16 × 16 cells. */
export const FOOD_AREA_CELLS = 16;
export function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function isOpposite(a: Snake.Direction, b: Snake.Direction): boolean {
  const { UP, DOWN, LEFT, RIGHT } = Snake.Direction;
  return (
    (a === UP && b === DOWN) ||
    (a === DOWN && b === UP) ||
    (a === LEFT && b === RIGHT) ||
    (a === RIGHT && b === LEFT)
  );
}

/** The score after a bite: +1 up to 10, +2 from 11 to 25, +3 above 25. */
export function scoreAfterBite(score: number): number {
  if (score <= 10) return score + 1;
  if (score <= 25) return score + 2;
  return score + 3;
}

/** The cell one step from `head` in `direction`. */
export function stepFrom(head: Point, direction: Snake.Direction): Point {
  switch (direction) {
    case Snake.Direction.UP:
      return { x: head.x, y: head.y - 1 };
    case Snake.Direction.DOWN:
      return { x: head.x, y: head.y + 1 };
    case Snake.Direction.LEFT:
      return { x: head.x - 1, y: head.y };
    case Snake.Direction.RIGHT:
      return { x: head.x + 1, y: head.y };
  }
}

export function insideBoard(p: Point): boolean {
  return p.x >= 0 && p.y >= 0 && p.x < BOARD_CELLS && p.y < BOARD_CELLS;
}
