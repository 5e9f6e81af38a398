// The recordings kept beside the verified boards: for each player and board, the recording of the
// player's verified best. A better one replaces it; older ones are not kept.
import { randomBytes } from 'node:crypto';
import type { BoardMode } from './boards.ts';

export interface StoredReplay {
  readonly mode: BoardMode;
  readonly score: number;
  /** The recording as it was sent. */
  readonly recording: string;
}

export interface KeptReplay {
  /** The id of the player's recording on this board after the call: the new one, or the one kept. */
  readonly replayId: string;
  /** Whether the new recording replaced the player's earlier one (or was the first). */
  readonly kept: boolean;
}

/** A recording that replayed but was not played at a person's pace: kept for the operator, ranked nowhere. */
export interface FlaggedReplay {
  readonly mode: BoardMode;
  readonly userId: string;
  readonly score: number;
  /** Why its pace is beyond a person. */
  readonly reason: string;
  readonly recording: string;
  /** When it was flagged, in milliseconds since the epoch. */
  readonly at: number;
}

/** Who holds a game id after a claim: the claimer now, the claimer already, or another player. */
export type GameClaim = 'new' | 'own' | 'taken';

export interface ReplayStore {
  /** Whether the store issued this user id. */
  knows(userId: string): Promise<boolean>;
  /** Keeps the recording when its score beats the player's kept one on this board. */
  keep(mode: BoardMode, userId: string, score: number, recording: string): Promise<KeptReplay>;
  /** For each entry, the id of the player's recording when it reached exactly the listed score. */
  replayIds(
    mode: BoardMode,
    entries: readonly { userId: string; score: number }[],
  ): Promise<(string | undefined)[]>;
  find(replayId: string): Promise<StoredReplay | undefined>;
  /** Keeps a recording beyond a person's pace for the operator. */
  flag(flagged: Omit<FlaggedReplay, 'at'>): Promise<void>;
  /** The latest `count` flagged recordings, newest first. */
  flagged(count: number): Promise<FlaggedReplay[]>;
  /** Gives `game` to `userId` unless it is someone's already; answers whose it is now. */
  claimGame(game: string, userId: string): Promise<GameClaim>;
}

/** Flagged recordings kept at most; older ones make room. */
export const MAX_FLAGGED = 10_000;

const MODE_LETTER: Record<BoardMode, string> = {
  blockfall_classic: 'c',
  blockfall_time: 't',
  snake_classic: 's',
};

/** A random id that names its board by its first letter, so a store finds the board without a look-up. */
export function newReplayId(mode: BoardMode): string {
  return MODE_LETTER[mode] + randomBytes(12).toString('hex');
}

export const REPLAY_ID = /^[cts][0-9a-f]{24}$/;

export function modeOfReplayId(replayId: string): BoardMode | undefined {
  if (!REPLAY_ID.test(replayId)) return undefined;
  return (Object.keys(MODE_LETTER) as BoardMode[]).find((m) => MODE_LETTER[m] === replayId[0]);
}
