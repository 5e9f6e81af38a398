// Driving and reading a Snake game page the way a player and the board's DOM show it. The page's clock is
// in the test's hand (installed and held), so every tick is exact.
import { expect, type Page } from '@playwright/test';

export const TICK = 400;

export type Dir = 'UP' | 'DOWN' | 'LEFT' | 'RIGHT';
export const KEY: Record<Dir, string> = {
  UP: 'ArrowUp',
  DOWN: 'ArrowDown',
  LEFT: 'ArrowLeft',
  RIGHT: 'ArrowRight',
};
const OPPOSITE: Record<Dir, Dir> = { UP: 'DOWN', DOWN: 'UP', LEFT: 'RIGHT', RIGHT: 'LEFT' };

export interface Cell {
  x: number;
  y: number;
}

export interface BoardView {
  state: string;
  snake: Cell[];
  head: Cell | null;
  food: Cell | null;
  eyes: 'side by side' | 'one above the other' | 'none';
  text: string;
}

export function readBoard(page: Page): Promise<BoardView> {
  return page.getByTestId('snake-board').evaluate((board: HTMLElement): BoardView => {
    const cell = (e: Element | null) =>
      e instanceof HTMLElement ? { x: Number(e.dataset.x), y: Number(e.dataset.y) } : null;
    const head = board.querySelector('[data-head]');
    let eyes: BoardView['eyes'] = 'none';
    if (head) {
      const [a, b] = [...head.children].map((e) => e.getBoundingClientRect());
      if (Math.abs(a.top - b.top) < 0.5 && b.left > a.right) eyes = 'side by side';
      else if (Math.abs(a.left - b.left) < 0.5 && b.top > a.bottom) eyes = 'one above the other';
    }
    return {
      state: board.dataset.gameState ?? '',
      snake: [...board.querySelectorAll('[data-snake]')].map((e) => cell(e)!),
      head: cell(head),
      food: cell(board.querySelector('[data-food]')),
      eyes,
      // The board's own texts; the start hint below the title is checked on its own.
      text: [...board.querySelectorAll<HTMLElement>('.snake-start-title, .snake-board-text')]
        .map((e) => e.innerText.trim())
        .join('\n'),
    };
  });
}

export async function score(page: Page): Promise<number> {
  const text = await page.getByTestId('snake-score').innerText();
  expect(text).toMatch(/^Score\n\d+$/);
  return Number(text.split('\n')[1]);
}

export async function tick(page: Page, ticks = 1): Promise<void> {
  await page.clock.runFor(ticks * TICK);
}

/** One step of a plain player: head for `target`, turning across first when it lies behind. */
export function nextDirection(head: Cell, target: Cell, dir: Dir): Dir {
  const wanted: Dir[] = [];
  if (target.x < head.x) wanted.push('LEFT');
  if (target.x > head.x) wanted.push('RIGHT');
  if (target.y < head.y) wanted.push('UP');
  if (target.y > head.y) wanted.push('DOWN');
  const ahead = wanted.find((d) => d !== OPPOSITE[dir]);
  if (ahead) return ahead;
  if (wanted.length === 0) return dir;
  // The target lies straight behind: step aside first, away from the nearer wall.
  return dir === 'LEFT' || dir === 'RIGHT' ? (head.y > 9 ? 'UP' : 'DOWN') : head.x > 9 ? 'LEFT' : 'RIGHT';
}

/** A plain player's turn, if any, toward `target` (the food unless given); returns the new heading. */
export async function turnToward(page: Page, dir: Dir, target?: Cell): Promise<Dir> {
  const view = await readBoard(page);
  const next = nextDirection(view.head!, target ?? view.food!, dir);
  if (next !== dir) await page.keyboard.press(KEY[next]);
  return next;
}

/**
 * Plays the game under way as a plain player: eats `foods` pieces of food, then runs into the left wall
 * and lets the crash blink out. Returns the final score.
 */
export async function eatThenCrash(page: Page, foods: number): Promise<number> {
  let dir: Dir = 'UP';
  const steer = async (target: Cell) => {
    dir = await turnToward(page, dir, target);
    await tick(page);
  };
  for (let i = 0; i < 80 * foods && (await score(page)) < foods; i++)
    await steer((await readBoard(page)).food!);
  expect(await score(page)).toBe(foods);
  for (let i = 0; i < 40 && (await readBoard(page)).state !== 'none'; i++) {
    await steer({ x: -1, y: (await readBoard(page)).head!.y });
  }
  expect((await readBoard(page)).state).toBe('none');
  await page.clock.runFor(1500);
  return score(page);
}
