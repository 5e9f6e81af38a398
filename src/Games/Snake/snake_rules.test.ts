// The Snake rules in play: the start and the tick, turns, eating, the food's place and the end of a game.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { systemScheduler } from '../../platform/scheduler.ts';
import { FOOD_AREA_CELLS, Snake, scoreAfterBite, type Point } from './snake_board.ts';
import { SnakeConfig } from './snake_config.ts';
import { _SnakeGameState } from './snake_rules.ts';
import { placed, pts, recordingSound, setup } from '../../kits/snake_rules_kit.ts';

/**
 * Plays the Snake rules tick by tick on a fake clock and checks the snake, state, score, sounds
 * and saved scores after each step. Tests begin at the start screen through `setup` or in a
 * prepared position through `placed`, and some write public fields such as `score` or `foodPoint`
 * before the tick that uses them. A turn or a field written by hand shows in the snapshot only
 * once something publishes, so the tests read the game's fields for the present state and
 * `getSnapshot` for what the board draws. Food draws are fixed where an exact cell matters.
 */
const { UP, DOWN, LEFT, RIGHT } = Snake.Direction;
const TICK = SnakeConfig.time_milliseconds;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and tick', () => {
  it('starts facing up with the three-cell snake, food placed, score 0, first tick 400 ms later', () => {
    const { game, sound, published } = setup();
    game._handleTap();
    const snap = game.getSnapshot();
    expect(snap.gameState).toBe(Snake.GameState.running);
    expect(snap.snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
    expect(snap.direction).toBe(UP);
    expect(snap.score).toBe(0);
    expect(snap.foodPoint).toBeDefined();
    // The start sets snake, food, direction, score and timer first and publishes once at the end,
    // so the board never draws a half-prepared game.
    expect(published()).toBe(1);

    // One millisecond short of the interval nothing may move; the next one brings the tick, which
    // adds a head at (8, 6) and drops the tail (8, 9).
    vi.advanceTimersByTime(TICK - 1);
    expect(game.snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
    vi.advanceTimersByTime(1);
    expect(game.getSnapshot().snakePoints).toEqual(pts([8, 6], [8, 7], [8, 8]));
    expect(sound.played).toEqual(['next']);
    expect(published()).toBe(2);
  });

  it.each([
    ['up', UP, { x: 8, y: 6 }],
    ['left', LEFT, { x: 7, y: 7 }],
    ['right', RIGHT, { x: 9, y: 7 }],
    // Straight back onto the neck is no turn: the snake sets off facing up.
    ['down', DOWN, { x: 8, y: 6 }],
  ])('the %s button on the start screen starts a game heading that way', (_name, direction, head) => {
    const { game } = setup();
    // One call does two things: it starts the game facing up, then goes on to treat the press as a
    // turn.
    game.requestTurn(direction);
    // The exact state differs by row: an accepted turn gives `rotate`, while the refused down
    // press leaves `running`. The tick brings both to `running`.
    expect(game.gameState).not.toBe(Snake.GameState.none);
    expect(game.score).toBe(0);
    vi.advanceTimersByTime(TICK);
    expect(game.snakePoints[0]).toEqual(head);
    expect(game.gameState).toBe(Snake.GameState.running);
  });

  it('the round button starts a game from the start screen and does nothing in a game', () => {
    const { game } = setup();
    game.start();
    expect(game.gameState).toBe(Snake.GameState.running);
    game._handleTap();
    // The game is paused here, and `start` acts only in the state `none`, so it must not resume.
    // The unmoved head after a further tick's time confirms it.
    game.start();
    expect(game.gameState).toBe(Snake.GameState.paused);
    vi.advanceTimersByTime(TICK);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 7 });
  });

  it('keeps one tick timer however often the game is paused and resumed', () => {
    const { game } = setup();
    game._handleTap();
    // Each pair pauses and resumes. A pause that left its timer behind would let the intervals
    // pile up and the snake speed up.
    for (let i = 0; i < 5; i++) {
      game._handleTap();
      game._handleTap();
    }
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('turns', () => {
  it('ignores the reverse turn without sound, accepts one turn per tick and shows it at the next tick', () => {
    const { game, sound, published } = setup();
    game._handleTap();
    game.requestTurn(DOWN);
    expect(sound.played).toEqual([]);
    expect(game.gameState).toBe(Snake.GameState.running);

    game.requestTurn(LEFT);
    expect(sound.played).toEqual(['buttonSounds']);
    expect(game.gameState).toBe(Snake.GameState.rotate);
    // Both are refused because a turn is already waiting. Without that limit, left and then down
    // within one tick would turn a snake heading up back onto its neck.
    game.requestTurn(RIGHT);
    game.requestTurn(UP);
    expect(sound.played).toEqual(['buttonSounds']);
    // No redraw for a turn: the board still faces up until the tick.
    expect(published()).toBe(1);
    // The direction field is already left, but the snapshot is still the one published at the
    // start.
    expect(game.getSnapshot().direction).toBe(UP);

    vi.advanceTimersByTime(TICK);
    expect(game.getSnapshot().direction).toBe(LEFT);
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.running);
    expect(game.snakePoints).toEqual(pts([7, 7], [8, 7], [8, 8]));
  });

  it('a held button of the current direction sounds once per tick: first press and first repeat after each tick', () => {
    const { game, sound } = setup();
    game._handleTap();
    // The pad's hold: acts at 0 ms, then every 60 ms from 360 ms on.
    game.requestTurn(UP);
    vi.advanceTimersByTime(360);
    const repeat = setInterval(() => game.requestTurn(UP), 60);
    // The first repeat, at 360 ms, comes before the tick at 400 ms. The press at 0 ms set `rotate`
    // even though it did not change the direction, so this one is refused silently.
    game.requestTurn(UP);
    vi.advanceTimersByTime(1000 - 360);
    clearInterval(repeat);
    // Held for one second: accepted at 0 ms, then at 420 and 840 ms, the first repeats after the two ticks.
    expect(sound.played.filter((s) => s === 'buttonSounds')).toHaveLength(3);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 5 });
  });

  it('a direction pressed while paused changes nothing: the game resumes in its old direction', () => {
    const { game } = setup();
    game._handleTap();
    game._handleTap();
    // `requestTurn` accepts a turn only while running or after a bite, so a press during a pause
    // is dropped and not stored for the resume.
    game.requestTurn(LEFT);
    expect(game.gameState).toBe(Snake.GameState.paused);
    game._handleTap();
    vi.advanceTimersByTime(TICK);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 6 });
  });
});

describe('eating', () => {
  // The gain grows with the score before the bite: 1 point at 0 and 10, 2 points at 11, 24 and 25,
  // and 3 points at 27 and 30. The pair 10 and 11 pins the first step exactly.
  it.each([
    [0, 1],
    [10, 11],
    [11, 13],
    [24, 26],
    [25, 27],
    [27, 30],
    [30, 33],
  ])('score %i after a bite becomes %i', (before, after) => {
    expect(scoreAfterBite(before)).toBe(after);
  });

  it('a bite grows the snake, plays add, places new food off the snake and hands the new score to the saver', () => {
    const { game, sound, saved, published } = placed(pts([8, 7], [8, 8], [8, 9]), UP, { x: 8, y: 6 });
    game.score = 10;
    // Counted from here because preparing the position may already have published.
    const before = published();
    vi.advanceTimersByTime(TICK);
    const snap = game.getSnapshot();
    expect(snap.snakePoints).toEqual(pts([8, 6], [8, 7], [8, 8], [8, 9]));
    expect(snap.gameState).toBe(Snake.GameState.eatting);
    expect(snap.score).toBe(11);
    // A biting tick plays `add` in place of `next`, not in addition to it.
    expect(sound.played).toEqual(['add']);
    expect(saved).toEqual([[GameMode.snake_classic, 11]]);
    // The grown snake is stored before the new food is drawn, so the cell just entered counts as
    // taken as well.
    expect(snap.snakePoints.some((p) => p.x === snap.foodPoint!.x && p.y === snap.foodPoint!.y)).toBe(false);
    expect(published()).toBe(before + 1);
  });

  it('a failing saver does not stop the game', async () => {
    const sound = recordingSound();
    const game = new _SnakeGameState({
      sound,
      // The rules do not wait for the saver; they catch its rejection. Uncaught, it would surface
      // as an unhandled rejection.
      saveMaxScore: () => Promise.reject(new Error('offline')),
      scheduler: systemScheduler,
      random: { next: () => 0 },
    });
    game._handleTap();
    // A draw of 0 put the food on the first free cell, (1, 0), so it is moved into the snake's
    // path by hand.
    game.foodPoint = { x: 8, y: 6 };
    vi.advanceTimersByTime(TICK);
    // The async form also lets pending promise callbacks run, so the rejection is handled before
    // the checks below.
    await vi.advanceTimersByTimeAsync(TICK);
    expect(game.snakePoints).toHaveLength(4);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 5 });
  });

  it('after a bite the first recordings’ tap is ignored until a turn and a tick', () => {
    const { game } = placed(pts([8, 7], [8, 8], [8, 9]), UP, { x: 8, y: 6 });
    vi.advanceTimersByTime(TICK);
    expect(game.gameState).toBe(Snake.GameState.eatting);
    game._handleTap();
    vi.advanceTimersByTime(TICK);
    // A tick without food moves the snake but does not clear `eatting`; only `rotate` goes back to
    // `running` at a tick. The tap therefore stays without effect however many ticks pass.
    expect(game.gameState).toBe(Snake.GameState.eatting);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 5 });
    game._handleTap();
    expect(game.gameState).toBe(Snake.GameState.eatting);

    // The way out of `eatting`: the turn sets `rotate`, where a tap is still ignored, the tick
    // makes that `running`, and the next tap pauses.
    game.requestTurn(LEFT);
    game._handleTap();
    expect(game.gameState).toBe(Snake.GameState.rotate);
    vi.advanceTimersByTime(TICK);
    game._handleTap();
    expect(game.gameState).toBe(Snake.GameState.paused);
  });
});

describe('food placement', () => {
  // Free cells are listed row by row, skipping (0, 0), so a draw of 0 takes (1, 0). With three
  // snake cells 256 - 1 - 3 = 252 remain, and a draw just below 1 takes index 251, which is (15,
  // 15).
  it.each([
    ['the lowest draw', 0, { x: 1, y: 0 }],
    ['the highest draw', 1 - Number.EPSILON, { x: 15, y: 15 }],
  ])('%s stays inside the 16 x 16 area and off (0, 0)', (_name, draw, expected) => {
    const { game } = setup(() => draw);
    game.snakePoints = pts([8, 7], [8, 8], [8, 9]);
    expect(game.generatenewPoint()).toBe(true);
    expect(game.foodPoint).toEqual(expected);
  });

  it('is never on the snake, never at (0, 0), never beyond column or row 15', () => {
    const { game } = setup(Math.random);
    // A snake over most of the food area: rows 0 to 13 of columns 0 to 15 except one gap per row.
    const snake: Point[] = [];
    // The gap in each row lies on the diagonal, where x equals y. That leaves (0, 0) off the snake
    // too, so only the rule against that cell keeps food away from it.
    for (let y = 0; y < 14; y++) for (let x = 0; x < FOOD_AREA_CELLS; x++) if (x !== y) snake.push({ x, y });
    game.snakePoints = snake;
    const seen = new Set<string>();
    // With 45 cells equally likely, 2000 draws leave practically no chance of missing one, so the
    // count below holds despite the real randomness.
    for (let i = 0; i < 2000; i++) {
      game.generatenewPoint();
      const f = game.foodPoint!;
      expect(snake.some((p) => p.x === f.x && p.y === f.y)).toBe(false);
      expect(f.x === 0 && f.y === 0).toBe(false);
      expect(f.x).toBeLessThan(FOOD_AREA_CELLS);
      expect(f.y).toBeLessThan(FOOD_AREA_CELLS);
      seen.add(`${f.x},${f.y}`);
    }
    // 13 gaps on the diagonal (not (0, 0)) and the 32 cells of rows 14 and 15: every one is reachable.
    expect(seen.size).toBe(13 + 32);
  });

  it('with no free cell left the bite ends the game as a won game, without an endless search', () => {
    const food = { x: 15, y: 15 };
    const body: Point[] = [];
    // Covers 254 of the 256 food cells: all but (0, 0), which never gets food, and (15, 15), where
    // the last food lies.
    for (let y = 0; y < FOOD_AREA_CELLS; y++)
      for (let x = 0; x < FOOD_AREA_CELLS; x++)
        if (!(x === 0 && y === 0) && !(x === 15 && y === 15)) body.push({ x, y });
    // The head waits at column 16, outside the food area but still on the board. Its step left
    // onto (15, 15) takes the last cell food could use.
    const { game, sound, saved } = placed([{ x: 16, y: 15 }, ...body], LEFT, food);
    game.score = 40;
    vi.advanceTimersByTime(TICK);
    expect(game.gameState).toBe(Snake.GameState.none);
    expect(game.score).toBe(43);
    expect(saved).toEqual([[GameMode.snake_classic, 43]]);
    // A won game ends without `explosion`; the bite still scores, from 40 to 43, and is saved
    // before the end.
    expect(sound.played).toEqual(['add']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('end of a game', () => {
  // Each head starts on the outermost row or column, so one step leaves the board: from x = 0 to
  // -1, or from y = 19 to 20.
  it.each([
    ['top', pts([8, 0], [8, 1], [8, 2]), UP],
    ['bottom', pts([8, 19], [8, 18], [8, 17]), DOWN],
    ['left', pts([0, 8], [1, 8], [2, 8]), LEFT],
    ['right', pts([19, 8], [18, 8], [17, 8]), RIGHT],
  ])('the %s wall ends the game with explosion, timer cancelled, score kept', (_wall, snake, direction) => {
    const { game, sound } = placed(snake, direction);
    game.score = 7;
    vi.advanceTimersByTime(TICK);
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.none);
    expect(game.getSnapshot().score).toBe(7);
    // The move is made and sounded before the wall is checked, hence `next` comes ahead of
    // `explosion`.
    expect(sound.played).toEqual(['next', 'explosion']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * TICK);
    expect(sound.played).toEqual(['next', 'explosion']);
  });

  // The counterpart of the wall cases: a step from 18 to 19 is legal, so index 19 is the last one
  // on the board.
  it.each([
    ['column 19', pts([18, 8], [17, 8], [16, 8]), RIGHT, { x: 19, y: 8 }],
    ['row 19', pts([8, 18], [8, 17], [8, 16]), DOWN, { x: 8, y: 19 }],
  ])('the last drawn %s is still inside the board', (_name, snake, direction, head) => {
    const { game } = placed(snake, direction);
    vi.advanceTimersByTime(TICK);
    expect(game.gameState).toBe(Snake.GameState.running);
    expect(game.snakePoints[0]).toEqual(head);
  });

  it('running into the body ends the game; moving into the cell the tail leaves does not', () => {
    // The head steps to (6, 5). The tail (6, 4) is dropped first, but (6, 5) belongs to the cell
    // before it and stays in the body, so the head hits it.
    const hit = placed(pts([5, 5], [5, 6], [6, 6], [6, 5], [6, 4]), RIGHT);
    vi.advanceTimersByTime(TICK);
    expect(hit.game.gameState).toBe(Snake.GameState.none);
    expect(hit.sound.played).toEqual(['next', 'explosion']);

    // The same step with one cell fewer: (6, 5) is now the tail itself. It is removed before the
    // body check, so the head may take its place.
    const chase = placed(pts([5, 5], [5, 6], [6, 6], [6, 5]), RIGHT);
    vi.advanceTimersByTime(TICK);
    expect(chase.game.gameState).toBe(Snake.GameState.running);
    expect(chase.game.snakePoints).toEqual(pts([6, 5], [5, 5], [5, 6], [6, 6]));
  });

  it('the next game starts from score 0', () => {
    const { game } = placed(pts([8, 0], [8, 1], [8, 2]), UP);
    game.score = 12;
    vi.advanceTimersByTime(TICK);
    // The final score stays readable on the start screen; it is cleared by the next start, not by
    // the end of the game.
    expect(game.getSnapshot().score).toBe(12);
    game._handleTap();
    expect(game.getSnapshot().score).toBe(0);
    expect(game.getSnapshot().snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
  });
});
