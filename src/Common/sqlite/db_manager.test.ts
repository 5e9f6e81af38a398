/*
 * Exercises the saved game from its SQL table up to the store that pages use, against an in-memory
 * SQLite database. A save goes to the database and to two copies, one on the page and one durable,
 * and carries a stamp; a load compares them, takes the newest record that decodes and writes it
 * back to the database. The tests damage or cut off one place at a time, then check both what load
 * returns and what the table holds. The database and the copies are provided again before each
 * test, since savedGameStore is shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryGameStateDatabase,
  provideMemorySqlite,
  type MemoryGameStateDatabase,
} from '../../kits/memory_sqlite_kit.ts';
import { memoryMedium } from '../../platform/preferences.ts';
import { provideMemoryServices } from '../../kits/memory_services_kit.ts';
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import type { DurableMedium } from '../../platform/durable_medium.ts';
import { createSavedGameStore, DBManager, GameModel, savedGameStore } from './db_manager.ts';
import { createTableGameState } from './gamestate_sql.ts';

/**
 * Each row is an array of its own, so setting a cell in one row leaves the others at 0.
 */
const zeros = () => Array.from({ length: 20 }, () => Array<number>(10).fill(0));

/**
 * The bottom row has a single gap at column 3 and the mask a -1 in its first cell, so a round trip
 * has more than zeros to preserve. The id is 1 in each model, which is why a later save is
 * expected to replace the earlier row.
 */
function model(level: number, points: number): GameModel {
  const data = zeros();
  data[19] = [1, 1, 1, 0, 1, 1, 1, 1, 1, 1];
  const colors = zeros();
  colors[19] = [0, 1, 2, 0, 3, 4, 5, 6, 0, 1];
  const mask = zeros();
  mask[0][0] = -1;
  return GameModel.fromGame({ id: 1, data, mask, colors, level, points });
}

/**
 * Reads the table directly, past the store, so a test can tell a game served from a copy from one
 * that is really in the database.
 */
function rows(memory: MemoryGameStateDatabase) {
  return memory.db.selectObjects('SELECT _id, level, points FROM gamestate ORDER BY _id');
}

let memory: MemoryGameStateDatabase;
// The spy both silences console.debug and keeps its calls, which the version tests read back.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  memory = await provideMemorySqlite();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the gamestate table', () => {
  it('is created once, at the newest version, with its columns in order', async () => {
    await savedGameStore.load();
    await savedGameStore.load();
    expect(memory.db.selectValue('PRAGMA user_version')).toBe(6);
    const columns = memory.db
      .selectObjects('PRAGMA table_info(gamestate)')
      .map((c) => [c.name, c.type, c.pk]);
    expect(columns).toEqual([
      ['_id', 'INTEGER', 1],
      ['data', 'TEXT', 0],
      ['mask', 'TEXT', 0],
      ['colors', 'TEXT', 0],
      ['level', 'INTEGER', 0],
      ['points', 'INTEGER', 0],
    ]);
    expect(createTableGameState).toContain('_id INTEGER PRIMARY KEY AUTOINCREMENT');
    // Two loads but one message: the version is looked at when the database is first set up, not
    // on each load.
    expect(
      vi.mocked(console.debug).mock.calls.filter(([m]) => String(m).startsWith('数据库当前版本：6')),
    ).toHaveLength(1);
  });

  it('on an older version notes the upgrade and makes the table that is missing', async () => {
    // Set before the first batch, when the gamestate table does not exist yet; the load then has
    // to both raise the version and create the table.
    memory.db.exec('PRAGMA user_version = 2');
    expect(await savedGameStore.load()).toBeUndefined();
    expect(memory.db.selectValue('PRAGMA user_version')).toBe(6);
    expect(memory.db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'gamestate'")).toBe(1);
    expect(console.debug).toHaveBeenCalledWith('数据库需要升级！旧版：2,新版：6');
  });

  it('notes the upgrade of a file one version behind', async () => {
    memory.db.exec('PRAGMA user_version = 5');
    await savedGameStore.load();
    expect(console.debug).toHaveBeenCalledWith('数据库需要升级！旧版：5,新版：6');
  });

  it('loads a record written by the first build, whose file has no stamps', async () => {
    // Only the gamestate table is made here, so the row has no stamp beside it. Loading must
    // accept such a row rather than treat it as invalid.
    memory.db.exec(createTableGameState);
    memory.db.exec('PRAGMA user_version = 4');
    const old = model(6, 880).toMap();
    memory.db.exec({
      sql: 'INSERT INTO gamestate (_id, level, data, mask, points, colors) VALUES (?, ?, ?, ?, ?, ?)',
      bind: [old._id, old.level, old.data, old.mask, old.points, old.colors],
    });
    const loaded = await savedGameStore.load();
    expect(loaded?.toMap()).toEqual(old);
    expect(loaded?.decode()?.level).toBe(6);
  });
});

describe('GameModel', () => {
  it('writes the grids as JSON with no spaces and maps both ways', () => {
    const m = model(7, 450);
    expect(m.data.startsWith('[[0,0,0,0,0,0,0,0,0,0],')).toBe(true);
    expect(m.data).not.toContain(' ');
    expect(Object.keys(m.toMap()).sort()).toEqual(['_id', 'colors', 'data', 'level', 'mask', 'points']);
    expect(GameModel.fromMap(m.toMap())).toEqual(m);
    expect(m.decode()?.mask[0][0]).toBe(-1);
  });

  // Patches one field of a valid record, so that a rejection can come only from that field. Going
  // through the constructor shows that a bad record can be held and is refused only by decode.
  const bad = (
    patch: Partial<Record<'data' | 'mask' | 'colors', string>> & { level?: number; points?: number },
  ) => new GameModel({ ...model(3, 10).toMap(), ...patch });
  const row = (v: number) => JSON.stringify(Array(10).fill(v));
  // Keeps the right shape, 20 rows of 10, and fills the last row with `v`, so the value alone is
  // at fault.
  const gridWith = (v: number) => `[${[...Array(19).fill(row(0)), row(v)].join(',')}]`;
  // The numbers lie just outside what decodes: colours 0 to 6 are used by the valid model and 7
  // fails, and the mask takes -1 but not -2. For the text cell, replace changes the first match
  // only, which is the last cell of the first row.
  it.each([
    ['bad JSON', bad({ data: '[[0,0' })],
    ['19 rows', bad({ data: `[${Array(19).fill(row(0)).join(',')}]` })],
    ['a row of 9', bad({ mask: `[${[...Array(19).fill(row(0)), '[0,0,0,0,0,0,0,0,0]'].join(',')}]` })],
    ['data value 2', bad({ data: gridWith(2) })],
    ['mask value -2', bad({ mask: gridWith(-2) })],
    ['colour 7', bad({ colors: gridWith(7) })],
    ['a text cell', bad({ colors: gridWith(0).replace('0]', '"0"]') })],
    ['level 0', bad({ level: 0 })],
    ['level 20', bad({ level: 20 })],
    ['negative points', bad({ points: -5 })],
    ['fractional points', bad({ points: 1.5 })],
  ])('is not decoded with %s', (_, m) => {
    expect(m.decode()).toBeUndefined();
  });
});

describe('DBManager', () => {
  it('inserts, reads, deletes and closes', async () => {
    const db = new DBManager();
    await db.openSqlite();
    const inserted = await db.insert_GameModel(model(5, 300));
    expect(inserted.id).toBe(1);
    expect((await db.getGameModel(1))?.toMap()).toEqual(model(5, 300).toMap());
    expect(await db.getGameModel(2)).toBeUndefined();
    expect(await db.delete(1)).toBe(1);
    expect(await db.delete(1)).toBe(0);
    await db.close();
    // A closed manager rejects, which keeps "not open" apart from the undefined that means no such
    // row.
    await expect(db.getGameModel(1)).rejects.toThrow(/not open/);
  });

  it('takes the id as an argument, not as SQL text', async () => {
    const db = new DBManager();
    await db.openSqlite();
    await db.insert_GameModel(model(1, 0));
    // Joined into the statement, this text would match every row. Bound as a value it equals no
    // _id, so nothing is deleted and the count is 0.
    expect(await db.delete('1 OR 1=1' as unknown as number)).toBe(0);
    expect(rows(memory)).toHaveLength(1);
    await db.close();
  });
});

describe('the saved game', () => {
  it('saving twice keeps one row with the later values', async () => {
    await savedGameStore.save(model(3, 100));
    await savedGameStore.save(model(7, 450));
    expect(rows(memory)).toEqual([{ _id: 1, level: 7, points: 450 }]);
    expect((await savedGameStore.load())?.decode()?.data[19][3]).toBe(0);
  });

  it('overlapping saves, loads and deletes run in the order they were called', async () => {
    const seen: (number | undefined)[] = [];
    // Nothing is awaited between these calls, so the order rests on the store's own queue. The
    // three loads see the save of 20, then the deletion, then the later of two saves in a row, 60.
    const started = [
      savedGameStore.save(model(2, 20)),
      savedGameStore.load().then((m) => seen.push(m?.points)),
      savedGameStore.clean(),
      savedGameStore.load().then((m) => seen.push(m?.points)),
      savedGameStore.save(model(4, 40)),
      savedGameStore.save(model(6, 60)),
      savedGameStore.load().then((m) => seen.push(m?.points)),
    ];
    await Promise.all(started);
    expect(seen).toEqual([20, undefined, 60]);
    expect(rows(memory)).toEqual([{ _id: 1, level: 6, points: 60 }]);
  });

  it('a save that fails half-way leaves the old game in the database and hands over to the copies', async () => {
    await savedGameStore.save(model(3, 100));
    // The trigger aborts the insert inside the save's batch. The old row is still there
    // afterwards, so whatever the batch did before the insert was rolled back too.
    memory.db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON gamestate BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // True although the database refused the game, because a copy took it; compare the test below,
    // where no copy exists and the save rejects.
    expect(await savedGameStore.save(model(9, 999))).toBe(true);
    expect(rows(memory)).toEqual([{ _id: 1, level: 3, points: 100 }]);
    // While the app stays open the copies keep every game, without asking the database again.
    memory.db.exec('DROP TRIGGER full_disk');
    await savedGameStore.save(model(8, 888));
    expect((await savedGameStore.load())?.points).toBe(888);
    expect(rows(memory)).toEqual([{ _id: 1, level: 3, points: 100 }]);
    // The next start takes the newest game that decodes, and the database holds it again.
    const restarted = createSavedGameStore({
      database: () => ({ run: (statements) => memory.database.run(statements) }),
      copy: () => memory.copy,
      durable: () => memory.durable,
      now: () => 1,
    });
    expect((await restarted.load())?.points).toBe(888);
    expect(rows(memory)).toEqual([{ _id: 1, level: 8, points: 888 }]);
  });

  it('a save that no store keeps fails', async () => {
    provideMemoryServices({ database: memory.database, copy: null, durable: null });
    // An empty batch is enough to have the tables created; CREATE TRIGGER would fail without the
    // gamestate table.
    await memory.database.run([]);
    memory.db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON gamestate BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(savedGameStore.save(model(9, 999))).rejects.toThrow(/disk full/);
  });

  it('a save is one batch: the page unloaded just after posting it still leaves the whole save', async () => {
    const batches: number[] = [];
    provideMemoryServices({
      database: {
        run: (statements) => {
          batches.push(statements.length);
          return memory.database.run(statements);
        },
      },
      copy: memory.copy,
    });
    await savedGameStore.save(model(3, 100));
    await savedGameStore.clean();
    // One entry for each call: a save is a single run of four statements and a deletion a single
    // run of three. A save split over two runs could be cut between them.
    expect(batches).toEqual([4, 3]);
  });

  it('keeps the recording that plays to the saved game beside it, and drops it with its game', async () => {
    await savedGameStore.save(model(3, 100), '{"parts":1}');
    // loadRecording is optional on the store's type, hence the `?.`; were it absent, this would
    // give undefined and the test would fail.
    expect(await savedGameStore.loadRecording?.()).toBe('{"parts":1}');
    // A save without one leaves none: an older recording would not play to the new game.
    await savedGameStore.save(model(4, 200));
    expect(await savedGameStore.loadRecording?.()).toBeUndefined();
    await savedGameStore.save(model(4, 300), '{"parts":2}');
    await savedGameStore.clean();
    expect(await savedGameStore.loadRecording?.()).toBeUndefined();
  });
});

describe('the page copy of the newest record', () => {
  /** A database whose batches never arrive, like a worker ended with its page. */
  const unloaded: SqlDatabase = { run: () => new Promise(() => {}) };

  // Each call makes a separate store, like another page or session, with its own choice of
  // database, copy and clock. The durable copy is left out unless given, so that most of these
  // tests rest on the page copy alone.
  const storeOver = (
    database: SqlDatabase,
    copy = memory.copy,
    now = () => 1000,
    durable: DurableMedium | undefined = undefined,
  ) => createSavedGameStore({ database: () => database, copy: () => copy, durable: () => durable, now });

  it('keeps a save the database never received, and the next start writes it to the database', async () => {
    await savedGameStore.save(model(2, 20));
    // Not awaited, because the batch never settles. The copy has to be written without waiting for
    // the database, or the load below would still find 20.
    void storeOver(unloaded).save(model(8, 800));
    const loaded = await savedGameStore.load();
    expect(loaded?.points).toBe(800);
    expect(rows(memory)).toEqual([{ _id: 1, level: 8, points: 800 }]);
  });

  it('keeps a deletion the database never received: a lost game does not come back', async () => {
    await savedGameStore.save(model(2, 20));
    // The deletion has to leave a newer mark in the copy. Merely removing the copy would let the
    // stored game of 20 points be loaded again.
    void storeOver(unloaded).clean();
    expect(await savedGameStore.load()).toBeUndefined();
    expect(rows(memory)).toEqual([]);
  });

  it('never puts an older copy over a newer stored game', async () => {
    // Kept apart from the second store's copy, so it stays at stamp 5 while the database moves on
    // to 9.
    const stale = memoryMedium();
    await storeOver(memory.database, stale, () => 5).save(model(2, 20));
    await storeOver(memory.database, memoryMedium(), () => 9).save(model(9, 900));
    expect((await storeOver(memory.database, stale).load())?.points).toBe(900);
    expect(rows(memory)).toEqual([{ _id: 1, level: 9, points: 900 }]);
  });

  it('brings a game kept by a session on the other store (localStorage, no OPFS) to this one', async () => {
    const other = await createMemoryGameStateDatabase();
    await storeOver(memory.database).save(model(2, 20));
    // Only the page copy is shared between the two databases. Its stamp of 2000 beats the 1000 in
    // the first one, so the game crosses over on the next load.
    await storeOver(other.database, memory.copy, () => 2000).save(model(5, 500));
    expect((await storeOver(memory.database).load())?.points).toBe(500);
    expect(rows(memory)).toEqual([{ _id: 1, level: 5, points: 500 }]);
  });

  it('serves the copy when the database cannot be read at all', async () => {
    await savedGameStore.save(model(4, 40));
    const broken: SqlDatabase = { run: () => Promise.reject(new Error('storage unavailable')) };
    expect((await storeOver(broken).load())?.points).toBe(40);
  });

  const damageStored = (sql: string) => memory.db.exec(sql);
  const copyText = () => memory.copy.getItem('joycube.savedgame')!;
  // Leaves the stamp alone unless `change` touches it, so a test chooses whether the altered copy
  // counts as the same write or a newer one.
  const rewriteCopy = (change: (copy: { stamp: number; row: Record<string, unknown> }) => void) => {
    const copy = JSON.parse(copyText()) as { stamp: number; row: Record<string, unknown> };
    change(copy);
    memory.copy.setItem('joycube.savedgame', JSON.stringify(copy));
  };

  it.each([
    ['a column added', 'ALTER TABLE gamestate ADD COLUMN extra TEXT'],
    ['the table dropped', 'DROP TABLE gamestate'],
  ])('gives the game back from the copy when the table is made anew (%s)', async (_, sql) => {
    await savedGameStore.save(model(4, 40));
    damageStored(sql);
    expect((await savedGameStore.load())?.points).toBe(40);
    expect(rows(memory)).toEqual([{ _id: 1, level: 4, points: 40 }]);
  });

  it.each([
    ['a grid that is not JSON', "UPDATE gamestate SET data = '[{0,0' || substr(data, 5)"],
    ['level 77', 'UPDATE gamestate SET level = 77'],
    ['negative points', 'UPDATE gamestate SET points = -3'],
    ['a grid of 19 rows', "UPDATE gamestate SET mask = '[' || substr(mask, 24)"],
  ])('never offers a stored record with %s: the copy takes its place', async (_, sql) => {
    await savedGameStore.save(model(4, 40));
    damageStored(sql);
    const loaded = await savedGameStore.load();
    expect(loaded?.decode()?.points).toBe(40);
    expect(rows(memory)).toEqual([{ _id: 1, level: 4, points: 40 }]);
  });

  // Here decoding cannot reveal the damage, as level 12 is valid and the stamp is untouched. With
  // equal stamps the copy wins, which brings back level 4.
  it.each([
    ['a level that still decodes', 'UPDATE gamestate SET level = 12'],
    ['the row gone', 'DELETE FROM gamestate'],
  ])('takes the copy of the same write over a stored record with %s', async (_, sql) => {
    await savedGameStore.save(model(4, 40));
    damageStored(sql);
    expect((await savedGameStore.load())?.decode()?.level).toBe(4);
    expect(rows(memory)).toEqual([{ _id: 1, level: 4, points: 40 }]);
  });

  it('never offers a damaged record when no copy is whole, and the next save works', async () => {
    await savedGameStore.save(model(4, 40));
    damageStored('UPDATE gamestate SET level = 0');
    rewriteCopy((c) => (c.row.colors = '[]'));
    // Valid JSON that holds no record. With the stored level 0 and the page copy's empty colours,
    // all three places are now unusable.
    memory.durable.entries.set('joycube.savedgame', 'null');
    expect(await savedGameStore.load()).toBeUndefined();
    await savedGameStore.save(model(5, 50));
    expect((await savedGameStore.load())?.decode()?.level).toBe(5);
  });

  it('a repair leaves a save made since it read the damage', async () => {
    await savedGameStore.save(model(4, 40));
    damageStored('UPDATE gamestate SET level = 99');
    const loading = savedGameStore.load();
    // Started while the load is still under way, by a store whose clock is ten seconds ahead and
    // whose copy is separate. The load's write-back must give way to this newer stamp.
    const saving = storeOver(memory.database, memoryMedium(), () => Date.now() + 10_000).save(model(9, 90));
    await Promise.all([loading, saving]);
    expect(rows(memory)).toEqual([{ _id: 1, level: 9, points: 90 }]);
  });

  it.each([
    ['a broken grid', (c: { row: Record<string, unknown> }) => (c.row.data = '[{0,0]')],
    ['level 77', (c: { row: Record<string, unknown> }) => (c.row.level = 77)],
    ['no row fields', (c: { row: Record<string, unknown> }) => delete c.row.mask],
  ])('a newer copy with %s never replaces the stored game', async (_, change) => {
    await savedGameStore.save(model(4, 40));
    rewriteCopy((c) => {
      // One above the stored stamp, so the copy would win on age; only its failure to decode keeps
      // it out.
      c.stamp += 1;
      change(c);
    });
    expect((await savedGameStore.load())?.decode()?.points).toBe(40);
    expect(rows(memory)).toEqual([{ _id: 1, level: 4, points: 40 }]);
  });

  it('a copy that is not even JSON is passed over, and the next save stamps above it', async () => {
    await savedGameStore.save(model(4, 40));
    memory.copy.setItem('joycube.savedgame', '{"stamp": 1e15, "row": {"data": "[[0,0');
    expect((await savedGameStore.load())?.points).toBe(40);
    // The row is useless but the stamp can be read, and the next save must still go above it: 1e15
    // gives 1e15 + 1, which a number holds exactly.
    memory.copy.setItem('joycube.savedgame', JSON.stringify({ stamp: 1e15, row: 'x' }));
    await savedGameStore.save(model(5, 50));
    expect(JSON.parse(copyText()).stamp).toBe(1e15 + 1);
  });

  it('keeps a save whose page copy the browser lost in a crash: the durable copy gives it back', async () => {
    await savedGameStore.save(model(2, 20));
    const crashed = memoryMedium();
    // The page copy goes into a medium that is then dropped and the batch never arrives, so the
    // durable copy is the one place left with 600. The clock runs ahead to make it newer than the
    // first save.
    void storeOver(unloaded, crashed, () => Date.now() + 5000, memory.durable).save(model(6, 600));
    expect((await savedGameStore.load())?.points).toBe(600);
    expect(rows(memory)).toEqual([{ _id: 1, level: 6, points: 600 }]);
  });

  it('takes the newest copy that decodes, whichever of the two holds it', async () => {
    await savedGameStore.save(model(2, 20));
    // Both copies newer than the database; the newest of them is damaged, the other is whole.
    void storeOver(unloaded, memory.copy, () => Date.now() + 5000, memory.durable).save(model(6, 600));
    // Moves the page copy ten stamps ahead and spoils its level, while the durable copy keeps the
    // original stamp. Load must go on to the next newest instead of falling straight back to the
    // database's 20.
    rewriteCopy((c) => {
      c.stamp += 10;
      c.row.level = 77;
    });
    expect((await savedGameStore.load())?.points).toBe(600);
  });

  it('a durable copy that cannot be read leaves the rest to answer', async () => {
    await savedGameStore.save(model(2, 20));
    memory.durable.failing = true;
    expect((await savedGameStore.load())?.points).toBe(20);
  });

  it('stamps each write above the last even when the clock goes back', async () => {
    const store = storeOver(memory.database, memory.copy, () => 50);
    await store.save(model(1, 10));
    await store.save(model(1, 11));
    const stamps = memory.db.selectValues('SELECT stamp FROM gamestate_stamp');
    // The clock stands at 50 for both saves: the first is stamped 50, the second 51. A single
    // value also shows that the stamp is replaced, not added to.
    expect(stamps).toEqual([51]);
  });
});
