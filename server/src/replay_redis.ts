// The recordings of the Redis store, each mode's on a slot of their own (apart from its boards, which
// a list request reads far more often than a recording):
//   {lb:recordings:<mode>}:replay_of  hash  user id -> "<score>:<replay id>"
//   {lb:recordings:<mode>}:replay     hash  replay id -> "<score>:<recording>"
//   {lb:flagged}:replays              list  recordings beyond a person's pace, as JSON, newest first
//   {lb:games}:owner                  hash  game id -> the user id that sent it first
// Keeping one is a single script, so two servers verifying the same player at once keep the better one.
import {
  MAX_FLAGGED,
  modeOfReplayId,
  newReplayId,
  type FlaggedReplay,
  type GameClaim,
  type KeptReplay,
  type ReplayStore,
  type StoredReplay,
} from './replay_store.ts';
import type { BoardMode } from './boards.ts';
import type { RedisClient } from './redis_keys.ts';

export const REPLAY_KEYS = {
  replayOf: (mode: BoardMode) => `{lb:recordings:${mode}}:replay_of`,
  recordings: (mode: BoardMode) => `{lb:recordings:${mode}}:replay`,
  flagged: '{lb:flagged}:replays',
  games: '{lb:games}:owner',
};

/**
 * KEYS are the two hashes of REPLAY_KEYS; ARGV is user id, score, new replay id and recording. A
 * tie keeps the earlier recording: with "1200:<id>" stored, a 1200 returns {0, <id>} and writes
 * nothing, while a 1500 deletes the old recording before writing both hashes, so no recording is
 * left without an owner.
 */
const KEEP_LUA = `
local old = redis.call('HGET', KEYS[1], ARGV[1])
if old then
  local at = string.find(old, ':', 1, true)
  if tonumber(string.sub(old, 1, at - 1)) >= tonumber(ARGV[2]) then return {0, string.sub(old, at + 1)} end
  redis.call('HDEL', KEYS[2], string.sub(old, at + 1))
end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2] .. ':' .. ARGV[3])
redis.call('HSET', KEYS[2], ARGV[3], ARGV[2] .. ':' .. ARGV[4])
return {1, ARGV[3]}
`;

// An operator's removal of a player: their kept recording goes with them.
const FORGET_LUA = `
local old = redis.call('HGET', KEYS[1], ARGV[1])
if not old then return 0 end
redis.call('HDEL', KEYS[2], string.sub(old, string.find(old, ':', 1, true) + 1))
redis.call('HDEL', KEYS[1], ARGV[1])
return 1
`;

interface ReplayCommands {
  lbForgetReplay(replayOf: string, recordings: string, userId: string): Promise<0 | 1>;
  lbKeepReplay(
    replayOf: string,
    recordings: string,
    userId: string,
    score: number,
    replayId: string,
    recording: string,
  ): Promise<[0 | 1, string]>;
}

/**
 * Cuts at the first colon only, since a recording may hold colons itself: '1200:{"a":1}' gives
 * 1200 and '{"a":1}'.
 */
function split(value: string): [score: number, rest: string] {
  const at = value.indexOf(':');
  return [Number(value.slice(0, at)), value.slice(at + 1)];
}

export class RedisReplays implements ReplayStore {
  private readonly redis: RedisClient & ReplayCommands;

  constructor(
    client: RedisClient,
    private readonly namesKey: string,
  ) {
    client.defineCommand('lbKeepReplay', { lua: KEEP_LUA, numberOfKeys: 2 });
    client.defineCommand('lbForgetReplay', { lua: FORGET_LUA, numberOfKeys: 2 });
    this.redis = client as RedisClient & ReplayCommands;
  }

  async knows(userId: string): Promise<boolean> {
    return (await this.redis.hexists(this.namesKey, userId)) === 1;
  }

  async keep(mode: BoardMode, userId: string, score: number, recording: string): Promise<KeptReplay> {
    // The new id is drawn before the script decides; when the earlier recording stays, that id is
    // dropped and the script's answer carries the old one.
    const [kept, replayId] = await this.redis.lbKeepReplay(
      REPLAY_KEYS.replayOf(mode),
      REPLAY_KEYS.recordings(mode),
      userId,
      score,
      newReplayId(mode),
      recording,
    );
    return { replayId, kept: kept === 1 };
  }

  /** Removes the player's kept recording of this mode, if any. */
  async forget(mode: BoardMode, userId: string): Promise<void> {
    await this.redis.lbForgetReplay(REPLAY_KEYS.replayOf(mode), REPLAY_KEYS.recordings(mode), userId);
  }

  async replayIds(
    mode: BoardMode,
    entries: readonly { userId: string; score: number }[],
  ): Promise<(string | undefined)[]> {
    // HMGET without a field is an error in Redis.
    if (entries.length === 0) return [];
    const kept = await this.redis.hmget(REPLAY_KEYS.replayOf(mode), ...entries.map((e) => e.userId));
    return kept.map((value, i) => {
      if (value === null) return undefined;
      const [score, replayId] = split(value);
      // The list may show a score no recording reached: a player listed with 1500 but kept at 1200
      // gets no mark.
      return score === entries[i].score ? replayId : undefined;
    });
  }

  async find(replayId: string): Promise<StoredReplay | undefined> {
    // The id's first letter names the hash to read; a malformed id ends here without a request.
    const mode = modeOfReplayId(replayId);
    if (!mode) return undefined;
    const value = await this.redis.hget(REPLAY_KEYS.recordings(mode), replayId);
    if (value === null) return undefined;
    const [score, recording] = split(value);
    return { mode, score, recording };
  }

  async flag(flagged: Omit<FlaggedReplay, 'at'>): Promise<void> {
    await this.redis
      .multi()
      .lpush(REPLAY_KEYS.flagged, JSON.stringify({ ...flagged, at: Date.now() }))
      .ltrim(REPLAY_KEYS.flagged, 0, MAX_FLAGGED - 1)
      .exec();
  }

  async flagged(count: number): Promise<FlaggedReplay[]> {
    const items = await this.redis.lrange(REPLAY_KEYS.flagged, 0, count - 1);
    return items.map((item) => JSON.parse(item) as FlaggedReplay);
  }

  async claimGame(game: string, userId: string): Promise<GameClaim> {
    if ((await this.redis.hsetnx(REPLAY_KEYS.games, game, userId)) === 1) return 'new';
    return (await this.redis.hget(REPLAY_KEYS.games, game)) === userId ? 'own' : 'taken';
  }
}
