// The snapshot the screens read: a new frozen object each time, composed from the board, the piece and the masks.
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../../core/game_mode.ts';
import { BlockType } from './block.ts';
import { drawnRow, fillRow, freshStores, harness, play, tick } from '../../../kits/game_harness_kit.ts';
import { GameStates, RESET_COLOR_INDEX } from './gamer.ts';
import { seededRandom } from '../../../core/random.ts';

freshStores();

describe('snapshot', () => {
  it('is a new frozen object after every operation, also when nothing changed', () => {
    const h = harness();
    // Right on the start screen at the top level changes nothing.
    h.game.level = 19;
    h.game.right();
    // Read between the two operations because a snapshot is composed only when read: two
    // publications read once at the end would give a single object.
    const first = h.game.getSnapshot();
    h.game.right();
    const second = h.game.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // `Object.isFrozen` looks at one level only, so the snapshot, its list of rows and a row are
    // each asked.
    expect(Object.isFrozen(second) && Object.isFrozen(second.data) && Object.isFrozen(second.data[0])).toBe(
      true,
    );
  });

  it('shares with the snapshot before it every row a move left as it was, so a drawing can skip them', () => {
    const h = harness();
    fillRow(h.game, 19, [0]);
    play(h, BlockType.T, 4, 10);
    // This read composes the board with the T at its old place, which gives the move something to
    // share rows with.
    const before = h.game.getSnapshot().data;
    h.game.left();
    const after = h.game.getSnapshot().data;
    // Rows are compared by identity, not content. The T covers rows 10 and 11 before and after the
    // move, so only those two may be new arrays.
    const changed = after.flatMap((row, y) => (row === before[y] ? [] : [y]));
    expect(changed).toEqual([10, 11]);
    expect(after[19]).toBe(before[19]);
    expect([drawnRow(h.game, 10), drawnRow(h.game, 11), drawnRow(h.game, 19)]).toEqual([
      '0000100000',
      '0001110000',
      '0111111111',
    ]);
  });

  it('shows, after any run of moves, locks, clears and resets, what the board, the piece and the masks make', async () => {
    const h = harness({ random: seededRandom(7) });
    const choose = seededRandom(11);
    // Works out every cell afresh from the live grids, with no row sharing, so a row wrongly
    // reused by the snapshot shows up as a difference.
    const expected = () =>
      h.game.data.map((row, y) =>
        row.map((filled, x) => {
          const covered = h.game.current?.get(x, y) === 1;
          const mask = h.game.mask[y][x];
          // The mask wins over the piece, and the piece over the board, but the mask leaves the
          // colour alone: a covered cell of colour 2 under mask -1 reads "02".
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
      // The factor 7 leaves out the last entry, `reset`; only steps 0, 97, 194 and so on up to 582
      // use 8 and can draw it, so games run long enough to lock pieces between resets.
      const operation = operations[Math.floor(choose.next() * (step % 97 === 0 ? 8 : 7))];
      h.game[operation]();
      expect(shown()).toEqual(expected());
      // The board is compared right after the operation and again after a wait of 0 to 119, so
      // changes made by timers are checked as well as those made by calls.
      await tick(Math.floor(choose.next() * 120));
      expect(shown()).toEqual(expected());
    }
  });

  it('draws the falling piece over the board with its colour', () => {
    const h = harness();
    h.game.data[19][0] = 1;
    h.game.colors[19][0] = 3;
    play(h, BlockType.J, 1, 16);
    h.game.rotate();
    const s = h.game.getSnapshot();
    expect([16, 17, 18, 19].map((y) => drawnRow(h.game, y))).toEqual([
      '0110000000',
      '0100000000',
      '0100000000',
      '1000000000',
    ]);
    // Column 0 of row 19 keeps the locked cell's colour 3, while column 2 of row 16 is part of the
    // turned J and takes the piece's colour 2.
    expect([s.data[19][0].colorIndex, s.data[16][2].colorIndex, s.states, s.mode]).toEqual([
      3,
      2,
      GameStates.running,
      GameMode.blockfall_classic,
    ]);
  });
});
