// The saved classic game: the record `GameModel`, the database access object `DBManager`, and the store the
// game controller saves to, loads from and deletes from.
import { gameStateDatabase, type GameStateDatabase } from '../../platform/sqlite/index.ts';
import { createSerialQueue } from '../../platform/sqlite/serial.ts';
import type { GameStateRow } from './gamestate_sql.ts';
import { BOARD_HEIGHT, BOARD_WIDTH } from '../../Games/Blockfall/gamer/block.ts';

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

const MIN_LEVEL = 1;
const MAX_LEVEL = 19;

type Grid = readonly (readonly number[])[];

/** A saved game with its grids decoded and checked. */
export interface DecodedGame {
  readonly data: number[][];
  readonly mask: number[][];
  readonly colors: number[][];
  readonly level: number;
  readonly points: number;
}

/** A row of "gamestate" as a map, keyed by column name. */
export type GameModelMap = GameStateRow;

/** 20 rows of 10 integers drawn from `min`..`max`, or nothing. */
function decodeGrid(text: string, min: number, max: number): number[][] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== BOARD_HEIGHT) return undefined;
  const rows: number[][] = [];
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== BOARD_WIDTH) return undefined;
    if (!row.every((v) => Number.isInteger(v) && v >= min && v <= max)) return undefined;
    rows.push(row as number[]);
  }
  return rows;
}

export class GameModel {
  id: number | null;
  readonly data: string;
  readonly mask: string;
  readonly colors: string;
  readonly level: number;
  readonly points: number;

  constructor(row: GameStateRow) {
    this.id = row._id;
    this.data = row.data;
    this.mask = row.mask;
    this.colors = row.colors;
    this.level = row.level;
    this.points = row.points;
  }

  /** From the controller's values: the grids become JSON text with no spaces. */
  static fromGame(game: {
    id: number;
    data: Grid;
    mask: Grid;
    colors: Grid;
    level: number;
    points: number;
  }): GameModel {
    return new GameModel({
      _id: game.id,
      data: JSON.stringify(game.data),
      mask: JSON.stringify(game.mask),
      colors: JSON.stringify(game.colors),
      level: game.level,
      points: game.points,
    });
  }

  static fromMap(map: GameModelMap): GameModel {
    return new GameModel(map);
  }

  toMap(): GameModelMap {
    return {
      _id: this.id,
      level: this.level,
      data: this.data,
      mask: this.mask,
      points: this.points,
      colors: this.colors,
    };
  }

  /** The grids and values, or nothing when the record is damaged or out of range. */
  decode(): DecodedGame | undefined {
    const data = decodeGrid(this.data, 0, 1);
    const mask = decodeGrid(this.mask, -1, 1);
    const colors = decodeGrid(this.colors, 0, 6);
    const levelOk = Number.isInteger(this.level) && this.level >= MIN_LEVEL && this.level <= MAX_LEVEL;
    const pointsOk = Number.isSafeInteger(this.points) && this.points >= 0;
    if (!data || !mask || !colors || !levelOk || !pointsOk) return undefined;
    return { data, mask, colors, level: this.level, points: this.points };
  }

  /** Saves this record as the one saved game: the old one is replaced in a single transaction. */
  createGameModel(): Promise<boolean> {
    return inOrder(() =>
      withDatabase(async (db) => {
        await db.replace_GameModel(this);
        return true;
      }),
    );
  }
}

export class DBManager {
  private handle: number | undefined;

  constructor(private readonly database: GameStateDatabase = gameStateDatabase()) {}

  async openSqlite(): Promise<void> {
    if (this.handle === undefined) this.handle = await this.database.open();
  }

  private get open(): number {
    if (this.handle === undefined) throw new Error('DBManager: the database is not open');
    return this.handle;
  }

  async insert_GameModel(model: GameModel): Promise<GameModel> {
    model.id = await this.database.insert(this.open, model.toMap());
    return model;
  }

  /** Deletes the record's id and inserts the record, both or neither. */
  async replace_GameModel(model: GameModel): Promise<GameModel> {
    model.id = await this.database.replace(this.open, model.toMap());
    return model;
  }

  async getGameModel(id: number): Promise<GameModel | undefined> {
    const row = await this.database.select(this.open, id);
    return row ? GameModel.fromMap(row) : undefined;
  }

  async delete(id: number): Promise<number> {
    return this.database.delete(this.open, id);
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle !== undefined) await this.database.close(handle);
  }
}

/** Saves, loads and deletes of the saved game run one after another in the order they were asked for. */
const inOrder = createSerialQueue();

/** Opens a connection for one piece of work and always closes it again. */
async function withDatabase<T>(work: (db: DBManager) => Promise<T>): Promise<T> {
  const db = new DBManager();
  await db.openSqlite();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** The saved-game store as the game controller and the mode menu use it. */
export interface SavedGameStore {
  save(model: GameModel): Promise<boolean>;
  /** The saved game, or nothing. */
  load(): Promise<GameModel | undefined>;
  clean(): Promise<void>;
}

export const savedGameStore: SavedGameStore = {
  save: (model) => model.createGameModel(),
  load: () => inOrder(() => withDatabase((db) => db.getGameModel(savedGameId))),
  clean: () =>
    inOrder(() =>
      withDatabase(async (db) => {
        await db.delete(savedGameId);
      }),
    ),
};
