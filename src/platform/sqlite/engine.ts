// The saved-game database over one SQLite connection, shared by every logical connection that is open.
// The physical connection is made when the first logical one opens and dropped when the last one closes,
// so a connector may hold an exclusive resource (the OPFS pool, a Web Lock) only while it is in use.
import {
  deleteGameState,
  insertGameState,
  prepareSchema,
  replaceGameState,
  selectGameState,
  type Database,
  type GameStateRow,
} from '../../Common/sqlite/gamestate_sql.ts';
import { createSerialQueue } from './serial.ts';

/** The asynchronous store the saved-game manager talks to; a handle names one logical connection. */
export interface GameStateDatabase {
  open(): Promise<number>;
  close(handle: number): Promise<void>;
  insert(handle: number, row: GameStateRow): Promise<number>;
  select(handle: number, id: number): Promise<GameStateRow | undefined>;
  delete(handle: number, id: number): Promise<number>;
  /** Deletes the row's id and inserts the row in one transaction; yields the new id. */
  replace(handle: number, row: GameStateRow): Promise<number>;
}

export interface Connector {
  connect(): Promise<Database>;
  disconnect(db: Database): Promise<void> | void;
}

export function createEngineDatabase(connector: Connector): GameStateDatabase {
  const serial = createSerialQueue();
  const handles = new Set<number>();
  let nextHandle = 1;
  let db: Database | undefined;

  const using = <T>(handle: number, work: (db: Database) => T): Promise<T> =>
    serial(() => {
      if (!handles.has(handle) || !db) throw new Error('database connection is closed');
      return work(db);
    });

  return {
    open: () =>
      serial(async () => {
        if (!db) {
          const opened = await connector.connect();
          try {
            prepareSchema(opened);
          } catch (e) {
            await connector.disconnect(opened);
            throw e;
          }
          db = opened;
        }
        const handle = nextHandle++;
        handles.add(handle);
        return handle;
      }),
    close: (handle) =>
      serial(async () => {
        if (!handles.delete(handle) || handles.size > 0 || !db) return;
        const closing = db;
        db = undefined;
        await connector.disconnect(closing);
      }),
    insert: (handle, row) => using(handle, (d) => insertGameState(d, row)),
    select: (handle, id) => using(handle, (d) => selectGameState(d, id)),
    delete: (handle, id) => using(handle, (d) => deleteGameState(d, id)),
    replace: (handle, row) => using(handle, (d) => replaceGameState(d, row)),
  };
}
