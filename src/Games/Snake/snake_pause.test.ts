// Pausing and resuming a Snake game, its pause and reset buttons, the background, and the page's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Snake } from './snake_board.ts';
import { SnakeConfig } from './snake_config.ts';
import { _SnakeGameState, type SnakePageAware } from './snake_rules.ts';
import { placed, pts, setup } from '../../kits/snake_rules_kit.ts';

/**
 * Drives the Snake rules on a fake clock to pin what stops and restarts the snake. A game comes
 * from `setup` or, with a chosen snake, direction and food, from `placed`; the tests then step
 * time in units of `TICK` and read the public fields, the snapshot and the sounds played. Pausing
 * and ending both cancel the tick timer, so a timer count of 0 together with an unmoved snake is
 * the usual proof of a halt. Closing the page goes further: the rules then ignore input and ticks
 * altogether.
 */
const { UP, LEFT } = Snake.Direction;
const TICK = SnakeConfig.time_milliseconds;

// Fake time moves only when a test advances it, so a tick falls exactly on its 400 ms mark and
// pending timers can be counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pause and resume', () => {
  it('pausing stops the snake at once; resuming moves it again 400 ms later', () => {
    const { game, sound } = setup();
    game._handleTap();
    // 600 ms holds one tick, at 400 ms, and half of the next interval. Pausing cancels the timer,
    // so those 200 ms are lost and the resume waits a full 400 ms.
    vi.advanceTimersByTime(TICK + 200);
    game._handleTap();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.paused);
    expect(vi.getTimerCount()).toBe(0);
    const standing = game.snakePoints;
    vi.advanceTimersByTime(10 * TICK);
    // Identity is enough here: a tick that moves the snake assigns a new array, so the same array
    // means no move.
    expect(game.snakePoints).toBe(standing);

    game._handleTap();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.running);
    vi.advanceTimersByTime(TICK - 1);
    expect(game.snakePoints).toBe(standing);
    vi.advanceTimersByTime(1);
    expect(game.snakePoints[0]).toEqual({ x: 8, y: 5 });
    expect(sound.played).toEqual(['next', 'next']);
  });

  it.each([
    ['running', () => {}],
    ['turning', (g: _SnakeGameState) => g.requestTurn(LEFT)],
  ])('going to the background pauses a game that is %s; the player resumes it', (_, act) => {
    const { game } = setup();
    game._handleTap();
    vi.advanceTimersByTime(TICK);
    act(game);
    game.pauseForBackground();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.paused);
    const standing = game.snakePoints;
    vi.advanceTimersByTime(10 * TICK);
    expect(game.snakePoints).toBe(standing);
    game._handleTap();
    vi.advanceTimersByTime(TICK);
    expect(game.snakePoints).not.toBe(standing);
  });

  it('going to the background leaves a game not yet started as it is', () => {
    const { game } = setup();
    game.pauseForBackground();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.none);
  });

  it('a tick never moves a paused or an ended game', () => {
    const { game } = setup();
    // Called directly, without the timer, to reach the state check in `onTimeTick` itself. Before
    // the first game the snake is empty, so a tick that got past the check would have no head to
    // step from.
    game.onTimeTick();
    expect(game.snakePoints).toEqual([]);
    game._handleTap();
    game._handleTap();
    game.onTimeTick();
    expect(game.snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
  });
});

describe('the pause and reset buttons', () => {
  // Turning left leaves the state at `rotate`, biting leaves it at `eatting`: the two states in
  // which `_handleTap` is ignored but `pauseOrResume` must still pause.
  it.each([
    ['right after a turn', (g: _SnakeGameState) => g.requestTurn(LEFT), pts([8, 7], [8, 8], [8, 9])],
    ['right after a bite', () => {}, pts([8, 6], [8, 7], [8, 8], [8, 9])],
  ])('a pause %s holds at once, and the resume goes on the way the snake was set', (_, act, standing) => {
    const { game } = placed(pts([8, 7], [8, 8], [8, 9]), UP, { x: 8, y: 6 });
    // Four standing cells mark the bite case: one tick takes the head from (8, 7) onto the food at
    // (8, 6). The turn case pauses before its first tick.
    if (standing.length === 4) vi.advanceTimersByTime(TICK);
    act(game);
    game.pauseOrResume();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.paused);
    vi.advanceTimersByTime(10 * TICK);
    expect(game.snakePoints).toEqual(standing);
    game.pauseOrResume();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.running);
    vi.advanceTimersByTime(TICK);
    const [head] = standing;
    // After the bite the head goes on up, from (8, 6) to (8, 5). After the turn it goes from (8,
    // 7) to (7, 7), so the direction set before the pause has survived it.
    expect(game.snakePoints[0]).toEqual(standing.length === 4 ? { x: 8, y: 5 } : { x: head.x - 1, y: 7 });
  });

  it('the pause button starts a game from the start screen', () => {
    const { game } = setup();
    game.pauseOrResume();
    expect(game.getSnapshot().gameState).toBe(Snake.GameState.running);
    expect(game.snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
  });

  it.each([
    ['running', (_: _SnakeGameState) => {}],
    ['turning', (g: _SnakeGameState) => g.requestTurn(LEFT)],
    ['paused', (g: _SnakeGameState) => g.pauseOrResume()],
  ])('reset while %s ends the game where it stands, its score kept, and no tick moves it', (_, act) => {
    const { game, sound } = placed(pts([8, 7], [8, 8], [8, 9]), UP, { x: 8, y: 6 });
    // This tick eats the food at (8, 6), giving the score of 1 that the reset must keep.
    vi.advanceTimersByTime(TICK);
    act(game);
    // The bite and an accepted turn have already made sounds; emptying the list leaves only what
    // `reset` itself would play.
    sound.played.length = 0;
    game.reset();
    const ended = game.getSnapshot();
    expect(ended.gameState).toBe(Snake.GameState.none);
    expect(ended.score).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(sound.played).toEqual([]);
    // The state is `none` now, so the same call takes its other branch and starts a new game,
    // which sets the score back to 0.
    game.reset();
    expect(game.getSnapshot()).toMatchObject({ gameState: Snake.GameState.running, score: 0 });
    expect(game.snakePoints).toEqual(pts([8, 7], [8, 8], [8, 9]));
  });
});

describe('closing the page', () => {
  it('cancels the tick timer; nothing plays or updates afterwards', () => {
    const { game, sound, published } = setup();
    let aware: SnakePageAware | undefined;
    let unsubscribed = false;
    // Keeps the page's handle so that the test can close the page itself, and returns an
    // unsubscribe whose call can be seen.
    game.attach((a) => {
      aware = a;
      return () => {
        unsubscribed = true;
      };
    });
    game._handleTap();
    vi.advanceTimersByTime(TICK);
    const seen = published();
    const heard = sound.played.length;

    aware!.didPop();
    expect(unsubscribed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * TICK);
    // With the timer gone, these calls reach the rules directly. The state was never changed from
    // `running`, so only the disposed check keeps them from pausing, sounding or publishing.
    game._handleTap();
    game.requestTurn(LEFT);
    game.onTimeTick();
    expect(published()).toBe(seen);
    expect(sound.played).toHaveLength(heard);
  });
});
