// The daily boards of the Redis store. Each day's board of each game has a hash tag of its own, so that a
// cluster spreads the days over its masters:
//   {lb:daily:<game>_daily:<day>}:board    sorted set of the counted games, members as `boardMember` writes them
//   {lb:daily:<game>_daily:<day>}:entry    hash  user id -> that player's member
//   {lb:daily:<game>_daily:<day>}:reached  counter that orders the games as they came
//   {lb:daily}:secret                      the daily secret, when the setting gives none
// A board's keys expire by themselves, at the end of the last day the board is kept.
import { DAILY_GAMES, type DailyGameName } from '../../src/Games/replay/engines.ts';
import { addDays, boardExpiry, dayOf, KEPT_DAYS } from './daily_seed.ts';
import {
  dailyBoard,
  type DailyEntered,
  type DailyEntry,
  type DailyRanks,
  type DailyStore,
  type UnknownPlayer,
} from './daily_store.ts';
import { FALLBACK_NAME } from './players.ts';
import { Cluster } from 'ioredis';
import { LATEST_ORDER, ORDER_WIDTH, readMember, type RedisClient } from './redis_keys.ts';

export const DAILY_KEYS = {
  board: (game: DailyGameName, day: string) => `{lb:daily:${dailyBoard(game, day)}}:board`,
  entries: (game: DailyGameName, day: string) => `{lb:daily:${dailyBoard(game, day)}}:entry`,
  reached: (game: DailyGameName, day: string) => `{lb:daily:${dailyBoard(game, day)}}:reached`,
  secret: '{lb:daily}:secret',
};

// The player's counted game (KEYS board, entry, reached; ARGV user id, score, expiry in ms): a game is
// entered only when the player has none there yet. Answers whether it was, the player's member, its
// 0-based position and the number of players.
const ENTER_LUA = `
local member = redis.call('HGET', KEYS[2], ARGV[1])
local counted = 0
if not member then
  local n = redis.call('INCR', KEYS[3])
  member = string.format('%0${ORDER_WIDTH}d:%d:', ${LATEST_ORDER} - n, tonumber(ARGV[2])) .. ARGV[1]
  redis.call('ZADD', KEYS[1], tonumber(ARGV[2]), member)
  redis.call('HSET', KEYS[2], ARGV[1], member)
  for i = 1, 3 do redis.call('PEXPIREAT', KEYS[i], ARGV[3]) end
  counted = 1
end
return {counted, member, redis.call('ZREVRANK', KEYS[1], member), redis.call('ZCARD', KEYS[1])}
`;

// The number of players, the first `ARGV[2]` members and the player's member and position, read together.
const RANKS_FN = `
local function ranks()
  local top = redis.call('ZREVRANGE', KEYS[1], 0, tonumber(ARGV[2]) - 1)
  local count = redis.call('ZCARD', KEYS[1])
  local member = redis.call('HGET', KEYS[2], ARGV[1])
  if not member then return {count, top} end
  return {count, top, member, redis.call('ZREVRANK', KEYS[1], member)}
end
`;
const RANKS_LUA = `${RANKS_FN}
return ranks()
`;

// On one Redis (not a cluster, where the names lie on a slot of their own) the names come in the same
// script: the player's first (nothing at all for a user id never issued), then those of the list.
const NAMED_RANKS_LUA = `${RANKS_FN}
local name = redis.call('HGET', KEYS[3], ARGV[1])
if not name then return {} end
local answer = ranks()
local names = {}
for i, member in ipairs(answer[2]) do
  local at = string.find(member, ':', ${ORDER_WIDTH + 2}, true)
  names[i] = redis.call('HGET', KEYS[3], string.sub(member, at + 1)) or false
end
return {name, names, unpack(answer)}
`;

// An operator's removal of a player: their counted game off one board.
const FORGET_LUA = `
local member = redis.call('HGET', KEYS[2], ARGV[1])
if not member then return 0 end
redis.call('ZREM', KEYS[1], member)
redis.call('HDEL', KEYS[2], ARGV[1])
return 1
`;

interface DailyCommands {
  lbDailyEnter(
    board: string,
    entries: string,
    reached: string,
    userId: string,
    score: number,
    expiresAt: number,
  ): Promise<[0 | 1, string, number, number]>;
  lbDailyRanks(
    board: string,
    entries: string,
    userId: string,
    limit: number,
  ): Promise<[number, string[], string?, number?]>;
  lbDailyNamedRanks(
    board: string,
    entries: string,
    names: string,
    userId: string,
    limit: number,
  ): Promise<[] | [string, (string | null)[], number, string[], string?, number?]>;
  lbDailyForget(board: string, entries: string, userId: string): Promise<0 | 1>;
}

export class RedisDaily implements DailyStore {
  private readonly redis: RedisClient & DailyCommands;

  constructor(
    client: RedisClient,
    private readonly namesKey: string,
  ) {
    client.defineCommand('lbDailyEnter', { lua: ENTER_LUA, numberOfKeys: 3 });
    client.defineCommand('lbDailyRanks', { lua: RANKS_LUA, numberOfKeys: 2, readOnly: true });
    client.defineCommand('lbDailyNamedRanks', { lua: NAMED_RANKS_LUA, numberOfKeys: 3, readOnly: true });
    client.defineCommand('lbDailyForget', { lua: FORGET_LUA, numberOfKeys: 2 });
    this.redis = client as RedisClient & DailyCommands;
  }

  async secret(candidate: string): Promise<string> {
    await this.redis.set(DAILY_KEYS.secret, candidate, 'NX');
    return (await this.redis.get(DAILY_KEYS.secret)) ?? candidate;
  }

  async enter(
    game: DailyGameName,
    day: string,
    userId: string,
    score: number,
  ): Promise<DailyEntered | UnknownPlayer> {
    const name = await this.redis.hget(this.namesKey, userId);
    if (name === null) return 'unknown';
    const [counted, member, position, players] = await this.redis.lbDailyEnter(
      DAILY_KEYS.board(game, day),
      DAILY_KEYS.entries(game, day),
      DAILY_KEYS.reached(game, day),
      userId,
      score,
      boardExpiry(day),
    );
    const entry = { userId, userName: name, score: readMember(member).score, rank: position + 1 };
    return { counted: counted === 1, players, entry };
  }

  async ranks(
    game: DailyGameName,
    day: string,
    userId: string,
    limit: number,
  ): Promise<DailyRanks | UnknownPlayer> {
    const [board, entries] = [DAILY_KEYS.board(game, day), DAILY_KEYS.entries(game, day)];
    if (!(this.redis instanceof Cluster)) {
      const answer = await this.redis.lbDailyNamedRanks(board, entries, this.namesKey, userId, limit);
      if (answer.length === 0) return 'unknown';
      const [name, names, players, top, member, position] = answer;
      return ranksOf(userId, name, players, entriesOf(top, names), member, position);
    }
    const [name, [players, top, member, position]] = await Promise.all([
      this.redis.hget(this.namesKey, userId),
      this.redis.lbDailyRanks(board, entries, userId, limit),
    ]);
    if (name === null) return 'unknown';
    return ranksOf(userId, name, players, await this.named(top), member, position);
  }

  async played(game: DailyGameName, day: string, userId: string): Promise<boolean | UnknownPlayer> {
    const [known, played] = await Promise.all([
      this.redis.hexists(this.namesKey, userId),
      this.redis.hexists(DAILY_KEYS.entries(game, day), userId),
    ]);
    if (known !== 1) return 'unknown';
    return played === 1;
  }

  async winner(game: DailyGameName, day: string): Promise<DailyEntry | null> {
    const top = await this.redis.zrevrange(DAILY_KEYS.board(game, day), 0, 0);
    return (await this.named(top))[0] ?? null;
  }

  async sweep(): Promise<void> {}

  /**
   * Takes a removed player's counted games off every board still kept (and one day ahead, for a server
   * whose clock runs ahead of this one's).
   */
  async forgetPlayer(userId: string, today = dayOf(Date.now())): Promise<void> {
    const days = Array.from({ length: KEPT_DAYS + 3 }, (_, i) => addDays(today, 1 - i));
    await Promise.all(
      DAILY_GAMES.flatMap((game) =>
        days.map((day) =>
          this.redis.lbDailyForget(DAILY_KEYS.board(game, day), DAILY_KEYS.entries(game, day), userId),
        ),
      ),
    );
  }

  private async named(members: readonly string[]): Promise<DailyEntry[]> {
    if (members.length === 0) return [];
    const names = await this.redis.hmget(this.namesKey, ...members.map((m) => readMember(m).userId));
    return entriesOf(members, names);
  }
}

/** The board's first members with their players' names, in rank order. */
function entriesOf(members: readonly string[], names: readonly (string | null)[]): DailyEntry[] {
  return members.map((member, i) => {
    const { userId, score } = readMember(member);
    return { userId, userName: names[i] ?? FALLBACK_NAME, score, rank: i + 1 };
  });
}

function ranksOf(
  userId: string,
  name: string,
  players: number,
  list: DailyEntry[],
  member: string | undefined,
  position: number | undefined,
): DailyRanks {
  const myrank =
    member === undefined || position === undefined
      ? null
      : { userId, userName: name, score: readMember(member).score, rank: position + 1 };
  return { players, list, myrank };
}
