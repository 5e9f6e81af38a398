// The scale-out store: the leaderboard in Redis, shared by any number of stateless server processes.
//
// Keys (the part in braces is the hash tag, so a Redis Cluster keeps each group on one slot and every
// script below touches a single slot):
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
//
// Every write of a request is one Lua script, so concurrent servers can neither lose a best score nor
// create two players for one device. Only an operator deletes players, so checking that a user exists and
// then writing to a board (another slot) in a second step acts on a player that has gone only when a
// removal lands between the two.
import { Cluster, Redis } from 'ioredis';
import { DEFAULT_STORE_TIMEOUT_MS } from './config.ts';
import { log } from './log.ts';
import { acceptNickname, cleanOfferedName, FALLBACK_NAME, newUserId } from './players.ts';
import type { RateCounter } from './rate_limit.ts';
import { hasLegacyKeys, moveLegacyKeys } from './redis_legacy_keys.ts';
import { RedisReplays } from './replay_redis.ts';
import type { ReplayStore } from './replay_store.ts';
import {
  BOARD_MODES,
  BOARDS,
  type Board,
  type LeaderboardAdmin,
  type LeaderboardStore,
  type Player,
  type RankEntry,
  type RankList,
  type RenameOutcome,
  type SubmittedScore,
  type UnknownUser,
} from './store.ts';

/** The keys of the leaderboard in Redis, for tools that load or read it. */
export const REDIS_KEYS = {
  devices: '{lb:players}:device',
  names: '{lb:players}:name',
  board: (mode: Board) => `{lb:ladder:${mode}}:board`,
  entries: (mode: Board) => `{lb:ladder:${mode}}:entry`,
  reached: (mode: Board) => `{lb:ladder:${mode}}:reached`,
  head: (mode: Board) => `{lb:ladder:${mode}}:head`,
};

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
const LATEST_ORDER = Number.MAX_SAFE_INTEGER;
const ORDER_WIDTH = String(LATEST_ORDER).length;
const MEMBER_SCORE_AT = ORDER_WIDTH + 1;

/** The board member of the n-th raise of a mode (counted from 1), as the submit script writes it. */
export function boardMember(n: number, score: number, userId: string): string {
  return `${String(LATEST_ORDER - n).padStart(ORDER_WIDTH, '0')}:${score}:${userId}`;
}

function readMember(member: string): { score: number; userId: string } {
  const end = member.indexOf(':', MEMBER_SCORE_AT);
  return { score: Number(member.slice(MEMBER_SCORE_AT, end)), userId: member.slice(end + 1) };
}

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
interface LeaderboardCommands {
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

export type RedisClient = Redis | Cluster;

function defineCommands(client: RedisClient): RedisClient & LeaderboardCommands {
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

/** A list as last read, with the head counter it was read at. */
interface HeldHead {
  limit: number;
  head: string;
  entries: readonly RankEntry[];
}

/** Sent as the score of a list request that records nothing. */
const NO_SCORE = -1;

function boardKeys(mode: Board) {
  return [
    REDIS_KEYS.board(mode),
    REDIS_KEYS.entries(mode),
    REDIS_KEYS.reached(mode),
    REDIS_KEYS.head(mode),
  ] as const;
}

export class RedisStore implements LeaderboardStore, LeaderboardAdmin {
  private readonly redis: RedisClient & LeaderboardCommands;
  private readonly heads = new Map<Board, HeldHead>();
  readonly replays: ReplayStore;
  private readonly recordings: RedisReplays;
  /** The list being read again, per board and length, so that the requests that all see one change read it once. */
  private readonly reading = new Map<string, Promise<HeldHead>>();

  /** Takes over the client: closing the store ends it. */
  constructor(client: RedisClient) {
    this.redis = defineCommands(client);
    this.recordings = new RedisReplays(client, REDIS_KEYS.names);
    this.replays = this.recordings;
  }

  async login(appId: number, deviceId: string, offeredName: string): Promise<Player> {
    const device = `${appId}:${deviceId}`;
    const known = await this.redis.lbLogin(REDIS_KEYS.devices, REDIS_KEYS.names, device, '', '');
    const [userId, userName] =
      known ??
      ((await this.redis.lbLogin(
        REDIS_KEYS.devices,
        REDIS_KEYS.names,
        device,
        newUserId(),
        cleanOfferedName(offeredName),
      )) as [string, string]);
    return { userId, userName };
  }

  async submitScore(mode: Board, userId: string, score: number): Promise<SubmittedScore | UnknownUser> {
    const keys = boardKeys(mode);
    // Only a player already on the board is sure to exist; anyone else is looked up first.
    let [best, raised] = await this.redis.lbSubmit(...keys, userId, score, 'unchecked');
    if (best < 0) {
      if (!(await this.redis.hexists(REDIS_KEYS.names, userId))) return 'unknown';
      [best, raised] = await this.redis.lbSubmit(...keys, userId, score, 'known');
    }
    return { best, raised: raised === 1 };
  }

  rankList(mode: Board, userId: string, limit: number): Promise<RankList | UnknownUser> {
    return this.ranks(mode, userId, NO_SCORE, limit);
  }

  async submitAndRank(
    mode: Board,
    userId: string,
    score: number,
    limit: number,
  ): Promise<RankList | UnknownUser> {
    const answer = await this.ranks(mode, userId, score, limit);
    if (answer === 'unknown' || answer.myrank !== null) return answer;
    // A first score on this board: written once the player is known to exist.
    if ((await this.submitScore(mode, userId, score)) === 'unknown') return 'unknown';
    return this.ranks(mode, userId, NO_SCORE, limit);
  }

  async rename(userId: string, name: string): Promise<RenameOutcome> {
    const accepted = acceptNickname(name);
    if (accepted === null)
      return (await this.redis.hexists(REDIS_KEYS.names, userId)) ? 'refused' : 'unknown';
    const done = await this.redis.lbRename(REDIS_KEYS.names, userId, accepted);
    if (done !== 1) return 'unknown';
    await Promise.all(
      BOARDS.map((mode) =>
        this.redis.lbTouchHead(
          REDIS_KEYS.board(mode),
          REDIS_KEYS.entries(mode),
          REDIS_KEYS.head(mode),
          userId,
        ),
      ),
    );
    return 'accepted';
  }

  /** Rate-limit counters in this Redis, shared by every process that uses it. */
  rateCounter(): RateCounter {
    return {
      hit: (key, rule, amount = 1) => this.redis.lbRate(`lb:rate:${key}`, rule.windowMs, rule.count, amount),
    };
  }

  async removePlayer(userId: string): Promise<boolean> {
    if (!(await this.redis.hexists(REDIS_KEYS.names, userId))) return false;
    // The groups lie on slots of their own, so this is no transaction: the player goes last, and a
    // removal cut short is finished by running it again.
    await Promise.all([
      ...BOARD_MODES.map((mode) => this.recordings.forget(mode, userId)),
      ...BOARDS.map((mode) => this.resetScore(mode, userId)),
    ]);
    // Devices are keyed the other way round, so the player's device is looked for; an operator's
    // command may take a few seconds over a million players.
    let device = '';
    let cursor = '0';
    do {
      const [next, pairs] = await this.redis.hscan(REDIS_KEYS.devices, cursor, 'COUNT', 10_000);
      for (let i = 1; i < pairs.length && device === ''; i += 2)
        if (pairs[i] === userId) device = pairs[i - 1];
      cursor = next;
    } while (cursor !== '0' && device === '');
    const removed = await this.redis.lbRemovePlayer(REDIS_KEYS.devices, REDIS_KEYS.names, userId, device);
    return removed === 1;
  }

  async resetScore(mode: Board, userId: string): Promise<boolean> {
    const removed = await this.redis.lbRemoveBest(
      REDIS_KEYS.board(mode),
      REDIS_KEYS.entries(mode),
      REDIS_KEYS.head(mode),
      userId,
    );
    return removed === 1;
  }

  async top(mode: Board, limit: number): Promise<readonly RankEntry[]> {
    const members = limit > 0 ? await this.redis.zrevrange(REDIS_KEYS.board(mode), 0, limit - 1) : [];
    return this.readNames(members.map(readMember));
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async close(): Promise<void> {
    if (this.redis.status === 'end') return;
    await this.redis.quit().catch(() => this.redis.disconnect());
  }

  private async ranks(
    mode: Board,
    userId: string,
    score: number,
    limit: number,
  ): Promise<RankList | UnknownUser> {
    const [name, head, myMember, myPosition] =
      this.redis instanceof Cluster
        ? await Promise.all([
            this.redis.hget(REDIS_KEYS.names, userId),
            this.redis.lbRanks(...boardKeys(mode), userId, score),
          ]).then(([found, ranks]) => [found ?? undefined, ...ranks] as const)
        : await this.redis.lbNamedRanks(...boardKeys(mode), REDIS_KEYS.names, userId, score);
    if (name === undefined || head === undefined) return 'unknown';
    const list = limit > 0 ? await this.headAt(mode, limit, head) : [];
    const myrank =
      myMember === undefined || myPosition === undefined
        ? null
        : { userId, userName: name, score: readMember(myMember).score, rank: myPosition + 1 };
    return { list, myrank };
  }

  /** The first `limit` entries as of head count `head` or later: the held list, or one read again. */
  private async headAt(mode: Board, limit: number, head: string): Promise<readonly RankEntry[]> {
    const held = this.heads.get(mode);
    if (held && held.limit === limit && BigInt(held.head) >= BigInt(head)) return held.entries;
    const key = `${mode}:${limit}`;
    let reading = this.reading.get(key);
    if (!reading) {
      reading = this.readHead(mode, limit);
      this.reading.set(key, reading);
      const forget = () => this.reading.delete(key);
      reading.then(forget, forget);
    }
    const fresh = await reading;
    // A reading that began before this change reached Redis is not good enough.
    if (BigInt(fresh.head) < BigInt(head)) return this.headAt(mode, limit, head);
    return fresh.entries;
  }

  private async readHead(mode: Board, limit: number): Promise<HeldHead> {
    const [head, members] = await this.redis.lbTop(REDIS_KEYS.board(mode), REDIS_KEYS.head(mode), limit);
    const fresh = { limit, head, entries: await this.readNames(members.map(readMember)) };
    const latest = this.heads.get(mode);
    if (limit <= CACHED_HEAD && (!latest || latest.limit !== limit || BigInt(latest.head) <= BigInt(head))) {
      this.heads.set(mode, fresh);
    }
    return fresh;
  }

  private async readNames(onTop: readonly { userId: string; score: number }[]): Promise<RankEntry[]> {
    if (onTop.length === 0) return [];
    const names = await this.redis.hmget(REDIS_KEYS.names, ...onTop.map((e) => e.userId));
    return onTop.map((e, i) => ({
      userId: e.userId,
      userName: names[i] ?? FALLBACK_NAME,
      score: e.score,
      rank: i + 1,
    }));
  }
}

/** The address as it may be shown in a log line: without its password. */
function shownAddress(url: string): string {
  return url.replace(/\/\/[^@/]*@/, '//');
}

/** A client of the Redis (or the Cluster, given several seed addresses) with this deadline on every command. */
function makeClient(urls: string[], timeoutMs: number): RedisClient {
  // No auto-pipelining: ioredis already writes commands as they come, and batching them by tick measured
  // no faster here (slower for lists), since every request waits on its own round trip either way.
  // Every command has a deadline, queued or sent, so a request answers 503 soon whether Redis is gone or
  // frozen; a connection that stops answering altogether is dropped and made again, which is how the
  // store comes back by itself once Redis answers.
  const connection = {
    commandTimeout: timeoutMs,
    socketTimeout: timeoutMs * 2,
    connectTimeout: timeoutMs * 2,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt: number) => Math.min(attempt * 100, 1000),
  };
  if (urls.length === 1) return new Redis(urls[0], { ...connection, lazyConnect: true });
  const first = new URL(urls[0]);
  return new Cluster(urls, {
    lazyConnect: true,
    clusterRetryStrategy: connection.retryStrategy,
    redisOptions: {
      ...connection,
      username: decodeURIComponent(first.username) || undefined,
      password: decodeURIComponent(first.password) || undefined,
      tls: first.protocol === 'rediss:' ? {} : undefined,
    },
  });
}

/** Copying a board of a million players between cluster nodes takes seconds, once. */
const UPGRADE_TIMEOUT_MS = 120_000;

/**
 * Connects to the Redis the setting names and answers once it is reachable, so a wrong address stops the
 * server at start. Several addresses separated by commas are seed nodes of a Redis Cluster; the first
 * one's user, password and scheme (rediss:// for TLS) are used for every node. Keys of the layout before
 * the boards and recordings got hash tags of their own are moved to the present ones first.
 */
export async function openRedisStore(
  setting: string,
  timeoutMs = DEFAULT_STORE_TIMEOUT_MS,
): Promise<RedisStore> {
  const urls = setting
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  if (urls.length === 0) throw new Error('no Redis address given');
  const shown = urls.map(shownAddress).join(', ');
  const client = makeClient(urls, timeoutMs);

  // One line when the connection is lost and one when it is back, however often ioredis retries between;
  // a failure to connect at start is the caller's to report, with the reason ioredis gave for it.
  let link: 'starting' | 'up' | 'lost' = 'starting';
  let whyNot: Error | undefined;
  client.on('ready', () => {
    if (link === 'lost') log.info({ redis: shown }, 'Redis is back');
    link = 'up';
  });
  client.on('error', (err: Error) => {
    if (link === 'starting') whyNot = err;
    if (link === 'up') {
      log.error({ redis: shown, reason: err.message }, 'lost Redis; retrying');
      link = 'lost';
    }
  });

  try {
    await client.connect();
  } catch (err) {
    client.disconnect();
    const reason = whyNot ?? err;
    throw new Error(
      `cannot reach Redis at ${shown}: ${reason instanceof Error ? reason.message : String(reason)}`,
      {
        cause: err,
      },
    );
  }
  try {
    if (await hasLegacyKeys(client)) {
      const upgrading = makeClient(urls, UPGRADE_TIMEOUT_MS);
      try {
        await upgrading.connect();
        const moved = await moveLegacyKeys(upgrading);
        log.info({ redis: shown, moved }, 'moved the keys of the earlier layout in Redis');
      } finally {
        upgrading.disconnect();
      }
    }
  } catch (err) {
    client.disconnect();
    throw err;
  }
  return new RedisStore(client);
}
