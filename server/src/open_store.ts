// Chooses the store the settings name.
import type { ServerConfig } from './config.ts';
import { openRedisStore } from './redis_connect.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { LeaderboardStore } from './store.ts';

export async function openStore(
  config: Pick<ServerConfig, 'dbPath' | 'redisUrl' | 'storeTimeoutMs'>,
): Promise<LeaderboardStore> {
  if (config.redisUrl !== undefined) return openRedisStore(config.redisUrl, config.storeTimeoutMs);
  return new SqliteStore(config.dbPath);
}

/** Where the records are, for the start-up line. */
export function describeStore(config: Pick<ServerConfig, 'dbPath' | 'redisUrl'>): string {
  return config.redisUrl !== undefined ? 'Redis' : `SQLite ${config.dbPath}`;
}
