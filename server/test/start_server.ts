// Starts the real leaderboard server on a free loopback port with a temporary database, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH, createRequestListener } from '../src/app.ts';
import { ClientAddresses, type TrustedProxies } from '../src/client_address.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../src/config.ts';
import { listen } from '../src/http_server.ts';
import type { DailyOptions } from '../src/daily_games.ts';
import type { RateLimiter } from '../src/rate_limit.ts';
import { StaticFiles } from '../src/static_files.ts';
import { SqliteStore } from '../src/sqlite_store.ts';
import type { LeaderboardStore } from '../src/store.ts';
import type { ScorePolicy } from '../src/boards.ts';
import { REPLAY_LIMITS } from '../src/replay_limits.ts';
import { ReplayVerifier, type VerifierOptions } from '../src/replay_verifier.ts';

export interface TestServerOptions {
  /** Entries in a rank list; 100 as in production unless given. */
  listLimit?: number;
  /** Reuse this database file (to restart on the same records); a fresh temporary file otherwise. */
  dbPath?: string;
  /** Serve this store instead of a SQLite file. */
  store?: LeaderboardStore;
  /** Serve the app's files from this folder; none unless given. */
  staticRoot?: string;
  /** Connection caps and timeouts; the defaults, but room for the many parallel requests of a test. */
  connections?: Partial<ConnectionLimits>;
  /** Limit requests with this; unlimited unless given. */
  limiter?: RateLimiter;
  /** Serve the recording endpoints, with verification threads, and rank by this policy. */
  replays?: { scores?: ScorePolicy; verifier?: Partial<VerifierOptions> };
  /** Take the client's address from these proxies' forwarded header. */
  trustProxy?: TrustedProxies;
  /** The daily game's secret and clock; the store's secret and the real clock unless given. */
  daily?: DailyOptions;
}

export interface TestServer {
  /** The script address, what the game calls its http prefix: requests are this followed by "?...". */
  url: string;
  /** Scheme, host and port. */
  origin: string;
  /** Each API request's query, "?" included, exactly as it arrived, in order. */
  requests: string[];
  store: LeaderboardStore;
  /** The SQLite file in use (undefined when a store was handed in). */
  dbPath: string | undefined;
  /** The verification threads and their queue, when the recording endpoints are served. */
  verifier: ReplayVerifier | undefined;
  /** Stops the server and closes the store; a temporary database is removed. */
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const tempDir = opts.store || opts.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'leaderboard-test-'));
  const dbPath = opts.store ? undefined : (opts.dbPath ?? join(tempDir as string, 'leaderboard.db'));
  const store = opts.store ?? new SqliteStore(dbPath as string);
  const requests: string[] = [];
  const clients = new ClientAddresses(opts.trustProxy ?? null);
  const verifier = opts.replays
    ? new ReplayVerifier({ workers: 2, maxQueue: 64, limits: REPLAY_LIMITS, ...opts.replays.verifier })
    : undefined;
  const handler = createRequestListener(
    {
      store,
      listLimit: opts.listLimit ?? 100,
      limiter: opts.limiter,
      onRequest: (q) => requests.push(q),
      scores: opts.replays?.scores,
      verifier,
      clients,
      daily: opts.daily,
    },
    opts.staticRoot === undefined ? null : new StaticFiles(opts.staticRoot),
  );
  const server = await listen(
    handler,
    0,
    '127.0.0.1',
    {
      ...DEFAULT_CONNECTION_LIMITS,
      maxConnectionsPerAddress: 1000,
      ...opts.connections,
    },
    clients,
  );
  const origin = `http://127.0.0.1:${server.port}`;
  return {
    url: origin + API_PATH,
    origin,
    requests,
    store,
    dbPath,
    verifier,
    async close() {
      await server.close();
      await verifier?.close();
      await store.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
