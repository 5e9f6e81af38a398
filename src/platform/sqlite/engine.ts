// Runs batches against one SQLite file, one batch at a time: open, keep the schema, run the statements in
// one transaction, close. A file that cannot be opened, read or written is replaced by an empty one rather
// than left dead.
import type { Database, SQLite3Error } from '@sqlite.org/sqlite-wasm';
import { createSerialQueue } from './serial.ts';
import type {
  BatchResult,
  OpenReport,
  Row,
  Schema,
  SqlDatabase,
  Statement,
  StatementResult,
  TableSchema,
} from './sql.ts';

/** The file while it is held (a lock, a pool of handles): opened, closed and removed as often as needed. */
export interface FileSession {
  open(): Database;
  close(db: Database): void;
  /** Removes the file, so the next `open` makes a new one. */
  remove(): void;
  /** Gives the file back (the lock, the pool). */
  end(): void | Promise<void>;
}

export interface EngineOptions {
  /** Result codes that mean this medium holds something unreadable, beyond the engine's own. */
  readonly damageCodes?: readonly number[];
}

const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/** A file the engine cannot read or write at all; `opening` also counts what fails while it is read open. */
function damage(e: unknown, extra: readonly number[], opening: boolean): string | undefined {
  const code = (e as Partial<SQLite3Error> | undefined)?.resultCode;
  if (typeof code !== 'number') return undefined;
  const primary = code & 0xff;
  const always = [SQLITE_CORRUPT, SQLITE_NOTADB, SQLITE_READONLY, SQLITE_CANTOPEN];
  // An I/O error past the opening (a full quota on a write) leaves a readable file: never removed for it.
  const unreadable =
    always.includes(primary) || (opening && primary === SQLITE_IOERR) || extra.includes(code);
  return unreadable ? String((e as Error).message) : undefined;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function columnsOf(db: Database, table: string): string[] {
  return db.selectObjects(`PRAGMA table_info(${quoted(table)})`).map((c) => String(c.name));
}

const misshapen = (db: Database, table: TableSchema) =>
  columnsOf(db, table.name).join(',') !== table.columns.join(',');

/** Reads what the file holds before anything is written to it, so a failure here is the file's own. */
function inspect(db: Database, schema: Schema): number {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  for (const table of schema.tables) misshapen(db, table);
  return version;
}

/**
 * Migrates an existing file, then makes every table that is missing or has other columns; a table whose
 * rows are about one made anew is emptied, since what it says is no longer true of anything.
 */
function keepSchema(db: Database, schema: Schema, foundVersion: number): OpenReport {
  const madeTables: string[] = [];
  db.transaction(() => {
    if (foundVersion > 0) {
      const due = (schema.migrations ?? []).filter((m) => m.version > foundVersion);
      for (const step of [...due].sort((a, b) => a.version - b.version)) runAll(db, step.statements);
    }
    for (const table of schema.tables.filter((t) => misshapen(db, t))) {
      db.exec(`DROP TABLE IF EXISTS ${quoted(table.name)}`);
      db.exec(table.create);
      madeTables.push(table.name);
    }
    for (const table of schema.tables)
      if (table.describes && madeTables.includes(table.describes) && !madeTables.includes(table.name))
        db.exec(`DELETE FROM ${quoted(table.name)}`);
    if (foundVersion < schema.version) db.exec(`PRAGMA user_version = ${schema.version}`);
  });
  return { foundVersion, madeTables };
}

function runAll(db: Database, statements: readonly Statement[]): StatementResult[] {
  return statements.map((s) => {
    const before = Number(db.changes(true));
    const rows: Row[] = [];
    db.exec({
      sql: s.sql,
      bind: s.bind ? [...s.bind] : undefined,
      rowMode: 'object',
      resultRows: rows as Record<string, never>[],
    });
    return { rows, changes: Number(db.changes(true)) - before };
  });
}

function runBatch(
  session: FileSession,
  schema: Schema,
  statements: readonly Statement[],
  extra: readonly number[],
): BatchResult {
  const attempt = (): BatchResult => {
    let db: Database | undefined;
    let foundVersion: number;
    try {
      db = session.open();
      foundVersion = inspect(db, schema);
    } catch (e) {
      if (db) session.close(db);
      throw new Unreadable(e, damage(e, extra, true));
    }
    const open = db;
    try {
      const opened = keepSchema(open, schema, foundVersion);
      return { opened, results: open.transaction(() => runAll(open, statements)) };
    } catch (e) {
      throw new Unreadable(e, damage(e, extra, false));
    } finally {
      session.close(open);
    }
  };
  try {
    return attempt();
  } catch (e) {
    const { cause, reason } = e as Unreadable;
    if (!reason) throw cause;
    session.remove();
    try {
      const again = attempt();
      return { ...again, opened: { ...again.opened, rebuilt: reason } };
    } catch (next) {
      throw (next as Unreadable).cause;
    }
  }
}

/** A batch's failure, with the reason the file counts as damaged where it does. */
class Unreadable {
  constructor(
    readonly cause: unknown,
    readonly reason: string | undefined,
  ) {}
}

export function createEngineDatabase(
  connect: () => Promise<FileSession>,
  schema: Schema,
  options: EngineOptions = {},
): SqlDatabase {
  // The one queue of the layer: a batch holds the file until it is closed again.
  const oneAtATime = createSerialQueue();
  const extra = options.damageCodes ?? [];
  return {
    run: (statements) =>
      oneAtATime(async () => {
        const session = await connect();
        try {
          return runBatch(session, schema, statements, extra);
        } finally {
          await session.end();
        }
      }),
  };
}
