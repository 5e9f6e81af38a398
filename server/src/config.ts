// The server's settings, all from the environment, checked once at start.
import { z } from 'zod';
import { trustEntryProblem, type TrustedProxies } from './client_address.ts';
import type { ScorePolicy } from './boards.ts';

/** At most `count` requests in each window of `windowMs`. */
export interface RateRule {
  count: number;
  windowMs: number;
}

/**
 * Counts per client address are generous, so that the many players behind one carrier NAT or proxy all
 * play; counts per device and per player are tight, so that one abuser among them is refused alone.
 */
export interface RateLimits {
  /** Logins per client address: each new device is a new player. */
  loginsPerAddress: RateRule;
  /** Logins per device (app id and device id). */
  loginsPerDevice: RateRule;
  /** Every API request per client address. */
  requestsPerAddress: RateRule;
  /** Scores, rank lists and nickname changes per user id. */
  requestsPerPlayer: RateRule;
  /** Recordings sent per client address: each one costs a replay in a thread. */
  replaysPerAddress: RateRule;
  /** Recordings sent per user id. */
  replaysPerPlayer: RateRule;
  /** Estimated replay time (count in milliseconds) of the recordings sent from one client address. */
  replayTimePerAddress: RateRule;
  /** Estimated replay time (count in milliseconds) of one player's recordings. */
  replayTimePerPlayer: RateRule;
}

export interface ConnectionLimits {
  /** Open connections in all; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address (an IPv6 /64 counts as one). */
  maxConnectionsPerAddress: number;
  /** A request's line and headers must arrive within this; a socket silent this long is closed. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this (at least the headers' deadline). */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  idleTimeoutMs: number;
}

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
  /** A store call that has not answered within this fails, and the request answers 503. */
  storeTimeoutMs: number;
  /** Null when the limits are off (benchmarks, load tests). */
  rateLimits: RateLimits | null;
  connections: ConnectionLimits;
  /** Which scores the rank lists show. */
  scores: ScorePolicy;
  /** Peers whose forwarded header names the client; null when every peer is the client itself. */
  trustProxy: TrustedProxies | null;
  /** Threads that verify recordings. */
  replayWorkers: number;
  /** The secret the daily seeds are made with; the store keeps one of its own when unset. */
  dailySecret: string | undefined;
  /** The moment the server's clock starts from (milliseconds since the epoch); the real time when unset. */
  clockFrom: number | undefined;
}

/** How long a store call may take before its request answers 503. */
export const DEFAULT_STORE_TIMEOUT_MS = 1000;

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^[0-9]+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be from ${min} to ${max}`);

/** "count/seconds", e.g. "20/60" for twenty in each minute. */
const rate = z
  .string()
  .regex(/^[1-9][0-9]{0,6}\/[1-9][0-9]{0,5}$/, 'must be "count/seconds", e.g. 20/60')
  .transform((text): RateRule => {
    const [count, seconds] = text.split('/').map(Number);
    return { count, windowMs: seconds * 1000 };
  });

/** "10.0.0.0/8, ::1": addresses and CIDR ranges separated by commas. */
const trustList = z.string().transform((text, ctx) => {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const problem = trustEntryProblem(entry);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  }
  return entries;
});

const settings = z.object({
  PORT: wholeNumber(0, 65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  LEADERBOARD_DB: z.string().min(1).default('data/leaderboard.db'),
  LEADERBOARD_LIST_LIMIT: wholeNumber(1, 1000).default(100),
  STATIC_ROOT: z.string().min(1).default('dist'),
  LEADERBOARD_REDIS_URL: z.string().min(1).optional(),
  LEADERBOARD_STORE_TIMEOUT_MS: wholeNumber(50, 60_000).default(DEFAULT_STORE_TIMEOUT_MS),
  LEADERBOARD_RATE_LIMITS: z.enum(['on', 'off'], { error: 'must be on or off' }).default('on'),
  LEADERBOARD_LOGIN_RATE: rate.default({ count: 300, windowMs: 60_000 }),
  LEADERBOARD_DEVICE_LOGIN_RATE: rate.default({ count: 10, windowMs: 60_000 }),
  LEADERBOARD_ADDRESS_RATE: rate.default({ count: 200, windowMs: 1000 }),
  LEADERBOARD_PLAYER_RATE: rate.default({ count: 5, windowMs: 1000 }),
  LEADERBOARD_ADDRESS_REPLAY_RATE: rate.default({ count: 100, windowMs: 60_000 }),
  LEADERBOARD_REPLAY_RATE: rate.default({ count: 10, windowMs: 60_000 }),
  LEADERBOARD_REPLAY_TIME_PER_ADDRESS: rate.default({ count: 20_000, windowMs: 60_000 }),
  LEADERBOARD_REPLAY_TIME_PER_PLAYER: rate.default({ count: 4000, windowMs: 60_000 }),
  LEADERBOARD_MAX_CONNECTIONS: wholeNumber(1, 1_000_000).default(900),
  LEADERBOARD_MAX_CONNECTIONS_PER_ADDRESS: wholeNumber(1, 1_000_000).default(128),
  LEADERBOARD_HEADERS_TIMEOUT_MS: wholeNumber(100, 600_000).default(10_000),
  LEADERBOARD_REQUEST_TIMEOUT_MS: wholeNumber(100, 600_000).default(20_000),
  LEADERBOARD_IDLE_TIMEOUT_MS: wholeNumber(100, 600_000).default(5000),
  LEADERBOARD_SCORES: z.enum(['any', 'verified']).default('any'),
  REPLAY_WORKERS: wholeNumber(1, 64).default(2),
  TRUST_PROXY: trustList.optional(),
  LEADERBOARD_DAILY_SECRET: z.string().min(16, 'must be at least 16 characters').optional(),
  LEADERBOARD_CLOCK: z
    .string()
    .refine(
      (text) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text)),
      'must be an ISO time, e.g. 2027-01-04T09:00:00Z',
    )
    .transform((text) => Date.parse(text))
    .optional(),
  TRUST_PROXY_HEADER: z
    .enum(['x-forwarded-for', 'forwarded'], { error: 'must be x-forwarded-for or forwarded' })
    .default('x-forwarded-for'),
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
    storeTimeoutMs: s.LEADERBOARD_STORE_TIMEOUT_MS,
    rateLimits:
      s.LEADERBOARD_RATE_LIMITS === 'off'
        ? null
        : {
            loginsPerAddress: s.LEADERBOARD_LOGIN_RATE,
            loginsPerDevice: s.LEADERBOARD_DEVICE_LOGIN_RATE,
            requestsPerAddress: s.LEADERBOARD_ADDRESS_RATE,
            requestsPerPlayer: s.LEADERBOARD_PLAYER_RATE,
            replaysPerAddress: s.LEADERBOARD_ADDRESS_REPLAY_RATE,
            replaysPerPlayer: s.LEADERBOARD_REPLAY_RATE,
            replayTimePerAddress: s.LEADERBOARD_REPLAY_TIME_PER_ADDRESS,
            replayTimePerPlayer: s.LEADERBOARD_REPLAY_TIME_PER_PLAYER,
          },
    connections: {
      maxConnections: s.LEADERBOARD_MAX_CONNECTIONS,
      maxConnectionsPerAddress: s.LEADERBOARD_MAX_CONNECTIONS_PER_ADDRESS,
      headersTimeoutMs: s.LEADERBOARD_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: s.LEADERBOARD_REQUEST_TIMEOUT_MS,
      idleTimeoutMs: s.LEADERBOARD_IDLE_TIMEOUT_MS,
    },
    scores: s.LEADERBOARD_SCORES,
    trustProxy: s.TRUST_PROXY ? { ranges: s.TRUST_PROXY, header: s.TRUST_PROXY_HEADER } : null,
    replayWorkers: s.REPLAY_WORKERS,
    dailySecret: s.LEADERBOARD_DAILY_SECRET,
    clockFrom: s.LEADERBOARD_CLOCK,
  };
}

/** The connection limits when nothing is set, for tests and tools that start a server of their own. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = readConfig({}).connections;
