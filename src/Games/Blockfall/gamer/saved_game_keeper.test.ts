// The classic game saved, restored and deleted through the real SQLite engine in memory.
import { describe, expect, it, vi } from 'vitest';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { provideMemoryServices } from '../../../kits/memory_services_kit.ts';
import { BlockType } from './block.ts';
import {
  drawnRow,
  emptyGrid,
  fillRow,
  freshStores,
  harness,
  place,
  storeSettled,
  tick,
  type Harness,
  emptySavedGame,
} from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';

/**
 * Runs the game's save, load and delete against an in-memory database and checks both the stored
 * row and the game's own state. Saves and deletes are started without being waited for, so
 * storeSettled must come before the table is read. Restoring takes a game opened with the continue
 * flag, a record that decodes and a state still at none; the tests take these conditions away in
 * turn and expect the game untouched.
 */
const stores = freshStores();

/**
 * Reads the table with plain SQL, so the check does not depend on the store's own loading and
 * decoding.
 */
function savedRows() {
  return stores.memory.db.selectObjects('SELECT _id, level, points FROM gamestate');
}

describe('saved game', () => {
  // A direct save is refused in mixing and clear; on leaving the page, the keeper first settles
  // the lock and sets the state to paused, which can be saved.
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
    // An earlier record makes a refused save visible: level 2 with 5 points stays, while an
    // accepted save replaces it under the same id 1.
    await savedGameStore.save(emptySavedGame(2, 5));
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
    h.game.cleared = 12;
    h.game.saveGameStateToSqlite();
    await storeSettled();

    const c = harness({ continueGame: true });
    await c.game.loadGameStateFromSqlite();
    // The record holds no count of cleared rows and no piece, so cleared is 0 and current is
    // undefined despite the 12 set before saving.
    expect([c.game.states, c.game.level, c.game.points, c.game.cleared, c.game.current]).toEqual([
      GameStates.paused,
      7,
      450,
      0,
      undefined,
    ]);
    expect(drawnRow(c.game, 19)).toBe('1111111110');
    expect(c.game.getSnapshot().data[19][0].colorIndex).toBe(4);
    // On the paused game this drop only resumes play. Had it begun a lock, the drop in clearRowAt9
    // would be ignored and the 10 points for row 19 would not come.
    c.game.drop();
    await clearRowAt9(c);
    expect([c.game.points, c.game.level]).toEqual([460, 7]);
  });

  async function clearRowAt9(h: Harness): Promise<void> {
    place(h.game, BlockType.I, 9, 10, 1);
    h.game.drop();
    // 100 ms of rest and 500 ms of flashes, after which the row is gone and scored.
    await tick(600);
  }

  it('without the continue flag nothing is loaded', async () => {
    await savedGameStore.save(emptySavedGame(3, 30));
    const h = harness();
    await h.game.loadGameStateFromSqlite();
    expect([h.game.states, h.game.level]).toEqual([GameStates.none, 1]);
  });

  it('a reset or a lost game deletes the saved game', async () => {
    const h = harness();
    h.game._startGame();
    h.game.saveGameStateToSqlite();
    // The delete is requested while the save may still be pending; it has to take effect after it,
    // or the row would remain.
    h.game.reset();
    await storeSettled();
    expect(savedRows()).toEqual([]);
  });

  it.each<[string, { data?: string; mask?: string; colors?: string; level?: number }]>([
    ['bad JSON', { data: '[[1,1' }],
    ['a wrong grid shape', { mask: '[[0]]' }],
    ['out-of-range values', { colors: JSON.stringify(emptyGrid().map((r) => r.map(() => 9))) }],
    ['an impossible level', { level: 42 }],
  ])('a record with %s is not restored', async (_, patch) => {
    const good = emptySavedGame(3, 30);
    await savedGameStore.clean();
    const db = stores.memory.db;
    // Written past the store, so one spoiled column can sit beside otherwise good values under the
    // id the keeper uses.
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
    expect([h.game.states, h.game.level, h.game.points]).toEqual([GameStates.none, 1, 0]);
    // The store passes over a record that does not decode; it never reaches the controller.
    expect(console.debug).toHaveBeenCalledWith('saved game: the stored record is damaged');
  });

  it('storage that cannot be opened: play goes on, nothing is restored, one debug line each', async () => {
    provideMemoryServices({ copy: null, durable: null });
    const h = harness({ continueGame: true });
    await h.game.loadGameStateFromSqlite();
    expect(h.game.states).toBe(GameStates.none);
    h.game._startGame();
    h.game.saveGameStateToSqlite();
    h.game.reset();
    // Lets the reset animation run out, so the state is back at none.
    await tick(2000);
    expect(h.game.states).toBe(GameStates.none);
    const lines = vi
      .mocked(console.debug)
      .mock.calls.map(([m]) => String(m))
      .filter((m) => m.startsWith('saved game') || m.startsWith('game not'));
    // The order follows the calls: load, save, then the delete made by the reset. Each catches its
    // own rejection, so a failure does not stop play.
    expect(lines).toEqual([
      'saved game not loaded: Error: storage unavailable',
      'game not saved: Error: storage unavailable',
      'saved game not deleted: Error: storage unavailable',
    ]);
  });

  it('a load answered after the player started does not overwrite the game', async () => {
    await savedGameStore.save(emptySavedGame(3, 30));
    const h = harness({ continueGame: true });
    // The load is left pending while the drop starts a game. When the record arrives the state is
    // no longer none, so the keeper discards it and level 1 stays instead of 3.
    const loading = h.game.loadGameStateFromSqlite();
    h.game.drop();
    await loading;
    expect([h.game.states, h.game.level]).toEqual([GameStates.running, 1]);
  });
});
