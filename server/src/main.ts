// Serves the built app and the leaderboard API from one Node process.
import { createRequestListener } from './app.ts';
import { ClientAddresses } from './client_address.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { listen } from './http_server.ts';
import { describeStore, openStore } from './open_store.ts';
import { MemoryRateCounter, RateLimiter } from './rate_limit.ts';
import { RedisStore } from './redis_store.ts';
import { checkStaticRoot, missingAppNotice, StaticFiles } from './static_files.ts';
import type { LeaderboardStore } from './store.ts';
import { ReplayVerifier, replayWaitMs } from './replay_verifier.ts';
import { REPLAY_LIMITS } from './replay_limits.ts';

function limiterFor(config: ServerConfig, store: LeaderboardStore): RateLimiter | null {
  if (!config.rateLimits) return null;
  // With Redis the counters are shared, so that the limits hold across every process behind a balancer.
  const counter = store instanceof RedisStore ? store.rateCounter() : new MemoryRateCounter();
  return new RateLimiter(config.rateLimits, counter);
}

async function start(): Promise<void> {
  const config = readConfig();
  checkStaticRoot(config.staticRoot, config.redisUrl === undefined ? config.dbPath : undefined);
  const notice = missingAppNotice(config.staticRoot);
  if (notice) console.warn(notice);
  const store = await openStore(config);
  const clients = new ClientAddresses(config.trustProxy);
  const verifier = new ReplayVerifier({
    workers: config.replayWorkers,
    maxQueue: 64,
    // A recording is answered well before its socket's idle time-out closes it.
    maxWaitMs: replayWaitMs(config.connections),
    limits: REPLAY_LIMITS,
  });
  const handler = createRequestListener(
    {
      store,
      listLimit: config.listLimit,
      limiter: limiterFor(config, store),
      scores: config.scores,
      verifier,
      clients,
    },
    new StaticFiles(config.staticRoot),
  );

  const server = await listen(handler, config.port, config.host, config.connections, clients).catch(
    async (err: unknown) => {
      await verifier.close();
      await store.close();
      throw err;
    },
  );
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `Joy Cube is running at http://${shownHost}:${server.port}/ (leaderboard: ${describeStore(config)})`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal means the operator will not wait for requests in flight.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    await server.close();
    await verifier.close();
    await store.close();
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

start().catch((err: unknown) => {
  console.error(`Joy Cube could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
