// The hard drop and the lock: the rest, the highlight, the clear's flashes, scoring, levels and the top-out.
import { describe, expect, it } from 'vitest';
import { BlockType } from './block.ts';
import {
  drawnRow,
  fillRow,
  freshStores,
  harness,
  pieces,
  place,
  play,
  tick,
} from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';

// Walks a lock through its timed steps, checking state, board and feedback after each. A piece is
// put on a prepared board and dropped, then tick moves the clock: 100 ms of rest in drop, then 200
// ms of highlight in mixing or, with a complete row, five flashes of 100 ms in clear. Hence the
// waits of 300 ms for a lock without a clear and 600 ms for one with it. The list given to fillRow
// names the columns left empty.
freshStores();

describe('hard drop and locking', () => {
  it('lands the piece, rests 100 ms in drop, then shows it highlighted for 200 ms', async () => {
    // The T becomes the current piece at the start and the O waits as next, so the O must enter
    // once the T's highlight ends.
    const h = harness({ random: pieces(BlockType.T, BlockType.O) });
    h.game._startGame();
    h.take();
    h.game.drop();
    expect(h.game.states).toBe(GameStates.drop);
    expect(h.game.current?.xy).toEqual({ x: 4, y: 18 });
    expect(drawnRow(h.game, 19)).toBe('0000111000');
    // Stopping at 99 ms and then adding 1 pins the boundary: neither the state nor the sound may
    // come early.
    await tick(99);
    expect(h.game.states).toBe(GameStates.drop);
    expect(h.take()).toEqual([]);
    await tick(1);
    expect(h.game.states).toBe(GameStates.mixing);
    expect(h.take()).toEqual(['buttonSoundsFall']);
    expect([drawnRow(h.game, 18), drawnRow(h.game, 19)]).toEqual(['0000020000', '0000222000']);
    await tick(199);
    expect(h.game.states).toBe(GameStates.mixing);
    await tick(1);
    expect(h.game.states).toBe(GameStates.running);
    expect(drawnRow(h.game, 19)).toBe('0000111000');
    expect(h.game.current?.type).toBe(BlockType.O);
    expect(h.game.mask.flat().every((v) => v === 0)).toBe(true);
  });

  it('locks after a timer tick without feedback', async () => {
    const h = harness();
    // The O covers rows 18 and 19, so it is already on the floor and the next fall step locks it.
    play(h, BlockType.O, 4, 18);
    await tick(1000);
    expect(h.game.states).toBe(GameStates.mixing);
    expect(h.take()).toEqual([]);
    expect(h.game.data[19].slice(4, 6)).toEqual([1, 1]);
    expect(h.game.colors[19][4]).toBe(5);
  });

  it('locks a piece that cannot move where it is, after 100 ms in drop', async () => {
    const h = harness();
    play(h, BlockType.O, 4, 18);
    h.game.drop();
    expect([h.game.states, h.game.current?.xy]).toEqual([GameStates.drop, { x: 4, y: 18 }]);
    await tick(100);
    expect(h.game.states).toBe(GameStates.mixing);
  });

  it('ignores moves, drops and timer ticks while a lock waits', async () => {
    const h = harness();
    play(h, BlockType.O, 4, 10);
    h.game.drop();
    // This drop and the move arrive in drop, the last drop in mixing; one that got through would
    // add a sound or shift the O off columns 4 and 5.
    h.game.drop();
    h.game.left();
    await tick(100);
    h.game.drop();
    expect(h.game.data[19].join('')).toBe('0000110000');
    expect(h.take()).toEqual(['buttonSoundsFall']);
  });

  it('flashes rows 15 and 18 together, removes both and keeps the rest in order', async () => {
    const h = harness();
    // Neighbouring rows get different gaps, so a row that is swapped or wrongly shifted shows up
    // in the comparison.
    for (let y = 10; y < 20; y++) fillRow(h.game, y, [0, y % 3]);
    fillRow(h.game, 15, [9]);
    fillRow(h.game, 18, [9]);
    fillRow(h.game, 16, [0, 9]);
    fillRow(h.game, 17, [1, 9]);
    const before = h.game.data.map((r) => r.join(''));
    play(h, BlockType.I, 9, 15, 1);
    h.game.drop();
    expect(h.game.current?.xy).toEqual({ x: 9, y: 15 });
    await tick(100);
    expect(h.game.states).toBe(GameStates.clear);
    expect(h.take()).toEqual(['clickVibrate', 'clear']);
    const flashes: string[] = [];
    for (let pass = 0; pass < 5; pass++) {
      flashes.push(drawnRow(h.game, 15) + drawnRow(h.game, 18));
      await tick(100);
    }
    expect(flashes).toEqual(['0'.repeat(20), '2'.repeat(20), '0'.repeat(20), '2'.repeat(20), '0'.repeat(20)]);
    expect(h.game.states).toBe(GameStates.running);
    const after = h.game.data.map((r) => r.join(''));
    expect(after[0]).toBe('0000000000');
    expect(after[1]).toBe('0000000000');
    // Rows above 15 move down two; 16 and 17 move down one, since only row 18 goes from beneath
    // them.
    expect(after.slice(2, 17)).toEqual(before.slice(0, 15));
    expect(after[17]).toBe(before[16].slice(0, 9) + '1');
    expect(after[18]).toBe(before[17].slice(0, 9) + '1');
    expect(after[19]).toBe(before[19]);
    expect([h.game.points, h.game.cleared]).toEqual([30, 2]);
  });

  it.each([
    [1, 10],
    [2, 30],
    [3, 60],
    [4, 100],
  ])('clearing %i rows at once scores %i', async (n, points) => {
    const h = harness();
    for (let y = 16; y < 20; y++) fillRow(h.game, y, y >= 20 - n ? [9] : [0, 9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(600);
    expect([h.game.points, h.game.cleared]).toEqual([points, n]);
  });

  it('one row four times scores 40', async () => {
    const h = harness();
    for (let i = 0; i < 4; i++) {
      // The O's upper half outlives each clear, so the board is emptied before the next round.
      for (const row of h.game.data) row.fill(0);
      fillRow(h.game, 19, [0, 1]);
      h.game.states = GameStates.running;
      place(h.game, BlockType.O, 0, 10);
      h.game.drop();
      await tick(600);
    }
    expect([h.game.points, h.game.cleared]).toEqual([40, 4]);
  });

  // Two rows take 49 to 51, stepping over 50, so a rise tied to hitting 50 exactly would be
  // missed. A chosen level 5 is not lowered.
  it.each([
    ['from 49 rows at level 1', 49, 1, 2, true],
    ['from 49 rows at a chosen level 5', 49, 5, 5, false],
    ['from 898 rows at level 18', 898, 18, 19, true],
    ['from 948 rows at level 19', 948, 19, 19, false],
  ])('two rows cleared %s', async (_, cleared, level, expected, levelup) => {
    const h = harness();
    h.game.cleared = cleared;
    h.game.level = level;
    fillRow(h.game, 18, [9]);
    fillRow(h.game, 19, [9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(600);
    expect([h.game.cleared, h.game.level]).toEqual([cleared + 2, expected]);
    expect(h.take().includes('levelup')).toBe(levelup);
  });

  it('ends the game when a lock leaves a cell in row 0', async () => {
    const h = harness();
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    // The O starts half above the board and stops at y 0 on the filled row 2, leaving cells in
    // rows 0 and 1 with neither complete.
    play(h, BlockType.O, 4, -1);
    h.game.drop();
    await tick(300);
    expect(h.game.states).toBe(GameStates.reset);
    expect(h.take()).toEqual(['buttonSoundsFall', 'start']);
  });

  it('goes on when the lock that reaches row 0 also completes a row', async () => {
    const h = harness();
    // The O's lower half completes row 1; the clear then brings its upper half down from row 0, so
    // the top row is empty again.
    fillRow(h.game, 1, [4, 5]);
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    play(h, BlockType.O, 4, -1);
    h.game.drop();
    await tick(600);
    expect(h.game.states).toBe(GameStates.running);
    expect(h.game.data[0].join('')).toBe('0000000000');
    expect(h.game.data[1].join('')).toBe('0000110000');
  });
});
