// Real Snake games played in Chromium the odd ways a person plays them: paused every so often, sent to the
// background, turned by keys, taps and held keys. Each is sent to a server that ranks only verified scores,
// and must come out on its verified board.
import { test, expect, type Page } from '@playwright/test';
import { onlyIPieces } from './blockfall_helpers.ts';
import { holdClock, pass } from './clock.ts';
import { tapCard } from './home_helpers.ts';
import { expectRanked, press, show } from './odd_games_helpers.ts';
import { hide } from './profile_helpers.ts';
import { recordingAnswer, verifiedServer } from './replay_helpers.ts';

// The service worker would make the API requests itself, out of reach of the page's listeners.
test.use({ serviceWorkers: 'block' });

const server = verifiedServer();

// Snake: a tick a step; the head is steered at the food, and at last into the wall.
const TICK = 400;
type Dir = 'Up' | 'Down' | 'Left' | 'Right';
const OPPOSITE: Record<Dir, Dir> = { Up: 'Down', Down: 'Up', Left: 'Right', Right: 'Left' };
/** The pad's button for each turn: the top of the cross is the drop. */
const PAD: Record<Dir, string> = { Up: 'Drop', Down: 'Down', Left: 'Left', Right: 'Right' };

interface Cell {
  x: number;
  y: number;
}

const snakeBoard = (page: Page) => page.getByTestId('snake-board');

function headAndFood(page: Page): Promise<{ head: Cell; food: Cell | null; state: string }> {
  return snakeBoard(page).evaluate((board: HTMLElement) => {
    const cell = (e: Element | null) =>
      e instanceof HTMLElement ? { x: Number(e.dataset.x), y: Number(e.dataset.y) } : null;
    return {
      head: cell(board.querySelector('[data-head]'))!,
      food: cell(board.querySelector('[data-food]')),
      state: board.dataset.gameState ?? '',
    };
  });
}

/** One step towards `target`, turning across first when it lies behind. */
function towards(head: Cell, target: Cell, dir: Dir): Dir {
  const wanted: Dir[] = [];
  if (target.x < head.x) wanted.push('Left');
  if (target.x > head.x) wanted.push('Right');
  if (target.y < head.y) wanted.push('Up');
  if (target.y > head.y) wanted.push('Down');
  const ahead = wanted.find((d) => d !== OPPOSITE[dir]);
  if (ahead) return ahead;
  if (wanted.length === 0) return dir;
  return dir === 'Left' || dir === 'Right' ? (head.y > 9 ? 'Up' : 'Down') : head.x > 9 ? 'Left' : 'Right';
}

const snakeScore = async (page: Page) =>
  Number((await page.getByTestId('snake-score').innerText()).split('\n')[1]);

interface SnakeCase {
  name: string;
  /** How a turn is given. */
  turns: 'keys' | 'taps' | 'held keys';
  /** Food to eat before heading for the wall. */
  food: number;
  /** What happens at every tenth step. */
  now?: (page: Page) => Promise<void>;
}

const pauseSnake = (ms: number) => async (page: Page) => {
  await press(page, 'KeyP');
  await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'paused');
  await pass(page, ms);
  await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
  await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'running');
};

const SNAKE: SnakeCase[] = [
  { name: 'Snake paused every tenth step', turns: 'keys', food: 3, now: pauseSnake(4_000) },
  {
    name: 'Snake sent to the background and resumed by the pad',
    turns: 'taps',
    food: 2,
    now: async (page) => {
      await hide(page);
      await pass(page, 20_000);
      await show(page);
      await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'paused');
      await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
      await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'running');
    },
  },
  {
    name: 'Snake turned by held keys, paused for an hour',
    turns: 'held keys',
    food: 2,
    now: pauseSnake(3_600_000),
  },
];

for (const c of SNAKE) {
  test(`${c.name}: verified and ranked`, async ({ page }) => {
    const origin = server();
    await onlyIPieces(page);
    await page.clock.install();
    await page.goto(origin.origin);
    await tapCard(page, 'Snake');
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'none');
    await holdClock(page);
    await page.getByRole('button', { name: 'PAUSE/RESUME' }).tap();
    await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'running');
    const answer = recordingAnswer(page);
    let dir: Dir = 'Up';
    for (let step = 1; step < 400; step++) {
      const view = await headAndFood(page);
      if (view.state === 'none') break;
      const eaten = (await snakeScore(page)) >= c.food;
      const target = eaten || !view.food ? { x: -1, y: view.head.y } : view.food;
      const next = towards(view.head, target, dir);
      if (next !== dir) {
        if (c.turns === 'taps') await page.getByRole('button', { name: PAD[next], exact: true }).tap();
        else if (c.turns === 'held keys') {
          await page.keyboard.down(`Arrow${next}`);
          await pass(page, 35);
          await page.keyboard.down(`Arrow${next}`);
          await page.keyboard.up(`Arrow${next}`);
        } else await page.keyboard.press(`Arrow${next}`);
        dir = next;
      }
      await pass(page, TICK);
      if (step % 10 === 0 && (await headAndFood(page)).state === 'running') await c.now?.(page);
    }
    await expect(snakeBoard(page)).toHaveAttribute('data-game-state', 'none');
    await page.clock.resume();
    expect(await snakeScore(page)).toBeGreaterThanOrEqual(c.food);
    await expectRanked(page, origin, 'snake', await answer);
  });
}
