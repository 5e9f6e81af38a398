// The server's settings, all from the environment, checked once at start.
import { z } from 'zod';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file of the embedded store; ':memory:' keeps nothing. */
  dbPath: string;
  listLimit: number;
  /** Folder of the built app served next to the API. */
  staticRoot: string;
  /** When set, the leaderboard lives in this Redis instead of the SQLite file. */
  redisUrl: string | undefined;
}

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^[0-9]+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be from ${min} to ${max}`);

const settings = z.object({
  PORT: wholeNumber(0, 65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  LEADERBOARD_DB: z.string().min(1).default('data/leaderboard.db'),
  LEADERBOARD_LIST_LIMIT: wholeNumber(1, 1000).default(100),
  STATIC_ROOT: z.string().min(1).default('dist'),
  LEADERBOARD_REDIS_URL: z.string().min(1).optional(),
});

/** Reads the settings; an empty variable counts as unset. Throws one message naming every bad setting. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = settings.safeParse(given);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ');
    throw new Error(`bad server settings: ${problems}`);
  }
  const s = parsed.data;
  return {
    port: s.PORT,
    host: s.HOST,
    dbPath: s.LEADERBOARD_DB,
    listLimit: s.LEADERBOARD_LIST_LIMIT,
    staticRoot: s.STATIC_ROOT,
    redisUrl: s.LEADERBOARD_REDIS_URL,
  };
}
