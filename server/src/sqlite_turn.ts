// One SQLite transaction per turn of the event loop: the writes of all requests read in one turn
// commit together, and each answer waits for the commit that holds its write.
import type Database from 'better-sqlite3';

interface Settle {
  resolve: () => void;
  reject: (err: unknown) => void;
}

export class TurnTransaction {
  /** The open transaction of this turn of the event loop, if any write came. */
  private batch: { done: Promise<void>; settle: Settle } | null = null;

  /** `rolledBack` runs after a failed commit, before the writers hear of it. */
  constructor(
    private readonly db: Database.Database,
    private readonly rolledBack: () => void,
  ) {}

  /**
   * Joins the transaction of this turn of the event loop, opening it if need be; it commits once the turn's
   * requests have all been read, and the promise settles then. Each answer waits for its commit, so it
   * is sent only once its write is in the file; one commit for a turn's writes costs what one write did.
   */
  join(): Promise<void> {
    if (!this.batch) {
      this.db.exec('BEGIN IMMEDIATE');
      let settle: Settle | undefined;
      const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      this.batch = { done, settle: settle as Settle };
      setImmediate(() => this.commit());
    }
    return this.batch.done;
  }

  /** Commits the open transaction now, if there is one; a failed commit is rolled back. */
  commit(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    try {
      this.db.exec('COMMIT');
      batch.settle.resolve();
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.rolledBack();
      batch.settle.reject(err);
    }
  }
}
