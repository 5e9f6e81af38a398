// The scale-out store: the leaderboard in Redis, shared by any number of stateless server processes.
// The layout is in redis_keys.ts, the scripts in redis_scripts.ts.
//
// Every write of a request is one Lua script, so concurrent servers can neither lose a best score nor
// create two players for one device. Only an operator deletes players, so checking that a user exists and
// then writing to a board (another slot) in a second step acts on a player that has gone only when a
// removal lands between the two.
import { Cluster } from 'ioredis';
import { acceptNickname, cleanOfferedName, FALLBACK_NAME, newUserId } from './players.ts';
import type { RateCounter } from './rate_limit.ts';
import { boardKeys, CACHED_HEAD, readMember, REDIS_KEYS, type RedisClient } from './redis_keys.ts';
import { defineCommands, type LeaderboardCommands } from './redis_scripts.ts';
import { RedisDaily } from './daily_redis.ts';
import { RedisReplays } from './replay_redis.ts';
import type { ReplayStore } from './replay_store.ts';
import { BOARD_MODES, BOARDS, type Board } from './boards.ts';
import type {
  LeaderboardAdmin,
  LeaderboardStore,
  Player,
  RankEntry,
  RankList,
  RenameOutcome,
  SubmittedScore,
  UnknownUser,
} from './store.ts';

/** A list as last read, with the head counter it was read at. */
interface HeldHead {
  limit: number;
  head: string;
  entries: readonly RankEntry[];
}

/** Sent as the score of a list request that records nothing. */
const NO_SCORE = -1;

export class RedisStore implements LeaderboardStore, LeaderboardAdmin {
  private readonly redis: RedisClient & LeaderboardCommands;
  private readonly heads = new Map<Board, HeldHead>();
  readonly replays: ReplayStore;
  private readonly recordings: RedisReplays;
  readonly daily: RedisDaily;
  /** The list being read again, per board and length, so that the requests that all see one change read it once. */
  private readonly reading = new Map<string, Promise<HeldHead>>();

  /** Takes over the client: closing the store ends it. */
  constructor(client: RedisClient) {
    this.redis = defineCommands(client);
    this.recordings = new RedisReplays(client, REDIS_KEYS.names);
    this.replays = this.recordings;
    this.daily = new RedisDaily(client, REDIS_KEYS.names);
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
      this.daily.forgetPlayer(userId),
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
    const list =
      limit > 0 ? (this.heldHead(mode, limit, head) ?? (await this.headAt(mode, limit, head))) : [];
    const myrank =
      myMember === undefined || myPosition === undefined
        ? null
        : { userId, userName: name, score: readMember(myMember).score, rank: myPosition + 1 };
    return { list, myrank };
  }

  /** The held list when it is as of head count `head` or later. */
  private heldHead(mode: Board, limit: number, head: string): readonly RankEntry[] | undefined {
    const held = this.heads.get(mode);
    // Most requests see the head unchanged: equal texts spare the two conversions.
    if (held && held.limit === limit && (held.head === head || BigInt(held.head) >= BigInt(head))) {
      return held.entries;
    }
    return undefined;
  }

  /** The first `limit` entries as of head count `head` or later: the held list, or one read again. */
  private async headAt(mode: Board, limit: number, head: string): Promise<readonly RankEntry[]> {
    const held = this.heldHead(mode, limit, head);
    if (held) return held;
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
