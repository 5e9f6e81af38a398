// The leaderboard's layout in Redis, shared by the store, its scripts and the tools that load or read it.
//
// Keys (the part in braces is the hash tag, so a Redis Cluster keeps each group on one slot and every
// script touches a single slot):
//   {lb:players}:device          hash  "<app id>:<device id>" -> user id
//   {lb:players}:name            hash  user id -> name
//   {lb:ladder:<board>}:board    sorted set of one board's bests, members as `boardMember` writes them
//   {lb:ladder:<board>}:entry    hash  user id -> that player's member in the board
//   {lb:ladder:<board>}:reached  counter that orders the moments bests were reached on this board
//   {lb:ladder:<board>}:head     counter of the writes (scores and renames) that reached into the first CACHED_HEAD places
//   lb:rate:<rule>:<who>         rate-limit counter of one window, expiring with it
// The tags are chosen so that a cluster's even split of the slots over three masters puts the players,
// the three boards of every score sent, and each board's verified twin on masters apart (see the
// cluster test): losing one master then stops one part of the service, not logins and every board.
import type { Cluster, Redis } from 'ioredis';
import type { Board } from './boards.ts';

export type RedisClient = Redis | Cluster;

/** The keys of the leaderboard in Redis, for tools that load or read it. */
export const REDIS_KEYS = {
  devices: '{lb:players}:device',
  names: '{lb:players}:name',
  board: (mode: Board) => `{lb:ladder:${mode}}:board`,
  entries: (mode: Board) => `{lb:ladder:${mode}}:entry`,
  reached: (mode: Board) => `{lb:ladder:${mode}}:reached`,
  head: (mode: Board) => `{lb:ladder:${mode}}:head`,
};

const KEYS_OF_BOARD = new Map<Board, readonly [string, string, string, string]>();

/** The four keys of one board, in the order the board scripts take them; made once per board. */
export function boardKeys(mode: Board): readonly [string, string, string, string] {
  let keys = KEYS_OF_BOARD.get(mode);
  if (!keys) {
    keys = [
      REDIS_KEYS.board(mode),
      REDIS_KEYS.entries(mode),
      REDIS_KEYS.reached(mode),
      REDIS_KEYS.head(mode),
    ];
    KEYS_OF_BOARD.set(mode, keys);
  }
  return keys;
}

/**
 * Lists up to this long are kept by each store between requests and checked against the head counter
 * instead of being read again; a list request reads just the counter then.
 */
export const CACHED_HEAD = 1000;

// Ranking order is score high to low, then who reached the score first. The sorted set's score is the
// game score itself, exact in a double (scores stop at 2^31 - 1, far below 2^53). Packing the moment
// into the same double as well would leave only 22 bits for it, about four million raises in all, so
// the moment goes into the member instead: Redis orders equal scores by member bytes, and ZREVRANGE /
// ZREVRANK read them in reverse, so the member starts with (2^53 - 1 - n) in 16 fixed digits, where n
// counts the raises of the mode (INCR in the same script). An earlier raise has a smaller n, a greater
// member, and comes first among equal scores; n is exact in Lua's doubles up to 2^53.
// The member goes on with the score and the user id, "<order>:<score>:<user id>", so that a list is
// read without WITHSCORES: formatting and parsing a hundred doubles cost more than the list itself.
// A raise replaces the member, so the entry hash remembers each player's current one.
export const LATEST_ORDER = Number.MAX_SAFE_INTEGER;
export const ORDER_WIDTH = String(LATEST_ORDER).length;
const MEMBER_SCORE_AT = ORDER_WIDTH + 1;

/** The board member of the n-th raise of a mode (counted from 1), as the submit script writes it. */
export function boardMember(n: number, score: number, userId: string): string {
  return `${String(LATEST_ORDER - n).padStart(ORDER_WIDTH, '0')}:${score}:${userId}`;
}

export function readMember(member: string): { score: number; userId: string } {
  const end = member.indexOf(':', MEMBER_SCORE_AT);
  return { score: Number(member.slice(MEMBER_SCORE_AT, end)), userId: member.slice(end + 1) };
}
