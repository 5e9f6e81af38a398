// The saved classic game as text and back: the three grids become JSON, and a record read back is checked
// cell by cell before a game is built from it. No storage here: the store is a port of the controller.
import { BOARD_HEIGHT, BOARD_WIDTH, COLOR_COUNT, MAX_LEVEL, MIN_LEVEL } from './board.ts';

/** One row of the saved-game table; the grids are JSON text. */
export interface GameStateRow {
  readonly _id: number | null;
  readonly data: string;
  readonly mask: string;
  readonly colors: string;
  readonly level: number;
  readonly points: number;
}

type Grid = readonly (readonly number[])[];

/** A saved game with its grids decoded and checked. */
export interface DecodedGame {
  readonly data: number[][];
  readonly mask: number[][];
  readonly colors: number[][];
  readonly level: number;
  readonly points: number;
}

/** The controller's values as they are saved. */
export interface GameToSave {
  id: number;
  data: Grid;
  mask: Grid;
  colors: Grid;
  level: number;
  points: number;
}

/** Board-sized rows of integers drawn from `min`..`max`, or nothing. */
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

/** One saved game as stored: its id and its values, the grids as text. */
export class SavedGameRecord {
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
  static fromGame<T extends SavedGameRecord>(this: new (row: GameStateRow) => T, game: GameToSave): T {
    return new this({
      _id: game.id,
      data: JSON.stringify(game.data),
      mask: JSON.stringify(game.mask),
      colors: JSON.stringify(game.colors),
      level: game.level,
      points: game.points,
    });
  }

  static fromMap<T extends SavedGameRecord>(this: new (row: GameStateRow) => T, map: GameStateRow): T {
    return new this(map);
  }

  toMap(): GameStateRow {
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
    const colors = decodeGrid(this.colors, 0, COLOR_COUNT - 1);
    const levelOk = Number.isInteger(this.level) && this.level >= MIN_LEVEL && this.level <= MAX_LEVEL;
    const pointsOk = Number.isSafeInteger(this.points) && this.points >= 0;
    if (!data || !mask || !colors || !levelOk || !pointsOk) return undefined;
    return { data, mask, colors, level: this.level, points: this.points };
  }
}

/** The saved-game store as the game controller and the mode menu use it. */
export interface SavedGameStore {
  /** Keeps `record` as the saved game, with the recording that plays to it (as text) where there is one. */
  save(record: SavedGameRecord, recording?: string): Promise<boolean>;
  /** The saved game, or nothing. */
  load(): Promise<SavedGameRecord | undefined>;
  /** The recording the last save kept beside the saved game; a store that keeps none has no such call. */
  loadRecording?(): Promise<string | undefined>;
  clean(): Promise<void>;
  /** Whether anything here can keep a saved game at all; a store that always can has no such call. */
  canKeep?(): Promise<boolean>;
}
