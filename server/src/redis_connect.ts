// Connecting to the Redis (or the Redis Cluster) of the settings: one deadline on every command, a line
// when the link is lost and when it is back, and the keys of an earlier layout moved at start.
import { Cluster, Redis } from 'ioredis';
import { DEFAULT_STORE_TIMEOUT_MS } from './config.ts';
import { log } from './log.ts';
import { writeInBatches } from './redis_batches.ts';
import { hasLegacyKeys, moveLegacyKeys } from './redis_legacy_keys.ts';
import type { RedisClient } from './redis_keys.ts';
import { RedisStore } from './redis_store.ts';

/** The address as it may be shown in a log line: without its password. */
function shownAddress(url: string): string {
  return url.replace(/\/\/[^@/]*@/, '//');
}

/** A client of the Redis (or the Cluster, given several seed addresses) with this deadline on every command. */
function makeClient(urls: string[], timeoutMs: number): RedisClient {
  // No auto-pipelining: its batches of a whole tick measured slower for lists; commands to one Redis
  // are written in bounded batches instead (redis_batches.ts). Every command has a deadline, queued or
  // sent, so a request answers 503 soon whether Redis is gone or frozen; a connection that stops
  // answering altogether is dropped and made again, which is how the store comes back by itself once
  // Redis answers.
  const connection = {
    commandTimeout: timeoutMs,
    socketTimeout: timeoutMs * 2,
    connectTimeout: timeoutMs * 2,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt: number) => Math.min(attempt * 100, 1000),
  };
  if (urls.length === 1) {
    const client = new Redis(urls[0], { ...connection, lazyConnect: true });
    writeInBatches(client);
    return client;
  }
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
