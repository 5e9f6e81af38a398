// The leaderboard's storage, one interface for every engine behind the server.
// Methods are async so that a networked store fits the same shape as the embedded one.
import type { Board, BoardMode } from './boards.ts';
import type { DailyStore } from './daily_store.ts';
import type { ReplayStore } from './replay_store.ts';

export interface Player {
  /** Opaque text issued by the store at the first login of a device; the only credential a client holds. */
  userId: string;
  userName: string;
}

export interface RankEntry {
  userId: string;
  userName: string;
  score: number;
  /** Position counted from 1: score high to low, ties by who reached the score first. */
  rank: number;
}

export interface RankList {
  /** The first `limit` entries in rank order; shared between answers, so never changed by a caller. */
  list: readonly RankEntry[];
  /** The asking player's own entry, wherever it stands; null while the player has no score in this mode. */
  myrank: RankEntry | null;
}

export interface SubmittedScore {
  /** The player's best in the mode after this submission. */
  best: number;
  /** Whether this submission replaced a lower best (or was the first). */
  raised: boolean;
}

export type RenameOutcome = 'accepted' | 'refused' | 'unknown';

/** The answer of an operation naming a user id that the store never issued. */
export type UnknownUser = 'unknown';

export interface LeaderboardStore {
  /**
   * Finds the player of (appId, deviceId) or creates one named after the offered name, cleaned.
   * A known device keeps its id and its stored name, whatever name it offers now.
   */
  login(appId: number, deviceId: string, offeredName: string): Promise<Player>;
  /** Keeps the player's best: a score only ever replaces a lower one, so an equal score keeps its place. */
  submitScore(board: Board, userId: string, score: number): Promise<SubmittedScore | UnknownUser>;
  rankList(board: Board, userId: string, limit: number): Promise<RankList | UnknownUser>;
  /** What a list request does: submitScore, then rankList, in one visit to the store where it can. */
  submitAndRank(board: Board, userId: string, score: number, limit: number): Promise<RankList | UnknownUser>;
  /** Accepts a trimmed name of 1 to 16 characters without control characters. */
  rename(userId: string, name: string): Promise<RenameOutcome>;
  /** The recordings behind the verified boards. */
  readonly replays: ReplayStore;
  /** The daily game's boards and secret. */
  readonly daily: DailyStore;
  /** Resolves once the store answers a trivial request: what readiness is judged by. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** What an operator does by hand: take a cheat off the boards, look at a board's head. */
export interface LeaderboardAdmin {
  /** Removes the player, their bests and their kept recordings; the next login of the device makes a new player. False if unknown. */
  removePlayer(userId: string): Promise<boolean>;
  /** Removes the player's best on one board. False if the player had none there. */
  resetScore(mode: BoardMode, userId: string): Promise<boolean>;
  /** The first `limit` entries of a board, with their user ids. */
  top(mode: BoardMode, limit: number): Promise<readonly RankEntry[]>;
}
