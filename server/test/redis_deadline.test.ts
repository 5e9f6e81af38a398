// A server process on a real redis-server that goes away or freezes: requests answer 503 within the
// store deadline, and the server comes back by itself once Redis answers again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRedis, type RestartableRedis } from './redis_helpers.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

/**
 * Answers are checked against 2.5 times this, 2000 ms: room for the HTTP round trip and a busy
 * machine, while still proving that the request did not wait for Redis to return.
 */
const DEADLINE_MS = 800;

let redis: RestartableRedis;
let server: ServerProcess;
let dir: string;

beforeAll(async () => {
  redis = await startRedis();
  dir = mkdtempSync(join(tmpdir(), 'leaderboard-deadline-'));
  // Rate limits are off because recovered() may log in up to 100 times from one address, and a 429
  // would be neither of the outcomes tested here.
  server = await startServerProcess({
    LEADERBOARD_REDIS_URL: redis.url,
    STATIC_ROOT: dir,
    LEADERBOARD_STORE_TIMEOUT_MS: String(DEADLINE_MS),
    LEADERBOARD_RATE_LIMITS: 'off',
  });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await redis?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The time runs until the whole body has arrived, so an answer that starts early but then hangs
 * counts as slow.
 */
async function login(device: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=n`,
  );
  await res.arrayBuffer();
  return { status: res.status, ms: Date.now() - started };
}

/** Logs in until it succeeds, a bounded number of times. */
async function recovered(device: string): Promise<boolean> {
  // The pauses alone give Redis and the server's connection about 10 s to come back; the logins
  // add their own time.
  for (let tries = 0; tries < 100; tries++) {
    if ((await login(device)).status === 200) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('store deadline with a real Redis', () => {
  it('answers 503 within the deadline while Redis is stopped, and serves again once it is back', async () => {
    expect((await login('before')).status).toBe(200);
    await redis.down();
    try {
      for (const device of ['down-1', 'down-2']) {
        const answer = await login(device);
        expect(answer.status).toBe(503);
        expect(answer.ms).toBeLessThan(DEADLINE_MS * 2.5);
      }
    } finally {
      // Brought back even when an expectation fails, as the later tests use the same Redis.
      await redis.up();
    }
    expect(await recovered('after-down')).toBe(true);
  }, 30_000);

  it('answers 503 within the deadline while Redis is frozen, and serves again once it thaws', async () => {
    expect((await login('before-freeze')).status).toBe(200);
    // A frozen process keeps its connections open and silent. No error arrives to end a command,
    // so the deadline has to.
    redis.freeze();
    try {
      // All three wait at the same time, and each must meet the deadline by itself rather than
      // queue behind the others.
      const answers = await Promise.all(['frozen-1', 'frozen-2', 'frozen-3'].map(login));
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.ms).toBeLessThan(DEADLINE_MS * 2.5);
      }
      // Still frozen, a later request is as quick: the dropped connection is not waited on.
      const later = await login('frozen-4');
      expect(later).toMatchObject({ status: 503 });
      expect(later.ms).toBeLessThan(DEADLINE_MS * 2.5);
    } finally {
      redis.thaw();
    }
    expect(await recovered('after-freeze')).toBe(true);
  }, 30_000);
});

describe('readiness with a real Redis', () => {
  it('reports ready while Redis answers, not ready within the deadline while it is frozen, and counts the failures', async () => {
    const ready = async () => {
      const started = Date.now();
      const res = await fetch(`${server.origin}/readyz`);
      await res.arrayBuffer();
      return { status: res.status, ms: Date.now() - started };
    };
    // The counter belongs to the whole process and earlier outages may have raised it, so the test
    // compares two readings instead of expecting a fixed number.
    const storeErrors = async () => {
      const text = await (await fetch(`${server.origin}/metrics`)).text();
      return Number(/^joycube_store_errors_total (\d+)$/m.exec(text)?.[1]);
    };
    expect((await ready()).status).toBe(200);
    const errorsBefore = await storeErrors();
    redis.freeze();
    try {
      const frozen = await ready();
      expect(frozen.status).toBe(503);
      expect(frozen.ms).toBeLessThan(DEADLINE_MS * 2.5);
      expect((await login('frozen-ready')).status).toBe(503);
      // The process itself still answers.
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    } finally {
      redis.thaw();
    }
    // Exactly one more: the failed login counts, the failed readiness request does not. Read
    // before recovered(), whose own failed logins could add to it.
    expect(await storeErrors()).toBe(errorsBefore + 1);
    expect(await recovered('after-ready')).toBe(true);
    expect((await ready()).status).toBe(200);
  }, 30_000);
});
