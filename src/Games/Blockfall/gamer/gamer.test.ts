/*
 * Drives the game controller through a harness that collects its feedback calls, counts its
 * publications and stands in for the pause dialog and the page around the game. Time runs on fake
 * timers, so a step that takes 100 ms is reached by advancing exactly 100 ms and checked one
 * millisecond before and after. Each test gets a fresh in-memory database, and reading its rows
 * back first goes through a short spell of real timers. Most tests set the board, piece, score or
 * state by hand, make one or two calls, then read the state, the drawn rows and the collected
 * feedback. Taking the feedback empties the list, so an expectation covers what happened since the
 * last take.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameMode, maxScoreKey } from '../../../core/game_mode.ts';
import { GameModel, savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { provideMemoryServices } from '../../../kits/memory_services_kit.ts';
import { provideMemorySqlite, type MemoryGameStateDatabase } from '../../../kits/memory_sqlite_kit.ts';
import { BlockType } from './block.ts';
import { drawnRow, fillRow, harness, pieces, place, type Harness } from '../../../kits/game_harness_kit.ts';
import { GameStates, RESET_COLOR_INDEX, SPEED } from './gamer.ts';
import { FIRST_RULES } from '../../../core/blockfall_rules.ts';
import { seededRandom } from '../../../core/random.ts';

/**
 * Replaced before each test, so rows saved by one test are not seen by the next.
 */
let memory: MemoryGameStateDatabase;
beforeEach(async () => {
  // Keeps the storage messages out of the test output; the same spy is what the saved-game tests
  // read those messages from.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The database is awaited while real timers still run; the fake ones go in after it.
  // storeSettled makes the same swap when it waits for the store.
  memory = await provideMemorySqlite();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form also lets promise callbacks run between timers, so a sequence that awaits one
 * step before scheduling the next moves on within a single call.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Starts a game and puts the given piece in play; points and rows set up by the test are kept. */
function play(h: Harness, type: BlockType, x: number, y: number, turns = 0): void {
  // Starting a new game sets points and cleared to 0, so both are read before the start and put
  // back after it. Level is not put back: in classic mode a start keeps the level chosen
  // beforehand, and the level-up cases rely on that.
  const { points, cleared } = h.game;
  h.game._startGame();
  Object.assign(h.game, { points, cleared });
  place(h.game, type, x, y, turns);
  // Drops the feedback of the start, so the test sees just what its own calls cause.
  h.take();
}

function savedRows() {
  // Reads the table directly instead of through the store, and leaves the three grids out so that
  // the expected rows stay short.
  return memory.db.selectObjects('SELECT _id, level, points FROM gamestate');
}

/** Waits until every saved-game operation started so far has finished. */
async function storeSettled(): Promise<void> {
  // Awaits one more store operation and takes its answer as the sign that the earlier ones are
  // done. Going back to real timers discards the fake timers still pending, so a test that needs a
  // running fall timer or lock sequence to go on must tick it before calling here.
  vi.useRealTimers();
  await savedGameStore.load();
  vi.useFakeTimers();
}

describe('choosing the level and moving', () => {
  // The level stops at 1 and 19 and does not wrap round. A press that changes nothing at a bound
  // still publishes once, as the count before + 1 demands for all four cases.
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
    expect(h.publications()).toBe(before + 1);
  });

  it('moves only pieces that fit, with feedback for the moves made', () => {
    const h = harness();
    // The O starts one column from the wall: the first left reaches x 0, the second is refused and
    // silent, the rotation counts as a move although x and y stay the same, and down takes y from
    // 5 to 6. Four calls thus give three feedbacks.
    play(h, BlockType.O, 1, 5);
    h.game.left();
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
    // The state is set by hand with no sequence behind it, and no time is advanced, so whatever
    // changes below comes from the four calls themselves.
    h.game.states = state;
    const piece = h.game.current;
    h.game.left();
    h.game.right();
    h.game.rotate();
    h.game.down();
    expect(h.game.current).toBe(piece);
    // Left and right choose the level on the start screen; in these states they must not fall back
    // to doing that.
    expect(h.game.level).toBe(1);
    expect(h.take()).toEqual([]);
  });

  // SPEED starts at index 0 for level 1, so level 19 is index 18. The literal periods are checked
  // as well, so a change to the table shows up here.
  it.each([
    [1, SPEED[0], 1000],
    [19, SPEED[18], 50],
  ])('at level %i the piece falls one row every %i ms', async (level, period, expected) => {
    expect(period).toBe(expected);
    const h = harness();
    h.game.level = level;
    h.game._startGame();
    const y = h.game.current!.xy.y;
    // One millisecond short of the period the piece has not moved; the next millisecond brings the
    // first row. Three more periods in one go make four rows in all, which shows that the timer
    // repeats without drifting.
    await tick(period - 1);
    expect(h.game.current!.xy.y).toBe(y);
    await tick(1);
    expect(h.game.current!.xy.y).toBe(y + 1);
    await tick(period * 3);
    expect(h.game.current!.xy.y).toBe(y + 4);
    expect(h.take()).toEqual([]);
  });
});

describe('hard drop and locking', () => {
  // Time from the drop: 0 to 100 ms in drop, 100 to 300 ms in mixing, then running with the next
  // piece. The ticks of 99, 1, 199 and 1 ms touch both sides of each border.
  it('lands the piece, rests 100 ms in drop, then shows it highlighted for 200 ms', async () => {
    const h = harness({ random: pieces(BlockType.T, BlockType.O) });
    h.game._startGame();
    h.take();
    h.game.drop();
    expect(h.game.states).toBe(GameStates.drop);
    // With y 18 the T covers row 18 with its single cell at column 5 and row 19 with columns 4 to
    // 6, so the piece is already on the floor when the rest begins.
    expect(h.game.current?.xy).toEqual({ x: 4, y: 18 });
    expect(drawnRow(h.game, 19)).toBe('0000111000');
    await tick(99);
    expect(h.game.states).toBe(GameStates.drop);
    expect(h.take()).toEqual([]);
    await tick(1);
    expect(h.game.states).toBe(GameStates.mixing);
    // The landing sound comes with the lock, after the rest, and not at the key press.
    expect(h.take()).toEqual(['buttonSoundsFall']);
    // A drawn 2 is a cell highlighted through the mask; the locked cells go back to 1 once the
    // highlight ends and the mask is cleared.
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
    // An O at y 18 covers rows 18 and 19 and cannot fall. The first fall tick at level 1, after
    // 1000 ms, therefore locks it and goes straight to mixing, without the 100 ms rest and without
    // the landing sound of a hard drop.
    play(h, BlockType.O, 4, 18);
    await tick(1000);
    expect(h.game.states).toBe(GameStates.mixing);
    expect(h.take()).toEqual([]);
    expect(h.game.data[19].slice(4, 6)).toEqual([1, 1]);
    expect(h.game.colors[19][4]).toBe(5);
  });

  // A hard drop over a distance of zero still takes the rest in drop; it is not shortened to an
  // immediate lock.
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
    // Both calls arrive during the rest and the later drop during the highlight. Had left acted,
    // row 19 would hold columns 3 and 4; had a second lock run, there would be two landing sounds.
    h.game.drop();
    h.game.left();
    await tick(100);
    h.game.drop();
    expect(h.game.data[19].join('')).toBe('0000110000');
    expect(h.take()).toEqual(['buttonSoundsFall']);
  });

  it('flashes rows 15 and 18 together, removes both and keeps the rest in order', async () => {
    const h = harness();
    // Gives rows 10 to 19 differing gaps so that the order of the rows can be checked after the
    // removal. Column 9 stays filled in row 19, whose gaps are 0 and 1, and this is what holds the
    // vertical piece up.
    for (let y = 10; y < 20; y++) fillRow(h.game, y, [0, y % 3]);
    fillRow(h.game, 15, [9]);
    fillRow(h.game, 18, [9]);
    // Rows 16 and 17 lack a second cell besides column 9. The piece fills column 9 of rows 15 to
    // 18, so 15 and 18 become complete while the two between them do not.
    fillRow(h.game, 16, [0, 9]);
    fillRow(h.game, 17, [1, 9]);
    // Taken before the piece enters, so rows 16 and 17 still show the gap at column 9; the
    // expectations below add that cell as a final 1.
    const before = h.game.data.map((r) => r.join(''));
    play(h, BlockType.I, 9, 15, 1);
    h.game.drop();
    expect(h.game.current?.xy).toEqual({ x: 9, y: 15 });
    await tick(100);
    expect(h.game.states).toBe(GameStates.clear);
    // A lock that completes rows gives these two feedbacks in place of the landing sound.
    expect(h.take()).toEqual(['clickVibrate', 'clear']);
    const flashes: string[] = [];
    for (let pass = 0; pass < 5; pass++) {
      // Read before each tick, so the first reading is the moment clear begins: the rows start
      // hidden and alternate with the highlight every 100 ms. Five readings make the 500 ms, and
      // both rows must agree in each, as their 20 cells are joined.
      flashes.push(drawnRow(h.game, 15) + drawnRow(h.game, 18));
      await tick(100);
    }
    expect(flashes).toEqual(['0'.repeat(20), '2'.repeat(20), '0'.repeat(20), '2'.repeat(20), '0'.repeat(20)]);
    expect(h.game.states).toBe(GameStates.running);
    const after = h.game.data.map((r) => r.join(''));
    expect(after[0]).toBe('0000000000');
    expect(after[1]).toBe('0000000000');
    // Each row drops by the number of removed rows below it: 0 to 14 by two, 16 and 17 by one, and
    // 19 not at all. Two empty rows fill the top.
    expect(after.slice(2, 17)).toEqual(before.slice(0, 15));
    expect(after[17]).toBe(before[16].slice(0, 9) + '1');
    expect(after[18]).toBe(before[17].slice(0, 9) + '1');
    expect(after[19]).toBe(before[19]);
    expect([h.game.points, h.game.cleared]).toEqual([30, 2]);
  });

  // Each further row in the same lock is worth 10 more than the one before: 10, then 10 + 20 = 30,
  // then 60, then 100.
  it.each([
    [1, 10],
    [2, 30],
    [3, 60],
    [4, 100],
  ])('clearing %i rows at once scores %i', async (n, points) => {
    const h = harness();
    // The lowest n rows lack just column 9, the ones above them column 0 too. For n = 2 the piece
    // completes rows 18 and 19 and leaves 16 and 17 standing.
    for (let y = 16; y < 20; y++) fillRow(h.game, y, y >= 20 - n ? [9] : [0, 9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    // 100 ms of rest and 500 ms of flashing; the rows are counted and scored by then.
    await tick(600);
    expect([h.game.points, h.game.cleared]).toEqual([points, n]);
  });

  // The counterpart of four rows at once: single rows earn 10 each, 40 together instead of 100.
  it('one row four times scores 40', async () => {
    const h = harness();
    for (let i = 0; i < 4; i++) {
      // The O completes row 19 with its lower half, and its upper half stays on the board, so the
      // board is emptied before the next round.
      for (const row of h.game.data) row.fill(0);
      fillRow(h.game, 19, [0, 1]);
      // Puts the first round into play without a start, so points and cleared add up over the four
      // rounds.
      h.game.states = GameStates.running;
      place(h.game, BlockType.O, 0, 10);
      h.game.drop();
      await tick(600);
    }
    expect([h.game.points, h.game.cleared]).toEqual([40, 4]);
  });

  // A level is reached at multiples of 50 rows. 49 + 2 = 51 passes the first one and gives level
  // 2; a chosen level 5 is already above that and is not lowered. 898 + 2 = 900 is the eighteenth
  // multiple and gives 19, and 950 would go past 19, which is the top.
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
    // Row 2 has cells under the O, so the piece entering at y -1 comes to rest on rows 0 and 1.
    // The gap at column 0 keeps rows 2 to 19 incomplete.
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    play(h, BlockType.O, 4, -1);
    h.game.drop();
    // 100 ms of rest and 200 ms of highlight; the lost game goes into reset as the highlight ends.
    await tick(300);
    expect(h.game.states).toBe(GameStates.reset);
    expect(h.take()).toEqual(['buttonSoundsFall', 'start']);
  });

  it('goes on when the lock that reaches row 0 also completes a row', async () => {
    const h = harness();
    // The lower half of the O closes this row. Its removal moves the upper half from row 0 to row
    // 1, so the game goes on; judging row 0 before the removal would end a game that still has
    // room.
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

describe('reset', () => {
  // With no game to clear, a reset acts as a start. Unlike drop, rotate and down on the same
  // screen, it does not open the background music.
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
    // Twenty steps of 50 ms fill the board and twenty more empty it. The first row is filled
    // within the call to reset, so row 0 is reached after 950 ms and the start screen after 2000
    // ms.
    play(h, BlockType.T, 4, 5);
    h.game.points = 70;
    h.game.cleared = 3;
    const next = h.game.next;
    h.game.reset();
    expect(h.take()).toEqual(['start']);
    expect(drawnRow(h.game, 19)).toBe('1111111111');
    expect(drawnRow(h.game, 18)).toBe('0000000000');
    // Checks the empty cells too: during a reset the colour applies to the whole grid and not just
    // to the rows filled so far.
    expect(
      h.game
        .getSnapshot()
        .data.flat()
        .every((c) => c.colorIndex === RESET_COLOR_INDEX),
    ).toBe(true);
    await tick(950);
    expect(drawnRow(h.game, 0)).toBe('1111111111');
    expect([h.game.points, h.game.level]).toEqual([70, 10]);
    // At 1000 ms the game is cleared behind the full board: the piece goes and a new next is
    // drawn, while row 0 is already emptied in the same step.
    await tick(50);
    // A time-mode game starts at its own level, the next one on this page too.
    expect([h.game.points, h.game.level, h.game.cleared, h.game.current]).toEqual([70, 10, 3, undefined]);
    expect(h.game.next).not.toBe(next);
    expect([drawnRow(h.game, 0), drawnRow(h.game, 1)]).toEqual(['0000000000', '1111111111']);
    await tick(999);
    expect(h.game.states).toBe(GameStates.reset);
    await tick(1);
    expect(h.game.states).toBe(GameStates.none);
    expect(h.game.data.flat().every((v) => v === 0)).toBe(true);
    // The final score stays readable on the start screen, and goes when the next game starts.
    expect([h.game.getSnapshot().points, h.game.getSnapshot().cleared]).toEqual([70, 3]);
    // Nothing left over from the animation starts a piece by itself; the drop below does, and that
    // start is what sets points and cleared to 0.
    await tick(5000);
    expect(h.game.current).toBeUndefined();
    h.game.drop();
    expect([h.game.getSnapshot().points, h.game.getSnapshot().cleared]).toEqual([0, 0]);
  });

  it('keeps the points of a game lost by topping out until the next start', async () => {
    const h = harness();
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    play(h, BlockType.O, 4, -1);
    h.game.points = 120;
    h.game.drop();
    // The lock takes 300 ms and the reset 2000 ms, so the start screen is reached well within this
    // tick.
    await tick(3000);
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.none, 120]);
    h.game.rotate();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.running, 0]);
  });

  it('keeps the points of a time over through the reset until the next start', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    h.game.points = 370;
    // One second left, so a single call of the countdown ends the game without waiting for the
    // clock.
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.timeover, 370]);
    h.game.reset();
    await tick(2000);
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.none, 370]);
    h.game.pauseOrResume();
    expect([h.game.states, h.game.getSnapshot().points]).toEqual([GameStates.running, 0]);
  });

  // 500 and 1500 ms make the 2000 ms of one animation. A later press that restarted it would leave
  // the state in reset here and add a second start feedback.
  it('pressed again during the animation has no further effect', async () => {
    const h = harness();
    play(h, BlockType.T, 4, 5);
    h.game.reset();
    await tick(500);
    h.game.reset();
    h.game.reset();
    expect(h.take()).toEqual(['start']);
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
    h.game.reset();
    const points = h.game.points;
    // The interrupted sequence had at most 300 ms to go, so its end would fall inside this tick
    // and show up as points or as a change of state.
    await tick(1999);
    expect(h.game.states).toBe(GameStates.reset);
    await tick(1);
    expect(h.game.states).toBe(GameStates.none);
    expect([h.game.points, h.game.cleared]).toEqual([0, 0]);
    expect(points).toBe(0);
    expect(h.game.mask.flat().every((v) => v === 0)).toBe(true);
    // From here neither a fall timer nor a leftover step may publish, and the start feedback of
    // the reset stays the last one.
    const count = h.publications();
    await tick(3000);
    expect(h.publications()).toBe(count);
    expect([h.game.states, h.game.current]).toEqual([GameStates.none, undefined]);
    expect(h.take()).toEqual(['start']);
  });
});

describe('snapshot', () => {
  it('is a new frozen object after every operation, also when nothing changed', () => {
    const h = harness();
    // Right on the start screen at the top level changes nothing.
    h.game.level = 19;
    // The first press brings the level set by hand into the snapshot, so the second press, at the
    // bound, changes nothing and the two snapshots can be compared.
    h.game.right();
    const first = h.game.getSnapshot();
    h.game.right();
    const second = h.game.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(Object.isFrozen(second) && Object.isFrozen(second.data) && Object.isFrozen(second.data[0])).toBe(
      true,
    );
  });

  it('shares with the snapshot before it every row a move left as it was, so a drawing can skip them', () => {
    const h = harness();
    // A filled row well away from the piece, to show that rows with content are shared as well as
    // empty ones.
    fillRow(h.game, 19, [0]);
    play(h, BlockType.T, 4, 10);
    const before = h.game.getSnapshot().data;
    h.game.left();
    const after = h.game.getSnapshot().data;
    // Compares rows by identity and not by content: a row rebuilt with equal cells would count as
    // changed. The T covers rows 10 and 11, so those two are new objects and the other 18 are the
    // old ones.
    const changed = after.flatMap((row, y) => (row === before[y] ? [] : [y]));
    expect(changed).toEqual([10, 11]);
    expect(after[19]).toBe(before[19]);
    expect([drawnRow(h.game, 10), drawnRow(h.game, 11), drawnRow(h.game, 19)]).toEqual([
      '0000100000',
      '0001110000',
      '0111111111',
    ]);
  });

  // Sharing unchanged rows risks showing a stale one. The expected picture is therefore built
  // afresh from the board, the piece and the mask, with no memory of earlier snapshots, and
  // compared at every step. Fixed seeds make a failing run repeatable.
  it('shows, after any run of moves, locks, clears and resets, what the board, the piece and the masks make', async () => {
    const h = harness({ random: seededRandom(7) });
    const choose = seededRandom(11);
    const expected = () =>
      h.game.data.map((row, y) =>
        row.map((filled, x) => {
          const covered = h.game.current?.get(x, y) === 1;
          const mask = h.game.mask[y][x];
          // The order of precedence for a cell: mask -1 hides whatever is there, mask 1 highlights
          // it, then the falling piece, then the board. For colour the reset comes first, then the
          // piece, then the board.
          const value = mask === -1 ? 0 : mask === 1 ? 2 : covered ? 1 : filled;
          const colorIndex =
            h.game.states === GameStates.reset
              ? RESET_COLOR_INDEX
              : covered
                ? h.game.current!.colorIndex
                : h.game.colors[y][x];
          return `${value}${colorIndex}`;
        }),
      );
    const shown = () => h.game.getSnapshot().data.map((row) => row.map((c) => `${c.value}${c.colorIndex}`));
    const operations = ['left', 'right', 'rotate', 'down', 'left', 'right', 'drop', 'reset'] as const;
    for (let step = 0; step < 600; step++) {
      // Reset is the eighth operation and can be chosen only where the step is a multiple of 97,
      // which happens seven times in 600; otherwise resets would keep the board from filling up.
      const operation = operations[Math.floor(choose.next() * (step % 97 === 0 ? 8 : 7))];
      h.game[operation]();
      expect(shown()).toEqual(expected());
      // Waits of 0 to 119 ms leave the checks at irregular points within the rests, highlights,
      // flashes and animation steps.
      await tick(Math.floor(choose.next() * 120));
      expect(shown()).toEqual(expected());
    }
  });

  it('draws the falling piece over the board with its colour', () => {
    const h = harness();
    h.game.data[19][0] = 1;
    h.game.colors[19][0] = 3;
    // Turned once, the J covers columns 1 and 2 of row 16 and column 1 of rows 17 and 18. The cell
    // set in row 19 lies outside it and keeps its own colour 3, while the piece shows its 2.
    play(h, BlockType.J, 1, 16);
    h.game.rotate();
    const s = h.game.getSnapshot();
    expect([16, 17, 18, 19].map((y) => drawnRow(h.game, y))).toEqual([
      '0110000000',
      '0100000000',
      '0100000000',
      '1000000000',
    ]);
    expect([s.data[19][0].colorIndex, s.data[16][2].colorIndex, s.states, s.mode]).toEqual([
      3,
      2,
      GameStates.running,
      GameMode.blockfall_classic,
    ]);
  });
});

describe('pausing', () => {
  it('P pauses without the dialog and resumes; no fall tick runs or publishes meanwhile', async () => {
    const h = harness();
    // The same call starts a game from the start screen, pauses a running one and resumes a paused
    // one.
    h.game.pauseOrResume();
    expect(h.game.states).toBe(GameStates.running);
    const y = h.game.current!.xy.y;
    h.game.pauseOrResume();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 0]);
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    const published = vi.fn();
    // Subscribed just for the pause, so the publications of pausing and resuming do not count.
    const unsubscribe = h.game.subscribe(published);
    await tick(3000);
    unsubscribe();
    expect(published).not.toHaveBeenCalled();
    expect(h.game.current!.xy.y).toBe(y);
    h.game.pauseOrResume();
    await tick(1000);
    expect([h.game.states, h.game.current!.xy.y]).toEqual([GameStates.running, y + 1]);
  });

  it('the pause button saves, opens the dialog and pauses; Continue resumes', async () => {
    const h = harness();
    h.game._startGame();
    h.game.points = 120;
    h.game.PauseResume();
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 1]);
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    // The game is paused here, so no fall timer is lost when the fake clock is swapped out.
    await storeSettled();
    expect(savedRows()).toEqual([{ _id: 1, level: 1, points: 120 }]);
    h.dialog.pressContinue();
    expect(h.game.states).toBe(GameStates.running);
    // The first press pauses again and the second resumes, so the button works both ways without
    // the dialog's own Continue.
    h.game.PauseResume();
    h.game.PauseResume();
    expect(h.game.states).toBe(GameStates.running);
  });

  it.each<[GameStates, (h: Harness) => void, { points: number; cleared: number; after: GameStates }]>([
    [GameStates.drop, (h) => h.game.drop(), { points: 10, cleared: 1, after: GameStates.running }],
    [GameStates.clear, (h) => h.game.down(), { points: 10, cleared: 1, after: GameStates.running }],
    [
      GameStates.mixing,
      (h) => {
        place(h.game, BlockType.O, 4, 18);
        h.game.down();
      },
      { points: 0, cleared: 0, after: GameStates.running },
    ],
    [GameStates.reset, (h) => h.game.reset(), { points: 0, cleared: 0, after: GameStates.none }],
  ])(
    'Continue while the game runs under the open dialog, in %s, leaves the sequence to finish',
    async (state, act, end) => {
      const h = harness();
      // At level 19 the fall period is 50 ms, shorter than any of the sequences. A fall timer
      // wrongly started by Continue would fire inside them.
      h.game.level = 19;
      h.game._startGame();
      h.game.pause();
      // Resumes the game directly and leaves the dialog open, which gives a running game under a
      // dialog.
      h.game._startGame();
      fillRow(h.game, 19, [0, 1, 2, 3]);
      place(h.game, BlockType.I, 0, 19);
      act(h);
      expect(h.game.states).toBe(state);
      h.dialog.pressContinue();
      expect(h.game.states).toBe(state);
      // 600 ms cover the longest lock, rest and flashing together; the reset takes 2000 ms.
      await tick(state === GameStates.reset ? 2100 : 600);
      expect({ points: h.game.points, cleared: h.game.cleared, after: h.game.states }).toEqual(end);
    },
  );

  // Leaving during a lock does not stop it: the request is kept, the row is still flashed and
  // scored, and the game becomes paused where it would have gone on running. Leaving twice, in
  // drop and in clear, still opens no more than one dialog, and a pushed page opens none.
  it.each<[string, (h: Harness) => void, number]>([
    ['the page going to the background', (h) => h.game.pause(), 1],
    ['a page pushed over the game', (h) => h.page.pushOver(), 0],
  ])('%s during a lock pauses the game as the lock ends', async (_, leave, dialogs) => {
    const h = harness();
    fillRow(h.game, 19, [0, 1, 2, 3]);
    play(h, BlockType.I, 0, 10);
    h.game.drop();
    leave(h);
    expect(h.game.states).toBe(GameStates.drop);
    await tick(100);
    expect(h.game.states).toBe(GameStates.clear);
    leave(h);
    await tick(500);
    expect([h.game.states, h.game.points, h.dialog.shown]).toEqual([GameStates.paused, 10, dialogs]);
    expect(h.game.current?.xy).toEqual({ x: 3, y: 0 });
    await tick(3000);
    expect(h.game.current?.xy).toEqual({ x: 3, y: 0 });
  });

  it('a pause asked for during a lock holds through a return to the foreground; a reset drops it', async () => {
    const h = harness();
    play(h, BlockType.O, 4, 18);
    // The O cannot move down, so this locks it at once and the highlight of 200 ms begins.
    h.game.down();
    h.game.pause();
    // The call for a page that comes back. It must not cancel the pause still waiting for the lock
    // to end.
    h.game.startGame();
    await tick(200);
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 1]);
    h.dialog.pressContinue();
    // Lands on the O locked before, on rows 16 and 17, and so begins another lock for the second
    // pause to wait on.
    place(h.game, BlockType.O, 4, 16);
    h.game.down();
    h.game.pause();
    h.game.reset();
    await tick(2100);
    // The first reset has ended on the start screen, so this one starts a game. It runs without a
    // second dialog, so the waiting pause went with the first reset.
    h.game.reset();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.running, 1]);
  });

  it('pause() shows the dialog only for a running game', () => {
    const h = harness();
    h.game.pause();
    expect(h.dialog.shown).toBe(0);
    h.game._startGame();
    h.game.pause();
    h.game.pause();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 1]);
  });

  it('a paused game stays paused when the page comes back, behind one dialog however often it left', async () => {
    const h = harness();
    h.game._startGame();
    // Paused by the key, so no dialog is open yet when the trips begin.
    h.game.pauseOrResume();
    const y = h.game.current!.xy.y;
    for (let trip = 0; trip < 3; trip++) {
      h.game.pause();
      h.game.startGame();
    }
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 1]);
    await tick(5000);
    expect(h.game.current!.xy.y).toBe(y);
    h.dialog.dismiss();
    // After a dismissal the game is still paused with nothing on top to resume it, so coming back
    // opens the dialog again.
    h.game.startGame();
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 2]);
    h.dialog.pressContinue();
    expect(h.game.states).toBe(GameStates.running);
  });

  it('keys go to the game, to its pause dialog on top, or to nobody under another page', () => {
    const h = harness();
    h.game._startGame();
    expect(h.game.keysGoTo).toBe('game');
    h.game.PauseResume();
    expect(h.game.keysGoTo).toBe('pauseDialog');
    // Closes the dialog and resumes in one call. Under the pushed page, with no dialog open, the
    // same call does nothing.
    h.game.continueFromDialog();
    expect([h.game.states, h.dialog.open, h.game.keysGoTo]).toEqual([GameStates.running, false, 'game']);
    h.page.pushOver();
    expect([h.game.states, h.game.keysGoTo]).toEqual([GameStates.paused, 'nobody']);
    h.game.continueFromDialog();
    expect(h.game.states).toBe(GameStates.paused);
    h.page.popOver();
    expect(h.game.keysGoTo).toBe('game');
  });

  it('a page pushed over a running game pauses it without the dialog', () => {
    const h = harness();
    h.game._startGame();
    h.page.pushOver();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 0]);
    // Ending the game also ends the watch on pages pushed over it.
    h.game.cleanGame();
    expect(h.page.watching).toBe(false);
  });

  it.each([
    ['drop', (h: Harness) => h.game.drop()],
    ['rotate', (h: Harness) => h.game.rotate()],
    ['down', (h: Harness) => h.game.down()],
  ])('%s on the start screen starts the game with the background music', (_name, press) => {
    const h = harness();
    press(h);
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['backgroundsound']]);
    expect(h.game.current).toBeDefined();
  });

  // Drop resumes a paused game, but rotate and down start one from the start screen alone.
  it('rotate and down do not resume a paused game', () => {
    const h = harness();
    h.game._startGame();
    h.game._pause();
    h.game.rotate();
    h.game.down();
    expect(h.game.states).toBe(GameStates.paused);
  });

  it('drop starts from paused and none with the background music', () => {
    const h = harness();
    h.game.drop();
    expect(h.take()).toEqual(['backgroundsound']);
    h.game._pause();
    h.take();
    h.game.drop();
    // The tune opened anew replaces the held one, so going on with it after starts nothing more.
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['backgroundsound', 'resumeMusic']]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['the P key', (h) => h.game.pauseOrResume()],
    ['the pause button', (h) => h.game.PauseResume()],
    ['the dialog', (h) => h.dialog.pressContinue()],
  ])('a paused game holds its music, and %s gives it back', (_way, resume) => {
    const h = harness();
    h.game._startGame();
    h.game.pause();
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    // Coming back to the page neither resumes the game nor touches the music; the music returns
    // with the way of resuming that each case names.
    h.game.startGame();
    expect([h.game.states, h.take()]).toEqual([GameStates.paused, []]);
    resume(h);
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['resumeMusic']]);
  });
});

describe('time mode', () => {
  it('counts only while running and ends the game at 0', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    // On the start screen the call returns the full time and takes nothing off. It takes a second
    // off while running, and gives back the same number when paused.
    expect(h.game.TimeModeCountDown()).toBe(600);
    h.game._startGame();
    h.game.secondsLeft = 2;
    expect(h.game.TimeModeCountDown()).toBe(1);
    h.game._pause();
    expect(h.game.TimeModeCountDown()).toBe(1);
    // From paused a start goes on with the same game: the one second left is kept, not set back to
    // 600.
    h.game._startGame();
    expect(h.game.TimeModeCountDown()).toBe(0);
    expect(h.game.states).toBe(GameStates.timeover);
    const y = h.game.current!.xy.y;
    await tick(5000);
    expect(h.game.current!.xy.y).toBe(y);
    // None of the three ways out of a pause leaves timeover, and the countdown stays at 0 instead
    // of going below it.
    h.game.drop();
    h.game.pauseOrResume();
    h.game.PauseResume();
    expect([h.game.states, h.game.TimeModeCountDown()]).toEqual([GameStates.timeover, 0]);
  });

  it('under the first rules, a reset after the countdown ran out gives the next game the full time', async () => {
    const h = harness({ mode: GameMode.blockfall_time, rules: FIRST_RULES });
    h.game._startGame();
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    h.game.reset();
    // Read before any time passes: under these rules the seconds are set back by the reset call
    // itself, once they had run out, and not at the next start.
    expect(h.game.getSnapshot().secondsLeft).toBe(600);
    await tick(2000);
    // Under the first rules the next time-mode game begins at level 1; the current rules give 10.
    expect([h.game.states, h.game.level]).toEqual([GameStates.none, 1]);
    h.game._startGame();
    expect([h.game.TimeModeCountDown(), h.game.states]).toEqual([599, GameStates.running]);
    expect(h.game.getSnapshot().secondsLeft).toBe(599);
  });

  it('under the first rules, a reset with time left keeps the seconds left', async () => {
    const h = harness({ mode: GameMode.blockfall_time, rules: FIRST_RULES });
    h.game._startGame();
    h.game.secondsLeft = 300;
    h.game.reset();
    // Unlike after a countdown that ran out, the 300 seconds are carried over into the next game.
    await tick(2000);
    expect(h.game.secondsLeft).toBe(300);
  });

  it('starts every game at level 10 with 10:00, the one after a top-out on the same page too', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    expect([h.game.level, h.game.getSnapshot().secondsLeft]).toEqual([10, 600]);
    h.game._startGame();
    // Three seconds of play are counted by the controller's own clock here, with no call to the
    // countdown.
    await tick(3_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(597);
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    place(h.game, BlockType.O, 4, -1);
    // Puts the level above the starting one, so the 10 after the reset shows that it was set back
    // and not just left alone.
    h.game.level = 12;
    h.game.drop();
    await tick(3_000);
    expect(h.game.states).toBe(GameStates.none);
    expect([h.game.level, h.game.getSnapshot().secondsLeft]).toEqual([10, 600]);
    h.game.drop();
    expect([h.game.states, h.game.level]).toEqual([GameStates.running, 10]);
    await tick(1_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(599);
  });

  it('counts every moment of play, the locks and clears too, and never a pause', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    // Hard drops one after another: most of the time goes to the pieces' rest and highlight. The board
    // is emptied before each, so the pieces never stack up to the top.
    for (let t = 0; t < 9_000; t += 300) {
      for (const row of h.game.data) row.fill(0);
      h.game.drop();
      await tick(300);
    }
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    // Part of a second, a pause of a minute, and the rest of that second.
    await tick(600);
    h.game._pause();
    await tick(60_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    h.game.pauseOrResume();
    // 600 ms before the pause and 399 after it make 999, one short of a full second. The part of a
    // second played before the pause is kept, and the minute in between is not counted.
    await tick(399);
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    await tick(1);
    expect(h.game.getSnapshot().secondsLeft).toBe(590);
  });

  it('ends as the lock that is under way when the time runs out ends, with the rows it clears', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    h.game.secondsLeft = 1;
    fillRow(h.game, 19, [4]);
    // The piece drops at 700 ms and starts to clear at 800 ms, so the time runs out at 1000 ms in
    // the middle of the flashing. The state stays clear until 1300 ms, and timeover follows with
    // the 10 points of the row.
    await tick(700);
    place(h.game, BlockType.I, 4, 16, 1);
    h.game.drop();
    await tick(300);
    expect([h.game.states, h.game.secondsLeft]).toEqual([GameStates.clear, 0]);
    await tick(600);
    expect([h.game.states, h.game.points]).toEqual([GameStates.timeover, 10]);
    await tick(5_000);
    expect(h.game.states).toBe(GameStates.timeover);
  });

  it('never saves, loads or deletes the classic saved game', async () => {
    // A classic game already in the store. Any save, load or delete made by the time-mode game
    // below would change this row or show up in the state.
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 3, points: 30 }),
    );
    // Even with the continue flag set, the load leaves a time-mode game on the start screen.
    const h = harness({ mode: GameMode.blockfall_time, continueGame: true });
    await h.game.loadGameStateFromSqlite();
    expect(h.game.states).toBe(GameStates.none);
    h.game._startGame();
    h.game.saveGameStateToSqlite();
    h.game.reset();
    await tick(2000);
    h.game._startGame();
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    h.game.saveGameStateToSqlite();
    await storeSettled();
    expect(savedRows()).toEqual([{ _id: 1, level: 3, points: 30 }]);
  });
});

function grid(): number[][] {
  // The callback makes a new array for each row; filling with one shared array would make a change
  // in one row appear in all 20.
  return Array.from({ length: 20 }, () => Array<number>(10).fill(0));
}

describe('best score', () => {
  const key = maxScoreKey(GameMode.blockfall_classic);

  async function clearOne(h: Harness): Promise<void> {
    fillRow(h.game, 19, [9]);
    // Sets the state directly because a start would set the points given by the test back to 0.
    h.game.states = GameStates.running;
    place(h.game, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(600);
  }

  it('is kept when beaten and only then', async () => {
    const prefs = await getPreferences();
    await prefs.setInt(key, 1000);
    const h = harness();
    h.game.points = 1220;
    // 1220 + 10 = 1230 beats the stored 1000. The later game ends at 890 + 10 = 900, below 1230,
    // so the store keeps the higher value.
    await clearOne(h);
    expect((await getPreferences()).getInt(key)).toBe(1230);
    const later = harness();
    later.game.points = 890;
    await clearOne(later);
    expect(later.game.points).toBe(900);
    expect((await getPreferences()).getInt(key)).toBe(1230);
    expect((await getPreferences()).getInt(maxScoreKey(GameMode.blockfall_time))).toBeUndefined();
  });

  // With no score stored yet, the first 10 points count as a new best.
  it('is stored under the time-mode key in time mode, from nothing', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    await clearOne(h);
    expect((await getPreferences()).getInt(maxScoreKey(GameMode.blockfall_time))).toBe(10);
  });

  it('a store that cannot be opened leaves the game going', async () => {
    // Replaces the services set up before the test, so the controller fails to open its
    // preferences at the moment the row is scored.
    await provideMemorySqlite({ preferences: 'unavailable' });
    const h = harness();
    await clearOne(h);
    expect([h.game.points, h.game.states]).toEqual([10, GameStates.running]);
  });
});

describe('saved game', () => {
  it.each([
    [GameStates.running, true],
    [GameStates.paused, true],
    [GameStates.drop, true],
    [GameStates.none, false],
    [GameStates.mixing, false],
    [GameStates.clear, false],
    [GameStates.reset, false],
    [GameStates.timeover, false],
  ])('a save in %s writes the game: %s', async (state, saved) => {
    // An older save with other numbers, so a save that is refused can be told from one that writes
    // and from a delete.
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 2, points: 5 }),
    );
    const h = harness();
    h.game.states = state;
    h.game.level = 7;
    h.game.points = 450;
    h.game.saveGameStateToSqlite();
    await storeSettled();
    expect(savedRows()).toEqual([
      saved ? { _id: 1, level: 7, points: 450 } : { _id: 1, level: 2, points: 5 },
    ]);
  });

  it('a continued game starts paused where it was left, with cleared 0 and fresh pieces', async () => {
    const h = harness();
    h.game._startGame();
    fillRow(h.game, 19, [9]);
    h.game.colors[19][0] = 4;
    h.game.level = 7;
    h.game.points = 450;
    // Rows cleared are not part of the saved record, which is why the continued game below begins
    // again from 0.
    h.game.cleared = 12;
    h.game.saveGameStateToSqlite();
    await storeSettled();

    const c = harness({ continueGame: true });
    await c.game.loadGameStateFromSqlite();
    expect([c.game.states, c.game.level, c.game.points, c.game.cleared, c.game.current]).toEqual([
      GameStates.paused,
      7,
      450,
      0,
      undefined,
    ]);
    expect(drawnRow(c.game, 19)).toBe('1111111110');
    expect(c.game.getSnapshot().data[19][0].colorIndex).toBe(4);
    // The restored game has no piece in play; this resumes it, and the helper then puts its own
    // piece in place.
    c.game.drop();
    await clearRowAt9(c);
    // Just one row counts as cleared after the restore, but the restored level 7 is kept: the
    // level follows the rows upwards and is not lowered to match them.
    expect([c.game.points, c.game.level]).toEqual([460, 7]);
  });

  // Fills nothing itself: it relies on the restored row 19, open at column 9, and on a game that
  // is already running.
  async function clearRowAt9(h: Harness): Promise<void> {
    place(h.game, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(600);
  }

  it('without the continue flag nothing is loaded', async () => {
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 3, points: 30 }),
    );
    const h = harness();
    await h.game.loadGameStateFromSqlite();
    expect([h.game.states, h.game.level]).toEqual([GameStates.none, 1]);
  });

  it('a reset or a lost game deletes the saved game', async () => {
    const h = harness();
    h.game._startGame();
    // The save and the delete made by the reset are asked for one after the other without waiting.
    // An empty table means that the delete took effect after the save.
    h.game.saveGameStateToSqlite();
    h.game.reset();
    await storeSettled();
    expect(savedRows()).toEqual([]);
  });

  it.each<[string, { data?: string; mask?: string; colors?: string; level?: number }]>([
    ['bad JSON', { data: '[[1,1' }],
    ['a wrong grid shape', { mask: '[[0]]' }],
    ['out-of-range values', { colors: JSON.stringify(grid().map((r) => r.map(() => 9))) }],
    ['an impossible level', { level: 42 }],
  ])('a record with %s is not restored', async (_, patch) => {
    // A valid record to take the other columns from, so each case is wrong in one column alone.
    const good = GameModel.fromGame({
      id: 1,
      data: grid(),
      mask: grid(),
      colors: grid(),
      level: 3,
      points: 30,
    });
    await savedGameStore.clean();
    const db = memory.db;
    // Written with plain SQL to get the damaged column into the table exactly as given.
    db.exec({
      sql: 'INSERT INTO gamestate (_id, data, mask, colors, level, points) VALUES (1, ?, ?, ?, ?, ?)',
      bind: [
        patch.data ?? good.data,
        patch.mask ?? good.mask,
        patch.colors ?? good.colors,
        patch.level ?? 3,
        30,
      ],
    });
    const h = harness({ continueGame: true });
    await h.game.loadGameStateFromSqlite();
    // These are the values of a new controller: nothing from the record may be taken over, not
    // even the valid points of 30.
    expect([h.game.states, h.game.level, h.game.points]).toEqual([GameStates.none, 1, 0]);
    // The store passes over a record that does not decode; it never reaches the controller.
    expect(console.debug).toHaveBeenCalledWith('saved game: the stored record is damaged');
  });

  it('storage that cannot be opened: play goes on, nothing is restored, one debug line each', async () => {
    // Neither kind of storage is available, so the load, the save and the delete below each fail
    // in turn.
    provideMemoryServices({ copy: null, durable: null });
    const h = harness({ continueGame: true });
    await h.game.loadGameStateFromSqlite();
    expect(h.game.states).toBe(GameStates.none);
    h.game._startGame();
    h.game.saveGameStateToSqlite();
    h.game.reset();
    await tick(2000);
    expect(h.game.states).toBe(GameStates.none);
    // Keeps just the messages about saved games, so other debug output does not affect the count.
    // One line for each failed operation, in the order they were asked for.
    const lines = vi
      .mocked(console.debug)
      .mock.calls.map(([m]) => String(m))
      .filter((m) => m.startsWith('saved game') || m.startsWith('game not'));
    expect(lines).toEqual([
      'saved game not loaded: Error: storage unavailable',
      'game not saved: Error: storage unavailable',
      'saved game not deleted: Error: storage unavailable',
    ]);
  });

  it('a load answered after the player started does not overwrite the game', async () => {
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 3, points: 30 }),
    );
    const h = harness({ continueGame: true });
    // Left pending on purpose, so the game is started before the answer arrives. Level 1 instead
    // of the stored 3 shows that the answer was dropped.
    const loading = h.game.loadGameStateFromSqlite();
    h.game.drop();
    await loading;
    expect([h.game.states, h.game.level]).toEqual([GameStates.running, 1]);
  });
});

describe('closing the page', () => {
  it('keeps the game with a lock under way settled, then stops every timer and sequence for good', async () => {
    const h = harness();
    fillRow(h.game, 19, [9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    // 100 ms of rest and 50 ms of flashing: the row is complete but not yet removed or scored.
    await tick(150);
    expect(h.game.states).toBe(GameStates.clear);
    h.game.PauseResume();
    // Finishes the lock at once instead of waiting for the flashing, so the saved record already
    // holds the 10 points.
    h.game.dispose();
    h.take();
    // Counted after the disposal, so a publication made while closing is not held against it. The
    // calls below must not publish, give feedback or change the saved record.
    const count = h.publications();
    h.game.saveGameStateToSqlite();
    await tick(10_000);
    h.game.left();
    h.game.reset();
    await tick(10_000);
    await storeSettled();
    expect(h.publications()).toBe(count);
    expect(h.take()).toEqual([]);
    expect(savedRows()).toEqual([{ _id: 1, level: 1, points: 10 }]);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.page.watching).toBe(false);
  });

  it('keeps every lock as the next piece starts', async () => {
    const h = harness();
    fillRow(h.game, 19, [9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    // The lock ends at 600 ms and the next piece is in play; the record is written without any
    // call to save.
    await tick(700);
    await storeSettled();
    expect([h.game.states, savedRows()]).toEqual([GameStates.running, [{ _id: 1, level: 1, points: 10 }]]);
  });

  it.each([
    ['drop', 50],
    ['mixing', 150],
  ])('left in %s (close button or Back), keeps the board with the dropped piece in it', async (state, ms) => {
    const h = harness();
    play(h, BlockType.O, 0, 5);
    h.game.drop();
    await tick(ms);
    expect(h.game.states).toBe(state);
    // The order of calls on closing: save, clean, dispose. A save in mixing writes nothing, as the
    // table of states above has it, so there the dropped piece must reach the record through the
    // calls that follow.
    h.game.saveGameStateToSqlite();
    h.game.cleanGame();
    h.game.dispose();
    await storeSettled();
    const saved = (await savedGameStore.load())!.decode()!;
    expect(saved.data[19].slice(0, 3)).toEqual([1, 1, 0]);
    // The highlight is a matter of display: the mask is stored empty even when the page is left in
    // the middle of it.
    expect(saved.mask.flat().every((v) => v === 0)).toBe(true);
  });

  it('left while the lock that lost the game runs, deletes the saved game', async () => {
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 3, points: 30 }),
    );
    const h = harness();
    // Row 2 is filled under the O, which therefore rests on rows 0 and 1. With column 9 open no
    // row completes, so settling the lock on disposal loses the game and the older save must go.
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [9]);
    play(h, BlockType.O, 0, 0);
    h.game.drop();
    h.game.dispose();
    await storeSettled();
    expect(savedRows()).toEqual([]);
  });

  it('closes a pause dialog still open', () => {
    const h = harness();
    h.game._startGame();
    h.game.pause();
    expect(h.dialog.open).toBe(true);
    // Disposing must take the dialog with it; otherwise its Continue would stay on screen for a
    // game that is gone.
    h.game.dispose();
    expect(h.dialog.open).toBe(false);
  });

  it('a load that answers after the page is gone is dropped', async () => {
    await savedGameStore.save(
      GameModel.fromGame({ id: 1, data: grid(), mask: grid(), colors: grid(), level: 3, points: 30 }),
    );
    const h = harness({ continueGame: true });
    const loading = h.game.loadGameStateFromSqlite();
    h.game.dispose();
    // Counted between the disposal and the answer, so any publication by the late load would show.
    const count = h.publications();
    await loading;
    expect([h.publications(), h.game.states]).toEqual([count, GameStates.none]);
  });
});
