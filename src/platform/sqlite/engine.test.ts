/*
 * Runs batches through the database under test and checks what they leave, mostly through a direct
 * handle on the same SQLite data. The direct handle also sets up old, altered or newer files
 * before a batch meets them. Schema work happens as part of a batch, so an empty batch is enough
 * to trigger it, and its opened report tells what was found, made or rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase, type MemoryDatabase } from '../../kits/node_sqlite_kit.ts';
import type { DatabaseDefinition, Schema } from './sql.ts';

const notes: Schema['tables'][number] = {
  name: 'notes',
  columns: ['id', 'text'],
  create: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)',
};
const tags: Schema['tables'][number] = {
  name: 'tags',
  columns: ['id', 'tag'],
  create: 'CREATE TABLE tags (id INTEGER PRIMARY KEY, tag TEXT)',
};
/**
 * The version stays 3 in each test, since the overrides given here replace only tables or
 * migrations; the version numbers below are to be read against it.
 */
const definition = (schema: Partial<Schema> = {}): DatabaseDefinition => ({
  file: 'test.db',
  schema: { version: 3, tables: [notes], ...schema },
});

/**
 * RETURNING makes the insert yield a row, so a batch's results show the id it was given.
 */
const add = (text: string) => ({ sql: 'INSERT INTO notes (text) VALUES (?) RETURNING id', bind: [text] });
/**
 * Reads through the direct handle, so looking at the table runs no batch and cannot itself trigger
 * schema work.
 */
const texts = (m: MemoryDatabase) => m.db.selectValues('SELECT text FROM notes ORDER BY id');

/** A file as a damaged disk would leave it: a real database with its header or its table's page overwritten. */
type Damage = 'header' | 'table page' | 'wal versions' | 'read-only versions';

async function damagedFile(at: Damage): Promise<Uint8Array> {
  const source = await createMemoryDatabase(definition());
  // Forty texts of 200 characters, 8,000 in all, give the file real table content to lose when it
  // is replaced.
  for (let i = 0; i < 40; i++) await source.database.run([add('x'.repeat(200))]);
  const { loadNodeSqlite } = await import('../../kits/node_sqlite_kit.ts');
  const sqlite3 = await loadNodeSqlite();
  const bytes = sqlite3.capi.sqlite3_js_db_export(source.db);
  const pageSize = Number(source.db.selectValue('PRAGMA page_size'));
  // The first 100 bytes are the database header, which opens with the text that marks a SQLite
  // file. Page 1 also holds the schema, so the first table's root page starts at offset pageSize;
  // overwriting its first 64 bytes destroys that page's own header while the file still opens as a
  // database.
  if (at === 'header') bytes.fill(0x41, 0, 100);
  else if (at === 'table page') bytes.fill(0xff, pageSize, pageSize + 64);
  // The header's write and read versions: 2/2 asks for a WAL the file cannot have, 3/1 forbids writing.
  else bytes.set(at === 'wal versions' ? [2, 2] : [3, 1], 18);
  return bytes;
}

describe('a batch', () => {
  it('runs its statements in one transaction: all or none', async () => {
    const m = await createMemoryDatabase(definition());
    const ok = await m.database.run([add('a'), add('b'), { sql: 'SELECT count(*) AS n FROM notes' }]);
    expect(ok.results.map((r) => r.rows)).toEqual([[{ id: 1 }], [{ id: 2 }], [{ n: 2 }]]);
    // The insert of 'c' succeeds before the second statement fails, so its absence below shows
    // that the whole batch was rolled back.
    await expect(m.database.run([add('c'), { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow(
      /nowhere/,
    );
    expect(texts(m)).toEqual(['a', 'b']);
  });

  it('reports the rows each write changed, and binds values as values, never as SQL', async () => {
    const m = await createMemoryDatabase(definition());
    await m.database.run([add('a'), add('b')]);
    // Bound as text, '1 OR 1=1' equals no integer id and deletes nothing. Spliced into the SQL it
    // would delete both rows, and the counts would be 2 and 0 instead of 0 and 1.
    const { results } = await m.database.run([
      { sql: 'DELETE FROM notes WHERE id = ?', bind: ['1 OR 1=1'] },
      { sql: 'DELETE FROM notes WHERE id = ?', bind: [2] },
    ]);
    expect(results.map((r) => r.changes)).toEqual([0, 1]);
  });

  it('runs batches one at a time in the order they were made', async () => {
    const m = await createMemoryDatabase(definition());
    // The three batches are started without waiting for one another. Each one's SELECT must see
    // its own insert and the earlier ones only, so 'a' must not yet see 'b'.
    const counts = await Promise.all(
      ['a', 'b', 'c'].map((t) =>
        m.database.run([add(t), { sql: 'SELECT group_concat(text) AS all_ FROM notes' }]),
      ),
    );
    expect(counts.map((c) => c.results[1].rows[0].all_)).toEqual(['a', 'a,b', 'a,b,c']);
  });
});

describe('the schema', () => {
  it('is made on a new file, which is reported at version 0', async () => {
    const m = await createMemoryDatabase(definition());
    const first = await m.database.run([]);
    // The first batch stored version 3 and made the table, so this one finds both in place.
    const second = await m.database.run([]);
    expect(first.opened).toEqual({ foundVersion: 0, madeTables: ['notes'] });
    expect(second.opened).toEqual({ foundVersion: 3, madeTables: [] });
    expect(m.db.selectValue('PRAGMA user_version')).toBe(3);
  });

  it('makes a missing table whatever the version says, and remakes one with other columns', async () => {
    const m = await createMemoryDatabase(definition({ tables: [notes, tags] }));
    // The stored version already equals the wanted one, so only a look at the tables themselves
    // can show that tags is missing and notes has the wrong columns.
    m.db.exec('PRAGMA user_version = 3');
    m.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, extra)');
    const { opened } = await m.database.run([add('fresh')]);
    expect(opened.madeTables).toEqual(['notes', 'tags']);
    expect(m.db.selectObjects('PRAGMA table_info(notes)').map((c) => c.name)).toEqual(['id', 'text']);
    expect(texts(m)).toEqual(['fresh']);
  });

  it('empties a table whose rows are about a table made anew, and leaves it be otherwise', async () => {
    const about: Schema['tables'][number] = {
      name: 'about_notes',
      columns: ['id', 'note'],
      create: 'CREATE TABLE about_notes (id INTEGER PRIMARY KEY, note INTEGER)',
      describes: 'notes',
    };
    const m = await createMemoryDatabase(definition({ tables: [notes, about, tags] }));
    await m.database.run([add('a'), { sql: 'INSERT INTO about_notes (note) VALUES (1)' }]);
    // The extra column makes tags differ from its declared columns, so it is remade; about_notes
    // describes notes, not tags, and keeps its row.
    m.db.exec('ALTER TABLE tags ADD COLUMN extra');
    await m.database.run([]);
    expect(m.db.selectValue('SELECT count(*) FROM about_notes')).toBe(1);
    // A remade notes hands out id 1 again, so a kept about_notes row with note 1 would point at an
    // unrelated note.
    m.db.exec('DROP TABLE notes');
    const { opened } = await m.database.run([]);
    expect(opened.madeTables).toEqual(['notes']);
    expect(m.db.selectValue('SELECT count(*) FROM about_notes')).toBe(0);
  });

  it('runs the migrations above the stored version once, in order, on existing files only', async () => {
    // Listed with 3 before 2 on purpose: the texts come out as 'to 2', 'to 3' only if the order
    // follows the version, not the list.
    const migrations = [
      { version: 3, statements: [{ sql: "INSERT INTO notes (text) VALUES ('to 3')" }] },
      { version: 2, statements: [{ sql: "INSERT INTO notes (text) VALUES ('to 2')" }] },
    ];
    const old = await createMemoryDatabase(definition({ migrations }));
    old.db.exec(notes.create);
    // Stored version 1 leaves both migrations due. The first empty batch runs them and the second
    // must add nothing.
    old.db.exec('PRAGMA user_version = 1');
    await old.database.run([]);
    await old.database.run([]);
    expect(texts(old)).toEqual(['to 2', 'to 3']);

    // A new file is made in its current shape, so there is no older data for the migrations to
    // convert and neither insert runs.
    const fresh = await createMemoryDatabase(definition({ migrations }));
    await fresh.database.run([]);
    expect(texts(fresh)).toEqual([]);
  });

  it('never lowers the version a newer build wrote', async () => {
    const m = await createMemoryDatabase(definition());
    // Version 9 is above this definition's 3. Were it lowered, the newer build would find its own
    // migrations due again and repeat them on data already converted.
    m.db.exec('PRAGMA user_version = 9');
    await m.database.run([]);
    expect(m.db.selectValue('PRAGMA user_version')).toBe(9);
  });
});

describe('a file that cannot be read', () => {
  // Each case pairs one kind of damage with the error expected as the reason for the rebuild, so a
  // file replaced for some other reason fails the test.
  it.each([
    ['not a database at all', 'header' as const, /NOTADB|not a database/i],
    ['with a damaged page', 'table page' as const, /CORRUPT|malformed/i],
    ['asking for a write-ahead log', 'wal versions' as const, /CANTOPEN/],
    ['marked read-only by a newer format', 'read-only versions' as const, /READONLY/],
  ])('%s is replaced by an empty one and the batch still runs', async (_, at, reason) => {
    const m = await createMemoryDatabase(definition());
    m.load(await damagedFile(at));
    const result = await m.database.run([add('after'), { sql: 'SELECT text FROM notes' }]);
    expect(result.opened.rebuilt).toMatch(reason);
    // Only the new row is there: none of the forty from the damaged file survive, and the batch
    // that met the damage is not lost.
    expect(result.results[1].rows).toEqual([{ text: 'after' }]);
    // The replacement is a sound file, so the rebuild is reported once, by the batch that caused
    // it.
    const next = await m.database.run([]);
    expect(next.opened.rebuilt).toBeUndefined();
  });

  it('an error that is not damage is not taken for it: the file stays', async () => {
    const m = await createMemoryDatabase(definition());
    await m.database.run([add('kept')]);
    // A syntax error is the statement's fault, not the file's. Treating it as damage would replace
    // the file and lose 'kept'.
    await expect(m.database.run([{ sql: 'SELEC nonsense' }])).rejects.toThrow();
    expect(texts(m)).toEqual(['kept']);
  });
});
