// The keys of the Redis layout before boards and recordings had hash tags of their own: every board was
// tagged `{lb:<board>}` and the recordings shared their verified board's tag, which put most of them on
// one master of a three-master cluster. A store opening a Redis that still holds them moves them first.
import { Cluster } from 'ioredis';
import { log } from './log.ts';
import { REDIS_KEYS, type RedisClient } from './redis_keys.ts';
import { REPLAY_KEYS } from './replay_redis.ts';
import { BOARD_MODES, BOARDS } from './boards.ts';

/** Each key of the earlier layout with the key that holds its value now. */
export function legacyKeyPairs(): [before: string, now: string][] {
  const pairs: [string, string][] = [];
  for (const board of BOARDS) {
    pairs.push(
      [`{lb:${board}}:board`, REDIS_KEYS.board(board)],
      [`{lb:${board}}:entry`, REDIS_KEYS.entries(board)],
      [`{lb:${board}}:reached`, REDIS_KEYS.reached(board)],
      [`{lb:${board}}:head`, REDIS_KEYS.head(board)],
    );
  }
  for (const mode of BOARD_MODES) {
    pairs.push(
      [`{lb:${mode}_verified}:replay_of`, REPLAY_KEYS.replayOf(mode)],
      [`{lb:${mode}_verified}:replay`, REPLAY_KEYS.recordings(mode)],
    );
  }
  return pairs;
}

/** Whether any key of the earlier layout is still there (one look-up per key: they lie on many slots). */
export async function hasLegacyKeys(client: RedisClient): Promise<boolean> {
  const found = await Promise.all(legacyKeyPairs().map(([before]) => client.exists(before)));
  return found.some((n) => n > 0);
}

/**
 * Moves every key of the earlier layout to its present name; answers how many moved. A key whose present
 * name is already taken is left where it is, with a log line, rather than overwritten. Servers of the
 * earlier version must be stopped first: a write of theirs after the move would go to the old key.
 * Several servers starting at once are safe: a key moves once, and the others find it gone or taken.
 */
export async function moveLegacyKeys(client: RedisClient): Promise<number> {
  let moved = 0;
  for (const [before, now] of legacyKeyPairs()) {
    if ((await client.exists(before)) === 0) continue;
    if (await moveKey(client, before, now)) moved++;
    else if ((await client.exists(before)) === 1) {
      log.warn(
        { key: before, existing: now },
        'an earlier Redis key is left as it is: its new key already exists',
      );
    }
  }
  return moved;
}

async function moveKey(client: RedisClient, before: string, now: string): Promise<boolean> {
  // One server renames in place; a cluster cannot rename across slots, so the value is copied over.
  if (!(client instanceof Cluster)) return (await client.renamenx(before, now)) === 1;
  const value = await client.dumpBuffer(before);
  if (value === null) return false;
  try {
    await client.restore(now, 0, value);
  } catch (err) {
    if (err instanceof Error && err.message.startsWith('BUSYKEY')) return false;
    throw err;
  }
  await client.del(before);
  return true;
}
