// The leaderboard's writes and reads in Redis as Lua scripts, each touching one slot, so that concurrent
// servers can neither lose a best score nor create two players for one device.
import { CACHED_HEAD, LATEST_ORDER, ORDER_WIDTH, type RedisClient } from './redis_keys.ts';

// A known device answers its player; an unknown one (no id offered yet) answers nothing, and the caller
// comes back with a fresh id, so that the common login draws no random bytes.
const LOGIN_LUA = `
local id = redis.call('HGET', KEYS[1], ARGV[1])
if id then return {id, redis.call('HGET', KEYS[2], id)} end
if ARGV[2] == '' then return false end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('HSET', KEYS[2], ARGV[2], ARGV[3])
return {ARGV[2], ARGV[3]}
`;

// A greater-than update of the player's member (local "member", "score"): the best moves only for a
// strictly higher score, so an equal score keeps its place. A raise only moves a player up, so it changes
// the head exactly when it lands in it. Shared by the two scripts below (KEYS board, entry, reached, head).
const RAISE_LUA = `
local function raise(member, score)
  if member then redis.call('ZREM', KEYS[1], member) end
  local n = redis.call('INCR', KEYS[3])
  local raised = string.format('%0${ORDER_WIDTH}d:%d:', ${LATEST_ORDER} - n, score) .. ARGV[1]
  redis.call('ZADD', KEYS[1], score, raised)
  redis.call('HSET', KEYS[2], ARGV[1], raised)
  if redis.call('ZREVRANK', KEYS[1], raised) < ${CACHED_HEAD} then redis.call('INCR', KEYS[4]) end
  return raised
end
`;

// A player's first score in a mode waits, answered {-1, 0}, until the caller has checked that the
// player exists (ARGV[3] "known"); the names live on another slot, out of the script's reach.
const SUBMIT_LUA = `${RAISE_LUA}
local score = tonumber(ARGV[2])
local old = redis.call('HGET', KEYS[2], ARGV[1])
if old then
  local best = tonumber(redis.call('ZSCORE', KEYS[1], old))
  if best >= score then return {best, 0} end
elseif ARGV[3] ~= 'known' then
  return {-1, 0}
end
raise(old, score)
return {score, 1}
`;

// Records the score (ARGV[2]) as a submission would, for a player already on the board, then answers
// the head counter and the player's member and 0-based position when it has one. A player not yet on
// the board is not written: the caller submits once it knows the player exists.
const RANKS_FN = `${RAISE_LUA}
local function ranks()
  local score = tonumber(ARGV[2])
  local member = redis.call('HGET', KEYS[2], ARGV[1])
  if member and score >= 0 and tonumber(redis.call('ZSCORE', KEYS[1], member)) < score then
    member = raise(member, score)
  end
  local head = redis.call('GET', KEYS[4]) or '0'
  if not member then return {head} end
  return {head, member, redis.call('ZREVRANK', KEYS[1], member)}
end
`;
const RANKS_LUA = `${RANKS_FN}
return ranks()
`;

// On one Redis (not a cluster, where the names lie on a slot of their own) the player's name (KEYS[5])
// comes in the same script, first; nothing at all for a user id never issued.
const NAMED_RANKS_LUA = `${RANKS_FN}
local name = redis.call('HGET', KEYS[5], ARGV[1])
if not name then return {} end
local answer = ranks()
table.insert(answer, 1, name)
return answer
`;

// The head counter and the members at the top of the board, read together.
const TOP_LUA = `
return {redis.call('GET', KEYS[2]) or '0', redis.call('ZREVRANGE', KEYS[1], 0, tonumber(ARGV[1]) - 1)}
`;

const RENAME_LUA = `
if redis.call('HEXISTS', KEYS[1], ARGV[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
return 1
`;

// A new name shows in a held list only if its player stands in the head: then the head counter moves.
const TOUCH_HEAD_LUA = `
local member = redis.call('HGET', KEYS[2], ARGV[1])
if member and redis.call('ZREVRANK', KEYS[1], member) < ${CACHED_HEAD} then redis.call('INCR', KEYS[3]) end
return 0
`;

// An operator's removal: the player's name, and the device's entry while it still names this player.
const REMOVE_PLAYER_LUA = `
if redis.call('HDEL', KEYS[2], ARGV[1]) == 0 then return 0 end
if ARGV[2] ~= '' and redis.call('HGET', KEYS[1], ARGV[2]) == ARGV[1] then redis.call('HDEL', KEYS[1], ARGV[2]) end
return 1
`;

// Takes a player's best off one board; every process then reads the list again.
const REMOVE_BEST_LUA = `
local member = redis.call('HGET', KEYS[2], ARGV[1])
if not member then return 0 end
redis.call('ZREM', KEYS[1], member)
redis.call('HDEL', KEYS[2], ARGV[1])
redis.call('INCR', KEYS[3])
return 1
`;

// One fixed window of a rate limit: an amount that fits is counted; one that does not spends the window,
// and the time left in it is answered.
const RATE_LUA = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local limit = tonumber(ARGV[2])
local amount = tonumber(ARGV[3])
local fits = n + amount <= limit
local grow = amount
if not fits then grow = math.max(0, limit - n) end
if grow > 0 then redis.call('INCRBY', KEYS[1], grow) end
if n == 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
if fits then return 0 end
local left = redis.call('PTTL', KEYS[1])
if left > 0 then return left end
return tonumber(ARGV[1])
`;

type RanksReply = [head: string, member?: string, position?: number];

/** The scripts above as commands of the client (ioredis runs them by EVALSHA, loading them when missing). */
export interface LeaderboardCommands {
  lbLogin(
    devices: string,
    names: string,
    device: string,
    newId: string,
    name: string,
  ): Promise<[string, string] | null>;
  lbSubmit(
    board: string,
    entries: string,
    reached: string,
    head: string,
    userId: string,
    score: number,
    player: 'unchecked' | 'known',
  ): Promise<[number, 0 | 1]>;
  lbRanks(
    board: string,
    entries: string,
    reached: string,
    head: string,
    userId: string,
    score: number,
  ): Promise<RanksReply>;
  lbNamedRanks(
    board: string,
    entries: string,
    reached: string,
    head: string,
    names: string,
    userId: string,
    score: number,
  ): Promise<[name?: string, ...RanksReply]>;
  lbTop(board: string, head: string, limit: number): Promise<[string, string[]]>;
  lbRename(names: string, userId: string, name: string): Promise<0 | 1>;
  lbTouchHead(board: string, entries: string, head: string, userId: string): Promise<0>;
  lbRate(key: string, windowMs: number, count: number, amount: number): Promise<number>;
  lbRemovePlayer(devices: string, names: string, userId: string, device: string): Promise<0 | 1>;
  lbRemoveBest(board: string, entries: string, head: string, userId: string): Promise<0 | 1>;
}

export function defineCommands(client: RedisClient): RedisClient & LeaderboardCommands {
  client.defineCommand('lbLogin', { lua: LOGIN_LUA, numberOfKeys: 2 });
  client.defineCommand('lbSubmit', { lua: SUBMIT_LUA, numberOfKeys: 4 });
  client.defineCommand('lbRanks', { lua: RANKS_LUA, numberOfKeys: 4 });
  client.defineCommand('lbNamedRanks', { lua: NAMED_RANKS_LUA, numberOfKeys: 5 });
  client.defineCommand('lbTop', { lua: TOP_LUA, numberOfKeys: 2, readOnly: true });
  client.defineCommand('lbRename', { lua: RENAME_LUA, numberOfKeys: 1 });
  client.defineCommand('lbTouchHead', { lua: TOUCH_HEAD_LUA, numberOfKeys: 3 });
  client.defineCommand('lbRate', { lua: RATE_LUA, numberOfKeys: 1 });
  client.defineCommand('lbRemovePlayer', { lua: REMOVE_PLAYER_LUA, numberOfKeys: 2 });
  client.defineCommand('lbRemoveBest', { lua: REMOVE_BEST_LUA, numberOfKeys: 3 });
  return client as RedisClient & LeaderboardCommands;
}
