// The daily boards: one per game and day, holding each player's counted game of that day, the first one
// that came in. Later games of the day leave the board as it is.
import type { DailyGameName } from '../../src/Games/replay/engines.ts';

/** A day's board as the stores name it: `blockfall_daily:2027-01-04`. */
export type DailyBoard = `${DailyGameName}_daily:${string}`;

export function dailyBoard(game: DailyGameName, day: string): DailyBoard {
  return `${game}_daily:${day}`;
}

/** A player's counted game on a day's board. */
export interface DailyEntry {
  userId: string;
  userName: string;
  score: number;
  /** Position counted from 1: score high to low, ties by who came first. */
  rank: number;
}

/** The answer of an operation naming a user id that the store never issued. */
export type UnknownPlayer = 'unknown';

export interface DailyStanding {
  /** Players with a counted game on the board. */
  players: number;
  /** The player's counted game, with its position. */
  entry: DailyEntry;
}

export interface DailyEntered extends DailyStanding {
  /** Whether this game became the player's counted one; false when one was there already. */
  counted: boolean;
}

export interface DailyRanks {
  players: number;
  /** The first entries in rank order. */
  list: readonly DailyEntry[];
  /** The player's counted game; null when they have none that day. */
  myrank: DailyEntry | null;
}

export interface DailyStore {
  /** The daily secret kept in the store; `candidate` becomes it when the store has none yet. */
  secret(candidate: string): Promise<string>;
  /** Puts the player's game on the day's board unless they have one there already. */
  enter(
    game: DailyGameName,
    day: string,
    userId: string,
    score: number,
  ): Promise<DailyEntered | UnknownPlayer>;
  ranks(game: DailyGameName, day: string, userId: string, limit: number): Promise<DailyRanks | UnknownPlayer>;
  /** Whether the player has a counted game that day. */
  played(game: DailyGameName, day: string, userId: string): Promise<boolean | UnknownPlayer>;
  /** The first of the day's board; null when nobody played. */
  winner(game: DailyGameName, day: string): Promise<DailyEntry | null>;
  /**
   * What a store does as a day begins: the boards that take no more games close, and those older than the
   * days kept go (a store whose keys expire by themselves has nothing to do).
   */
  sweep(today: string): Promise<void>;
}
