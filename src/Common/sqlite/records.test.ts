/*
 * Runs the records store and the saved game's migrations on a real in-memory SQLite engine. A
 * fresh database is provided before each test; `addGameRecord` and `readGameRecords` are handed it
 * as an argument, while `savedGameStore` takes none and reaches the same one. The first group
 * loads a version-4 file and lets the first saved-game access bring it up to date, the second
 * checks sums, best scores, a failed write and an empty table.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideMemorySqlite, type MemoryGameStateDatabase } from '../../kits/memory_sqlite_kit.ts';
import { savedGameStore } from './db_manager.ts';
import { addGameRecord, readGameRecords, type GameRecord } from './records.ts';

/** A database file written by the build before the records existed: version 4, one saved classic game. */
const versionFourFile = () =>
  new Uint8Array(readFileSync(new URL('../../../tests/fixtures/demo_v4_saved_game.db', import.meta.url)));

/**
 * `over` is spread last, so its fields win; `rowsAtOnce` is replaced whole, not merged by
 * position.
 */
const game = (over: Partial<GameRecord>): GameRecord => ({
  mode: 'GameMode.blockfall_classic',
  endedAt: 1_000,
  durationMs: 60_000,
  score: 100,
  rowsAtOnce: [0, 0, 0, 0],
  snakeLength: 0,
  ...over,
});

const noDebug = () => {};

let memory: MemoryGameStateDatabase;
// Counts such as `played` cover the whole table, so a database shared between tests would add up
// their games.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  memory = await provideMemorySqlite();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('an old database', () => {
  it('gains the records and the saved recording tables and keeps its saved game and its table exactly', async () => {
    memory.load(versionFourFile());
    // The table's text and rows are read straight from the engine before `savedGameStore.load()`,
    // because that first access is what migrates the file.
    const tableBefore = memory.db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'gamestate'");
    const rowBefore = memory.db.selectObjects('SELECT * FROM gamestate');
    expect(memory.db.selectValue('PRAGMA user_version')).toBe(4);

    const saved = await savedGameStore.load();
    expect(saved?.decode()).toMatchObject({ level: 3, points: 1230 });
    expect(saved?.decode()?.data[19]).toEqual([1, 1, 1, 1, 0, 1, 1, 1, 1, 1]);
    // One opening runs both steps: version 5 adds `game_records`, version 6 adds
    // `gamestate_recording`.
    expect(memory.db.selectValue('PRAGMA user_version')).toBe(6);
    // `sqlite_master` keeps the text of the CREATE statement, so equal text shows the table was
    // neither altered nor rebuilt.
    expect(memory.db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'gamestate'")).toBe(tableBefore);
    // Saved before games were recorded: it is continued unrecorded.
    expect(await savedGameStore.loadRecording?.()).toBeUndefined();
    expect(memory.db.selectObjects('SELECT * FROM gamestate')).toEqual(rowBefore);

    // A failed insert would only reach `noDebug` and vanish, so the count read next is what proves
    // the row was written.
    await addGameRecord(game({ score: 40 }), memory.database, noDebug);
    expect((await readGameRecords(['GameMode.blockfall_classic'], memory.database)).summary.played).toBe(1);
    // Opening it again runs no migration twice.
    expect((await savedGameStore.load())?.points).toBe(1230);
  });
});

describe('records', () => {
  it('sum a game’s modes and give each mode its best score with the first date it was reached', async () => {
    await addGameRecord(
      game({ endedAt: 10, durationMs: 5_000, score: 300, rowsAtOnce: [3, 1, 0, 1] }),
      memory.database,
      noDebug,
    );
    // Ties the first game's 300 points at a later time; `min(ended_at)` must keep 10, not 20.
    await addGameRecord(
      game({ endedAt: 20, durationMs: 9_000, score: 300, rowsAtOnce: [1, 0, 1, 0] }),
      memory.database,
      noDebug,
    );
    await addGameRecord(
      game({
        mode: 'GameMode.blockfall_time',
        endedAt: 30,
        durationMs: 2_000,
        score: 500,
        rowsAtOnce: [0, 0, 0, 2],
      }),
      memory.database,
      noDebug,
    );
    // Must stay out of the Blockfall sums: its default 60,000 ms would raise `longestMs` above
    // 9,000 and `played` to 4.
    await addGameRecord(
      game({ mode: 'GameMode.snake_classic', score: 9, snakeLength: 12 }),
      memory.database,
      noDebug,
    );

    const blockfall = await readGameRecords(
      ['GameMode.blockfall_classic', 'GameMode.blockfall_time'],
      memory.database,
    );
    // Total time is 5,000 + 9,000 + 2,000 and the longest is the maximum of the three; the clears
    // add up by position, so the last is 1 + 0 + 2 = 3.
    expect(blockfall.summary).toEqual({
      played: 3,
      totalMs: 16_000,
      longestMs: 9_000,
      rowsAtOnce: [4, 1, 1, 3],
      longestSnake: 0,
    });
    // The query has no ORDER BY, so the rows are sorted here; the spread copies the read-only
    // array first.
    expect([...blockfall.best].sort((a, b) => a.mode.localeCompare(b.mode))).toEqual([
      { mode: 'GameMode.blockfall_classic', score: 300, endedAt: 10 },
      { mode: 'GameMode.blockfall_time', score: 500, endedAt: 30 },
    ]);
    const snake = await readGameRecords(['GameMode.snake_classic'], memory.database);
    expect(snake.summary).toMatchObject({ played: 1, longestSnake: 12 });
  });

  it('that cannot be written cost the game nothing but a debug line', async () => {
    const lines: string[] = [];
    // `run` is all that `addGameRecord` calls, so a rejecting one is enough to reach its catch.
    const full = { run: () => Promise.reject(new Error('disk full')) };
    await expect(addGameRecord(game({}), full, (line) => lines.push(line))).resolves.toBeUndefined();
    expect(lines).toEqual(['records: game not recorded: Error: disk full']);
  });

  it('read as zeros with no game finished', async () => {
    // An aggregate without GROUP BY gives one row even when nothing matches, and `coalesce` turns
    // its null sums into 0; the grouped query gives no row, hence the empty `best`.
    expect(await readGameRecords(['GameMode.snake_classic'], memory.database)).toEqual({
      summary: { played: 0, totalMs: 0, longestMs: 0, rowsAtOnce: [0, 0, 0, 0], longestSnake: 0 },
      best: [],
    });
  });
});
