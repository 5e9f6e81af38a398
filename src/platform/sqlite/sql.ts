// What a caller hands the SQLite layer and gets back: plain data, so it crosses to a worker unchanged.

export type SqlValue = number | string | null;

export interface Statement {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

export type Row = Readonly<Record<string, SqlValue>>;

/** What one statement gave: the rows it returned (none for most writes) and the rows it changed. */
export interface StatementResult {
  readonly rows: readonly Row[];
  readonly changes: number;
}

/** A table the database must hold, with exactly these columns in this order. */
export interface TableSchema {
  readonly name: string;
  readonly columns: readonly string[];
  readonly create: string;
  /** The table whose rows this one's rows are about: when that one is made anew, this one is emptied. */
  readonly describes?: string;
}

/** Work that brings a database from below `version` up to it; runs once, in version order. */
export interface Migration {
  readonly version: number;
  readonly statements: readonly Statement[];
}

/**
 * The shape a database is kept in. Every table is made whenever it is missing and remade when its columns
 * are not the expected ones, whatever the stored version says; migrations then carry older data forward.
 */
export interface Schema {
  readonly version: number;
  readonly tables: readonly TableSchema[];
  readonly migrations?: readonly Migration[];
}

/** What opening the file found, for the caller's own debug lines. */
export interface OpenReport {
  /** `user_version` as found; 0 for a new file. */
  readonly foundVersion: number;
  /** Tables made because they were missing or had other columns. */
  readonly madeTables: readonly string[];
  /** Set when the file could not be read and was replaced by an empty one. */
  readonly rebuilt?: string;
}

export interface BatchResult {
  readonly opened: OpenReport;
  readonly results: readonly StatementResult[];
}

/**
 * A database file. Each batch opens the file, brings it to its schema, runs the statements in one
 * transaction (all or none) and closes it again, so a batch is one round trip however the file is reached.
 */
export interface SqlDatabase {
  run(statements: readonly Statement[]): Promise<BatchResult>;
}

/** Where a database lives and the shape it is kept in. */
export interface DatabaseDefinition {
  readonly file: string;
  readonly schema: Schema;
}
