// Chooses the store the settings name.
import type { ServerConfig } from './config.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { LeaderboardStore } from './store.ts';

export async function openStore(
  config: Pick<ServerConfig, 'dbPath' | 'redisUrl'>,
): Promise<LeaderboardStore> {
  if (config.redisUrl !== undefined) {
    throw new Error('LEADERBOARD_REDIS_URL is set, but this server has no Redis store');
  }
  return new SqliteStore(config.dbPath);
}

/** Where the records are, for the start-up line. */
export function describeStore(config: Pick<ServerConfig, 'dbPath' | 'redisUrl'>): string {
  return config.redisUrl !== undefined ? 'Redis' : `SQLite ${config.dbPath}`;
}
