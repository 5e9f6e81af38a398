// The saved classic game: the record `GameModel`, the database access object `DBManager`, and the store the
// game controller saves to, loads from and deletes from.
import type { BatchResult, SqlDatabase, Statement } from '../../platform/sqlite/sql.ts';
import type { KeyValueMedium } from '../../platform/preferences.ts';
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
import { gameStateDatabase, savedGameCopyMedium } from './saved_game_database.ts';
import {
  deleteSavedRecording,
  savedRecordingOf,
  selectSavedRecording,
  writeSavedRecording,
} from './saved_recording_sql.ts';
import { SavedGameRecord, type SavedGameStore } from '../../core/saved_game.ts';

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

  async close(): Promise<void> {
    this.database = undefined;
  }
}

const columnIdName = '_id';

/** The page's own copy of the newest record (or of its deletion), written synchronously beside each write. */
export interface SavedCopy {
  readonly stamp: number;
  readonly row: GameStateRow | null;
}

const COPY_KEY = 'joycube.savedgame';

/**
 * The copy in `raw`, only if it is whole: a deletion, or a row that decodes into a game the engine accepts.
 * Anything else (cut off, edited, from a build that wrote other values) is damage and is never used.
 */
function soundCopy(raw: string | null | undefined): SavedCopy | undefined {
  if (!raw) return undefined;
  let copy: { stamp?: unknown; row?: unknown };
  try {
    copy = JSON.parse(raw) as typeof copy;
  } catch {
    return undefined;
  }
  if (typeof copy?.stamp !== 'number' || !Number.isFinite(copy.stamp)) return undefined;
  if (copy.row === null) return { stamp: copy.stamp, row: null };
  if (typeof copy.row !== 'object') return undefined;
  const model = GameModel.fromMap({ ...(copy.row as GameStateRow), _id: savedGameId });
  return model.decode() ? { stamp: copy.stamp, row: model.toMap() } : undefined;
}

/** The stamp a copy carries, whole or not: the next write goes above it. */
function stampIn(raw: string | null | undefined): number {
  try {
    const stamp = (JSON.parse(raw ?? 'null') as { stamp?: unknown } | null)?.stamp;
    return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
  } catch {
    return 0;
  }
}

/** The newest of the whole copies, if any. */
function newest(copies: readonly (SavedCopy | undefined)[]): SavedCopy | undefined {
  return copies.reduce<SavedCopy | undefined>((a, c) => (c && (!a || c.stamp > a.stamp) ? c : a), undefined);
}

export interface SavedGameSources {
  database(): SqlDatabase;
  /** Where the copy of the newest record is kept, if anywhere. */
  copy(): KeyValueMedium | undefined;
  now(): number;
}

/**
 * Every write is stamped and first copied to the page's synchronous storage, then posted to the database as
 * one batch. A page unloaded before the database committed leaves the copy; the next load takes whichever of
 * the two is newer, also when the last session used another database (localStorage where OPFS was missing).
 */
export function createSavedGameStore(sources: SavedGameSources): SavedGameStore {
  const readRaw = (): string | null | undefined => {
    try {
      return sources.copy()?.getItem(COPY_KEY);
    } catch {
      return undefined;
    }
  };
  const stamped = (row: GameStateRow | null): number => {
    const medium = sources.copy();
    const stamp = Math.max(sources.now(), stampIn(readRaw()) + 1);
    try {
      medium?.setItem(COPY_KEY, JSON.stringify({ stamp, row } satisfies SavedCopy));
    } catch (e) {
      debugPrint(`saved game: no page copy (${String(e)})`);
    }
    return stamp;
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
      const stamp = stamped(model.toMap());
      const db = await manager();
      await db.replace_GameModel(model, stamp, recording);
      return true;
    },
    async loadRecording() {
      const db = await manager();
      return db.getSavedRecording(savedGameId);
    },
    async load() {
      const copy = newest([soundCopy(readRaw())]);
      const db = await manager();
      let stored: StampedGame;
      try {
        stored = await db.getNewestGameModel(savedGameId, copy);
      } catch (e) {
        if (!copy) throw e;
        debugPrint(`saved game: database not read (${String(e)}); using the page copy`);
        return fromCopy(copy);
      }
      if (stored.tookNewer)
        debugPrint('saved game: the page copy was newer than the database; it took its place');
      if (!stored.model || stored.model.decode()) return stored.model;
      // A stored record that does not decode is damage: the copy's game takes its place, if there is one.
      debugPrint(`saved game: the stored record cannot be read${copy?.row ? '; using the page copy' : ''}`);
      if (!copy?.row) return undefined;
      await db.repair_GameModel(savedGameId, stored.stamp, copy).catch((e: unknown) => {
        debugPrint(`saved game: damaged record not replaced (${String(e)})`);
      });
      return fromCopy(copy);
    },
    async clean() {
      const stamp = stamped(null);
      const db = await manager();
      await db.delete(savedGameId, stamp);
    },
  };
}

export const savedGameStore: SavedGameStore = createSavedGameStore({
  database: gameStateDatabase,
  copy: savedGameCopyMedium,
  now: () => Date.now(),
});
