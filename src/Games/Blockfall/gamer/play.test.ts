// Choosing the level, moving the piece and the reset, through the controller's operations.
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../../core/game_mode.ts';
import { BlockType } from './block.ts';
import {
  drawnRow,
  fillRow,
  freshStores,
  harness,
  place,
  play,
  tick,
} from '../../../kits/game_harness_kit.ts';
import { GameStates, RESET_COLOR_INDEX, SPEED } from './gamer.ts';

// Plays the game through its controller on a simulated clock and checks level choice, moves, fall
// speed and the reset animation. Tests set the state, board or piece directly, act, and then
// advance time by exact amounts, often stopping 1 ms before a change to pin the moment it happens.
// The sounds recorded by the harness and its count of publications show what an action did besides
// changing the state.
freshStores();

describe('choosing the level and moving', () => {
  // The first and third rows try the ends of the range: left at 1 would give 0 and right at 19
  // would give 20, and both are held at the limit.
  it.each([
    ['left', 1, 1],
    ['left', 5, 4],
    ['right', 19, 19],
    ['right', 5, 6],
  ] as const)('%s in none at level %i gives level %i and no feedback', (op, from, to) => {
    const h = harness();
    h.game.level = from;
    const before = h.publications();
    h.game[op]();
    expect(h.game.level).toBe(to);
    expect(h.take()).toEqual([]);
    // One publication follows even when the limit left the level unchanged.
    expect(h.publications()).toBe(before + 1);
  });

  it('moves only pieces that fit, with feedback for the moves made', () => {
    const h = harness();
    play(h, BlockType.O, 1, 5);
    h.game.left();
    // The O already stands at column 0, so this move does not fit and makes no sound: four calls,
    // three sounds.
    h.game.left();
    h.game.rotate();
    h.game.down();
    expect(h.game.current?.xy).toEqual({ x: 0, y: 6 });
    expect(h.take()).toEqual(['buttonSounds', 'buttonSoundsRotate', 'buttonSounds']);
    place(h.game, BlockType.T, 4, 5);
    h.game.rotate();
    expect(h.take()).toEqual(['buttonSoundsRotate']);
  });

  it.each([
    GameStates.paused,
    GameStates.drop,
    GameStates.mixing,
    GameStates.clear,
    GameStates.reset,
    GameStates.timeover,
  ])('ignores moves in %s', (state) => {
    const h = harness();
    play(h, BlockType.T, 4, 5);
    h.game.states = state;
    const piece = h.game.current;
    h.game.left();
    h.game.right();
    h.game.rotate();
    h.game.down();
    // An accepted move puts another Block in current, so finding the same object proves that none
    // was made.
    expect(h.game.current).toBe(piece);
    expect(h.game.level).toBe(1);
    expect(h.take()).toEqual([]);
  });

  it.each([
    [1, SPEED[0], 1000],
    [19, SPEED[18], 50],
  ])('at level %i the piece falls one row every %i ms', async (level, period, expected) => {
    expect(period).toBe(expected);
    const h = harness();
    h.game.level = level;
    h.game._startGame();
    const y = h.game.current!.xy.y;
    // One millisecond short of the period: the first row must not come early.
    await tick(period - 1);
    expect(h.game.current!.xy.y).toBe(y);
    await tick(1);
    expect(h.game.current!.xy.y).toBe(y + 1);
    await tick(period * 3);
    expect(h.game.current!.xy.y).toBe(y + 4);
    // Falls by the timer call down without sounds; only the player's own moves are heard.
    expect(h.take()).toEqual([]);
  });
});

describe('reset', () => {
  it('in none starts a game at once with no animation and no feedback', () => {
    const h = harness();
    h.game.reset();
    expect(h.game.states).toBe(GameStates.running);
    expect(h.game.current).toBeDefined();
    expect(h.take()).toEqual([]);
  });

  it('fills from the bottom, clears the game, empties from the top, all in the reset colour', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    expect(h.game.level).toBe(10);
    play(h, BlockType.T, 4, 5);
    h.game.points = 70;
    h.game.cleared = 3;
    const next = h.game.next;
    h.game.reset();
    expect(h.take()).toEqual(['start']);
    // The bottom row is filled before the first wait, so it shows without any time passing.
    expect(drawnRow(h.game, 19)).toBe('1111111111');
    expect(drawnRow(h.game, 18)).toBe('0000000000');
    expect(
      h.game
        .getSnapshot()
        .data.flat()
        .every((c) => c.colorIndex === RESET_COLOR_INDEX),
    ).toBe(true);
    // One row every 50 ms: 19 waits after the first fill bring the filling to row 0.
    await tick(950);
    expect(drawnRow(h.game, 0)).toBe('1111111111');
    expect([h.game.points, h.game.level]).toEqual([70, 10]);
    // The 20th wait ends the filling. In the same step the piece goes, a new next piece is drawn,
    // the level is set and row 0 is emptied.
    await tick(50);
    // A time-mode game starts at its own level, the next one on this page too.
    expect([h.game.points, h.game.level, h.game.cleared, h.game.current]).toEqual([70, 10, 3, undefined]);
    expect(h.game.next).not.toBe(next);
    expect([drawnRow(h.game, 0), drawnRow(h.game, 1)]).toEqual(['0000000000', '1111111111']);
    // Emptying takes 20 waits of 50 ms from the 1000 ms mark, so the reset ends at exactly 2000
    // ms.
    await tick(999);
    expect(h.game.states).toBe(GameStates.reset);
    await tick(1);
    expect(h.game.states).toBe(GameStates.none);
    expect(h.game.data.flat().every((v) => v === 0)).toBe(true);
    // The final score stays readable on the start screen, and goes when the next game starts.
    expect([h.game.getSnapshot().points, h.game.getSnapshot().cleared]).toEqual([70, 3]);
    await tick(5000);
    expect(h.game.current).toBeUndefined();
    h.game.drop();
    expect([h.game.getSnapshot().points, h.game.getSnapshot().cleared]).toEqual([0, 0]);
  });

  it('keeps the points of a game lost by topping out until the next start', async () => {
    const h = harness();
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    // The O can fall only one row, to rows 0 and 1, above the blocked ones. Its lock takes the top
    // row, which starts the reset without a key press.
    play(h, BlockType.O, 4, -1);
    h.game.points = 120;
    h.game.drop();
    await tick(3000);
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.none, 120]);
    h.game.rotate();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.running, 0]);
  });

  it('keeps the points of a time over through the reset until the next start', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    h.game.points = 370;
    // With one second left, a single count-down step brings the time over.
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.timeover, 370]);
    h.game.reset();
    await tick(2000);
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.none, 370]);
    h.game.pauseOrResume();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.running, 0]);
  });

  it('pressed again during the animation has no further effect', async () => {
    const h = harness();
    play(h, BlockType.T, 4, 5);
    h.game.reset();
    await tick(500);
    h.game.reset();
    h.game.reset();
    expect(h.take()).toEqual(['start']);
    // 500 and 1500 ms make up one animation, so the extra presses did not start it again.
    await tick(1500);
    expect(h.game.states).toBe(GameStates.none);
  });

  it.each([
    ['drop', 50],
    ['mixing', 150],
    ['clear', 300],
  ])('during %s cuts the lock short: it never scores, publishes or starts a piece', async (_, at) => {
    const h = harness();
    fillRow(h.game, 19, [9]);
    play(
      h,
      at === 300 ? BlockType.I : BlockType.O,
      at === 300 ? 9 : 4,
      at === 300 ? 10 : 10,
      at === 300 ? 1 : 0,
    );
    h.game.drop();
    await tick(at);
    h.take();
    // The lock's pending wait still ends later, but it then finds a newer sequence number and
    // stops before scoring or starting a piece.
    h.game.reset();
    const points = h.game.points;
    await tick(1999);
    expect(h.game.states).toBe(GameStates.reset);
    await tick(1);
    expect(h.game.states).toBe(GameStates.none);
    expect([h.game.points, h.game.cleared]).toEqual([0, 0]);
    expect(points).toBe(0);
    expect(h.game.mask.flat().every((v) => v === 0)).toBe(true);
    // Counted once the reset is over, so a late step of the cut lock would raise it.
    const count = h.publications();
    await tick(3000);
    expect(h.publications()).toBe(count);
    expect([h.game.states, h.game.current]).toEqual([GameStates.none, undefined]);
    expect(h.take()).toEqual(['start']);
  });
});
