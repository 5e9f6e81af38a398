// Commands to one Redis leave in batches on a real redis-server: each one still answered, in order,
// and Redis reads a turn's many commands in a few reads rather than one each.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BATCH_COMMANDS, writeInBatches } from '../src/redis_batches.ts';
import { startRedis, type LocalRedis } from './redis_helpers.ts';

let redis: LocalRedis;
let client: Redis;
let observer: Redis;

beforeAll(async () => {
  redis = await startRedis();
  client = new Redis(redis.url);
  writeInBatches(client);
  observer = new Redis(redis.url);
  await client.ping();
}, 60_000);

afterAll(async () => {
  client?.disconnect();
  observer?.disconnect();
  await redis?.stop();
});

/** How many times Redis has read from its clients so far. */
async function readsByRedis(): Promise<number> {
  const stats = await observer.info('stats');
  return Number(/total_reads_processed:(\d+)/.exec(stats)?.[1]);
}

describe('commands written in batches', () => {
  it('answers every command of a busy turn, in the order they were made, in a few reads', async () => {
    const commands = 5 * BATCH_COMMANDS;
    const before = await readsByRedis();
    const counts = await Promise.all(Array.from({ length: commands }, () => client.incr('batched')));
    const reads = (await readsByRedis()) - before;
    expect(counts).toEqual(Array.from({ length: commands }, (_, i) => i + 1));
    // One read per batch, the observer's own command and a little slack for a split segment.
    expect(reads).toBeLessThanOrEqual(commands / BATCH_COMMANDS + 4);
  });

  it('sends a command that is alone in its turn at the end of the turn', async () => {
    await client.set('alone', 'yes');
    expect(await client.get('alone')).toBe('yes');
    const later = await new Promise<string | null>((resolve) =>
      setTimeout(() => void client.get('alone').then(resolve), 5),
    );
    expect(later).toBe('yes');
  });
});
