// The saved classic game: the record `GameModel`, the database access object `DBManager`, and the store the
// game controller saves to, loads from and deletes from.
import type { BatchResult, SqlDatabase, Statement } from '../../platform/sqlite/sql.ts';
import type { KeyValueMedium } from '../../platform/preferences.ts';
import type { DurableMedium } from '../../platform/durable_medium.ts';
import { debugPrint } from '../../platform/debug.ts';
import {
  databaseVersion,
  deleteGameState,
  gameStateRow,
  insertGameState,
  selectGameState,
  selectSaveStamp,
  stampOf,
  tableGameState,
  replaceIfStampIs,
  takeIfNewer,
  writeSaveStamp,
  type GameStateRow,
} from './gamestate_sql.ts';
import { gameStateDatabase, savedGameCopyMedium, savedGameDurableMedium } from './saved_game_database.ts';
import {
  deleteSavedRecording,
  savedRecordingOf,
  selectSavedRecording,
  writeSavedRecording,
} from './saved_recording_sql.ts';
import { SavedGameRecord, type SavedGameStore } from '../../core/saved_game.ts';
import { COPY_KEY, newest, PROBE_KEY, soundCopy, stampIn, type SavedCopy } from './saved_game_copies.ts';

export type { SavedCopy } from './saved_game_copies.ts';

export type { DecodedGame, SavedGameStore } from '../../core/saved_game.ts';

export {
  columncolors,
  columndata,
  columnId,
  columnlevel,
  columnmask,
  columnpoints,
  databaseName,
  databaseVersion,
  tableGameState,
} from './gamestate_sql.ts';

/** The record id of the one saved game. */
export const savedGameId = 1;

/** A row of "gamestate" as a map, keyed by column name. */
export type GameModelMap = GameStateRow;

/** The saved game's record: the codec of `SavedGameRecord` and the save into the database. */
export class GameModel extends SavedGameRecord {
  /** Saves this record as the one saved game: the old one is replaced in a single transaction. */
  createGameModel(): Promise<boolean> {
    return savedGameStore.save(this);
  }
}

/** Writes the debug lines about what opening the file found; each batch opens it anew. */
function noteOpening({ opened }: BatchResult): void {
  if (opened.rebuilt) {
    debugPrint(`saved games: the database could not be read (${opened.rebuilt}); started an empty one`);
    return;
  }
  if (opened.foundVersion === 0) {
    debugPrint(`数据库当前版本：${databaseVersion}`);
    return;
  }
  if (opened.foundVersion < databaseVersion) {
    debugPrint(`数据库需要升级！旧版：${opened.foundVersion},新版：${databaseVersion}`);
  }
  const remade = opened.madeTables.filter((t) => t === tableGameState);
  if (remade.length > 0)
    debugPrint(`saved games: table ${tableGameState} was missing or misshapen; made anew`);
}

/** The saved game with the stamp of the write that left it (0 when the file has none). */
export interface StampedGame {
  readonly model: GameModel | undefined;
  readonly stamp: number;
  /** The copy handed in was newer and took the stored game's place. */
  readonly tookNewer: boolean;
}

/**
 * The database access object. Every operation is one batch: the file is opened, the work done in one
 * transaction and the file closed again, so an operation posted as the page goes away needs no reply.
 */
export class DBManager {
  private database: SqlDatabase | undefined;

  constructor(private readonly source: SqlDatabase = gameStateDatabase()) {}

  async openSqlite(): Promise<void> {
    this.database = this.source;
  }

  private async run(statements: readonly Statement[]): Promise<BatchResult> {
    if (!this.database) throw new Error('DBManager: the database is not open');
    const result = await this.database.run(statements);
    noteOpening(result);
    return result;
  }

  async insert_GameModel(model: GameModel): Promise<GameModel> {
    const { results } = await this.run([insertGameState(model.toMap())]);
    model.id = Number(results[0].rows[0][columnIdName]);
    return model;
  }

  /**
   * Deletes the record's id and inserts the record, both or neither, stamped with `stamp`; the recording
   * that plays to it goes beside it in the same transaction (none removes an older one).
   */
  async replace_GameModel(model: GameModel, stamp: number, recording?: string): Promise<GameModel> {
    const id = model.id ?? savedGameId;
    const { results } = await this.run([
      deleteGameState(id),
      insertGameState(model.toMap()),
      writeSaveStamp(id, stamp),
      writeSavedRecording(id, recording),
    ]);
    model.id = Number(results[1].rows[0][columnIdName]);
    return model;
  }

  async getGameModel(id: number): Promise<GameModel | undefined> {
    const { results } = await this.run([selectGameState(id)]);
    const found = results[0].rows[0];
    return found ? GameModel.fromMap(gameStateRow(found)) : undefined;
  }

  /**
   * Reads the saved game, first putting `newer` in its place when its stamp is above the stored one. The
   * comparison is made inside the transaction, so a save that overtook this call is never overwritten.
   */
  async getNewestGameModel(id: number, newer?: SavedCopy): Promise<StampedGame> {
    const taking = newer ? takeIfNewer(id, newer.stamp, newer.row) : [];
    const { results } = await this.run([...taking, selectGameState(id), selectSaveStamp(id)]);
    const [game, stamp] = results.slice(-2);
    const found = game.rows[0];
    return {
      model: found ? GameModel.fromMap(gameStateRow(found)) : undefined,
      stamp: stampOf(stamp.rows[0]),
      tookNewer: taking.length > 0 && results[taking.length - 1].changes > 0,
    };
  }

  /**
   * Puts `copy` in place of a damaged record `id` that was found with `seen` as its stamp; a save made since
   * (a new stamp) is left alone.
   */
  async repair_GameModel(id: number, seen: number, copy: SavedCopy): Promise<void> {
    await this.run(replaceIfStampIs(id, seen, Math.max(seen, copy.stamp), copy.row));
  }

  /** Deletes the record `id` and its recording, stamped with `stamp` when given; yields the records deleted. */
  async delete(id: number, stamp?: number): Promise<number> {
    const stamped = stamp === undefined ? [] : [writeSaveStamp(id, stamp)];
    const { results } = await this.run([deleteGameState(id), deleteSavedRecording(id), ...stamped]);
    return results[0].changes;
  }

  /** The recording kept beside the record `id`, if any. */
  async getSavedRecording(id: number): Promise<string | undefined> {
    const { results } = await this.run([selectSavedRecording(id)]);
    return savedRecordingOf(results[0].rows[0]);
  }

  /** Whether the file opens and takes its schema. */
  async database_opens(): Promise<boolean> {
    return this.run([]).then(
      () => true,
      () => false,
    );
  }

  async close(): Promise<void> {
    this.database = undefined;
  }
}

const columnIdName = '_id';

/**
 * Whether the stored record is damage: it does not decode, or a whole copy with its very stamp holds another
 * game or a game where it holds none (one write put the same row in both).
 */
function damaged(stored: StampedGame, copy: SavedCopy | undefined): boolean {
  if (stored.model && !stored.model.decode()) return true;
  if (!copy?.row || copy.stamp !== stored.stamp) return false;
  return !stored.model || JSON.stringify(stored.model.toMap()) !== JSON.stringify(copy.row);
}

export interface SavedGameSources {
  database(): SqlDatabase;
  /** Where the synchronous copy of the newest record is kept, if anywhere. */
  copy(): KeyValueMedium | undefined;
  /** Where the copy that is on disk once written is kept, if anywhere. */
  durable?(): DurableMedium | undefined;
  now(): number;
}

/** What the store learnt of a database while the app is open. */
interface Session {
  /** The database failed a write: the copies keep the games until the app starts again. */
  handedOver: boolean;
  /** The highest stamp seen: every write goes above it. */
  stamp: number;
  /** Whether any store takes a write, found out once. */
  canKeep?: Promise<boolean>;
}

const sessions = new WeakMap<SqlDatabase, Session>();

function sessionOf(database: SqlDatabase): Session {
  let session = sessions.get(database);
  if (!session) sessions.set(database, (session = { handedOver: false, stamp: 0 }));
  return session;
}

/**
 * Every write is stamped and first copied to the page's synchronous storage and to the durable copy, then
 * posted to the database as one batch. A page unloaded before the database committed leaves the copies; the
 * next load takes the newest record that decodes, also when the last session used another database
 * (localStorage where OPFS was missing). A database that fails a write hands the games over to the copies
 * for as long as the app stays open.
 */
export function createSavedGameStore(sources: SavedGameSources): SavedGameStore {
  const readPageCopy = (): string | null | undefined => {
    try {
      return sources.copy()?.getItem(COPY_KEY);
    } catch {
      return undefined;
    }
  };
  const readDurableCopy = async (): Promise<string | undefined> => {
    try {
      return await sources.durable?.()?.read(COPY_KEY);
    } catch (e) {
      debugPrint(`saved game: durable copy not read (${String(e)})`);
      return undefined;
    }
  };
  /** Stamps a write and copies it; yields the stamp and whether any copy will keep it. */
  const copied = (session: Session, row: GameStateRow | null) => {
    const stamp = Math.max(sources.now(), stampIn(readPageCopy()) + 1, session.stamp + 1);
    session.stamp = stamp;
    const text = JSON.stringify({ stamp, row } satisfies SavedCopy);
    let onPage = false;
    try {
      const medium = sources.copy();
      medium?.setItem(COPY_KEY, text);
      onPage = medium !== undefined;
    } catch (e) {
      debugPrint(`saved game: no page copy (${String(e)})`);
    }
    const durable = sources.durable?.();
    const onDisk = durable
      ? durable.write(COPY_KEY, text).then(
          () => true,
          (e: unknown) => {
            debugPrint(`saved game: no durable copy (${String(e)})`);
            return false;
          },
        )
      : Promise.resolve(false);
    return { stamp, kept: async () => onPage || (await onDisk) };
  };
  /** Runs a write on the database unless it was handed over; its failure hands over if a copy kept it. */
  const written = async (
    session: Session,
    kept: () => Promise<boolean>,
    write: (db: DBManager) => Promise<unknown>,
  ): Promise<void> => {
    if (!session.handedOver) {
      try {
        await write(await manager());
        return;
      } catch (e) {
        if (!(await kept())) throw e;
        session.handedOver = true;
        debugPrint(`saved game: the database failed a write (${String(e)}); the copies keep the games`);
        return;
      }
    }
    if (!(await kept())) throw new Error('saved game: kept nowhere');
  };
  const manager = async () => {
    const db = new DBManager(sources.database());
    await db.openSqlite();
    return db;
  };
  /** What the copies hold when the database cannot answer: the newest whole one's game, if it has one. */
  const fromCopy = (copy: SavedCopy | undefined) => (copy?.row ? GameModel.fromMap(copy.row) : undefined);
  return {
    async save(record, recording) {
      const model = record instanceof GameModel ? record : GameModel.fromMap(record.toMap());
      const session = sessionOf(sources.database());
      const { stamp, kept } = copied(session, model.toMap());
      await written(session, kept, (db) => db.replace_GameModel(model, stamp, recording));
      return true;
    },
    async loadRecording() {
      const db = await manager();
      return db.getSavedRecording(savedGameId);
    },
    async load() {
      const session = sessionOf(sources.database());
      // Both copies are read as they are at this call: a save made after it is not this load's to see.
      const pageRaw = readPageCopy();
      const durableRead = readDurableCopy();
      const pageCopy = soundCopy(pageRaw, savedGameId);
      const db = await manager();
      const read = (copy: SavedCopy | undefined) =>
        db.getNewestGameModel(savedGameId, session.handedOver ? undefined : copy);
      // Posted at once, so the load keeps its place among the batches; the durable copy is read meanwhile.
      const first = read(pageCopy);
      first.catch(() => {});
      const durableRaw = await durableRead;
      session.stamp = Math.max(session.stamp, stampIn(pageRaw), stampIn(durableRaw));
      const copy = newest([pageCopy, soundCopy(durableRaw, savedGameId)]);
      let stored: StampedGame;
      try {
        stored = await first;
        // The page copy was lost (a crash before the browser wrote it) but the durable one was not.
        if (copy && copy !== pageCopy && copy.stamp > stored.stamp && !session.handedOver)
          stored = await read(copy);
      } catch (e) {
        if (!copy) throw e;
        debugPrint(`saved game: database not read (${String(e)}); using the copy`);
        return fromCopy(copy);
      }
      session.stamp = Math.max(session.stamp, stored.stamp);
      if (stored.tookNewer) debugPrint('saved game: the copy was newer than the database; it took its place');
      if (!damaged(stored, copy)) {
        return session.handedOver && copy && copy.stamp > stored.stamp ? fromCopy(copy) : stored.model;
      }
      // A stored record that does not decode, or that the same write left otherwise in a copy, is damage:
      // the copy's game takes its place, if there is one. The copies' own stores check what they keep.
      debugPrint(`saved game: the stored record is damaged${copy?.row ? '; using the copy' : ''}`);
      if (!copy?.row) return undefined;
      if (!session.handedOver)
        await db.repair_GameModel(savedGameId, stored.stamp, copy).catch((e: unknown) => {
          debugPrint(`saved game: damaged record not replaced (${String(e)})`);
        });
      return fromCopy(copy);
    },
    async clean() {
      const session = sessionOf(sources.database());
      const { stamp, kept } = copied(session, null);
      await written(session, kept, (db) => db.delete(savedGameId, stamp));
    },
    canKeep() {
      const session = sessionOf(sources.database());
      session.canKeep ??= (async () => {
        try {
          const medium = sources.copy();
          medium?.setItem(PROBE_KEY, '1');
          medium?.removeItem(PROBE_KEY);
          if (medium) return true;
        } catch {
          // A full or blocked localStorage: the other stores may still keep a game.
        }
        const durable = sources.durable?.();
        if (
          durable &&
          (await durable.write(PROBE_KEY, '1').then(
            () => true,
            () => false,
          ))
        )
          return true;
        return (await manager()).database_opens();
      })();
      return session.canKeep;
    },
  };
}

export const savedGameStore: SavedGameStore = createSavedGameStore({
  database: gameStateDatabase,
  copy: savedGameCopyMedium,
  durable: savedGameDurableMedium,
  now: () => Date.now(),
});
