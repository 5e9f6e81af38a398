// Runs batches against one SQLite file, one batch at a time: open, keep the schema, run the statements in
// one transaction, close. A file that cannot be read is replaced by an empty one rather than left dead.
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

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function damage(e: unknown, extra: readonly number[]): string | undefined {
  const code = (e as Partial<SQLite3Error> | undefined)?.resultCode;
  if (typeof code !== 'number') return undefined;
  const primary = code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB || extra.includes(code)
    ? String((e as Error).message)
    : undefined;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function columnsOf(db: Database, table: string): string[] {
  return db.selectObjects(`PRAGMA table_info(${quoted(table)})`).map((c) => String(c.name));
}

function keepTable(db: Database, table: TableSchema): boolean {
  const found = columnsOf(db, table.name);
  if (found.length > 0 && found.join(',') === table.columns.join(',')) return false;
  if (found.length > 0) db.exec(`DROP TABLE ${quoted(table.name)}`);
  db.exec(table.create);
  return true;
}

/** Migrates an existing file, then makes every table that is missing or has other columns. */
function keepSchema(db: Database, schema: Schema): OpenReport {
  const foundVersion = Number(db.selectValue('PRAGMA user_version') ?? 0);
  const madeTables: string[] = [];
  db.transaction(() => {
    if (foundVersion > 0) {
      const due = (schema.migrations ?? []).filter((m) => m.version > foundVersion);
      for (const step of [...due].sort((a, b) => a.version - b.version)) runAll(db, step.statements);
    }
    for (const table of schema.tables) if (keepTable(db, table)) madeTables.push(table.name);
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
    const db = session.open();
    try {
      const opened = keepSchema(db, schema);
      return { opened, results: db.transaction(() => runAll(db, statements)) };
    } finally {
      session.close(db);
    }
  };
  try {
    return attempt();
  } catch (e) {
    const reason = damage(e, extra);
    if (!reason) throw e;
    session.remove();
    const again = attempt();
    return { ...again, opened: { ...again.opened, rebuilt: reason } };
  }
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
