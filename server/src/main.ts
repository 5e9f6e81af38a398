// Serves the built app and the leaderboard API from one Node process.
import { createRequestListener } from './app.ts';
import { ClientAddresses } from './client_address.ts';
import { serveBackups, type BackupService } from './backup.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { serverClock } from './daily_seed.ts';
import { listen, type RunningServer } from './http_server.ts';
import { httpUrl, lanAddresses, lanBanner } from './lan.ts';
import { AccessLog } from './access_log.ts';
import { log, logSink, reason } from './log.ts';
import { ServerMetrics } from './metrics.ts';
import { describeStore, openStore } from './open_store.ts';
import { withOperations } from './operations.ts';
import { MemoryRateCounter, RateLimiter } from './rate_limit.ts';
import { RedisStore } from './redis_store.ts';
import { checkStaticRoot, missingAppNotice, StaticFiles } from './static_files.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { LeaderboardStore } from './store.ts';
import { ReplayVerifier, replayWaitMs } from './replay_verifier.ts';
import { REPLAY_LIMITS } from './replay_limits.ts';

/**
 * Returns null when no rate limits are configured. A MemoryRateCounter lives in this process
 * alone, so two processes using it would each count only the requests they see themselves.
 */
function limiterFor(config: ServerConfig, store: LeaderboardStore): RateLimiter | null {
  if (!config.rateLimits) return null;
  // With Redis the counters are shared, so that the limits hold across every process behind a balancer.
  const counter = store instanceof RedisStore ? store.rateCounter() : new MemoryRateCounter();
  return new RateLimiter(config.rateLimits, counter);
}

/**
 * Settings and the static root are checked before the store opens, so a failure there leaves
 * nothing to close. Any failure rejects the promise and ends in the catch at the bottom.
 */
async function start(): Promise<void> {
  const config = readConfig();
  // The database path is passed only when SQLite will use it; with a Redis URL, openStore ignores
  // dbPath.
  checkStaticRoot(config.staticRoot, config.redisUrl === undefined ? config.dbPath : undefined);
  const notice = missingAppNotice(config.staticRoot);
  if (notice) log.warn(notice);
  const store = await openStore(config);
  const clients = new ClientAddresses(config.trustProxy);
  // `verifier` is declared just below, and its onTimes refers back to `metrics`. The arrow reads
  // it only when a scrape collects the gauge; reading it during construction would throw.
  const metrics = new ServerMetrics({ replayQueue: () => verifier.queueLength });
  const verifier = new ReplayVerifier({
    workers: config.replayWorkers,
    maxQueue: 64,
    // A recording is answered well before its socket's idle time-out closes it.
    maxWaitMs: replayWaitMs(config.connections),
    limits: REPLAY_LIMITS,
    // Both times are in milliseconds; replayTimes divides by 1000, so 250 is observed as 0.25 s.
    onTimes: (waitMs, runMs) => metrics.replayTimes(waitMs, runMs),
  });
  let stopping = false;
  const handler = withOperations(
    createRequestListener(
      {
        store,
        listLimit: config.listLimit,
        limiter: limiterFor(config, store),
        scores: config.scores,
        verifier,
        clients,
        daily: { secret: config.dailySecret, now: serverClock(config.clockFrom) },
      },
      new StaticFiles(config.staticRoot),
    ),
    {
      metrics,
      log,
      access: new AccessLog(logSink),
      // Once a stop has begun, /readyz answers 503 without asking the store.
      ready: () => (stopping ? Promise.reject(new Error('stopping')) : store.ping()),
      readyTimeoutMs: config.storeTimeoutMs,
      clientOf: (req) => clients.of(req),
    },
  );

  let backups: BackupService | undefined;
  let server: RunningServer;
  try {
    // Only a SQLite database on disk gets the backup service; otherwise `backups` stays undefined,
    // hence the `?.` on closing.
    if (store instanceof SqliteStore && config.dbPath !== ':memory:') {
      backups = await serveBackups(store, config.dbPath, log);
    }
    server = await listen(handler, config.port, config.host, config.connections, clients);
  } catch (err) {
    // A port already in use, for example, rejects listen after the store and verifier exist, so
    // they are closed here before the error goes on.
    await backups?.close();
    await verifier.close();
    await store.close();
    throw err;
  }
  // Connections refused over a cap count here too, until they close.
  server.server.on('connection', (socket) => {
    metrics.connectionOpened();
    socket.once('close', () => metrics.connectionClosed());
  });

  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const localUrl = httpUrl(wildcard ? 'localhost' : config.host, server.port);
  const lanUrls = lanAddresses(config.host).map((address) => httpUrl(address, server.port));
  log.info(
    { url: localUrl, lan: lanUrls },
    `Joy Cube is running at ${localUrl} (leaderboard: ${describeStore(config)})`,
  );
  // Someone at a terminal gets the addresses to open on a phone, each with a QR code to scan; the journal
  // of a service keeps only the log line above.
  if (process.stdout.isTTY) process.stdout.write(lanBanner(localUrl, lanUrls));

  const stop = async (signal: string) => {
    // A second signal means the operator will not wait for requests in flight.
    if (stopping) process.exit(1);
    // Set before the first await, so a second signal finds it true.
    stopping = true;
    log.info({ signal }, 'stopping');
    // Requests in flight may still need the verifier and store, so the server closes first and the
    // store last.
    await server.close();
    await backups?.close();
    await verifier.close();
    await store.close();
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

start().catch((err: unknown) => {
  log.fatal({ reason: reason(err) }, `Joy Cube could not start: ${reason(err)}`);
  // Unlike process.exit, this lets the event loop run dry, so the gathered fatal line is written
  // first.
  process.exitCode = 1;
});
