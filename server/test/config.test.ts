/*
 * Checks how environment variables become the server's settings object. Each test hands readConfig
 * a plain object in place of the process environment, so the cases share no state and can run in
 * any order. The first two compare the whole result, once for an empty environment and once with
 * values that differ from the defaults. The last feeds in one bad variable at a time and expects
 * an exception that names it, so a wrong setting stops the start instead of falling back to a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';

describe('server settings', () => {
  it('has defaults for a first start', () => {
    // toEqual treats a key holding undefined like a missing key, so redisUrl passes either way,
    // and a further setting that is undefined would not fail here. A new setting with a real
    // default does fail until it is listed.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/leaderboard.db',
      listLimit: 100,
      staticRoot: 'dist',
      redisUrl: undefined,
      storeTimeoutMs: 1000,
      rateLimits: {
        loginsPerAddress: { count: 300, windowMs: 60_000 },
        loginsPerDevice: { count: 10, windowMs: 60_000 },
        requestsPerAddress: { count: 200, windowMs: 1000 },
        requestsPerPlayer: { count: 5, windowMs: 1000 },
        replaysPerAddress: { count: 100, windowMs: 60_000 },
        replaysPerPlayer: { count: 10, windowMs: 60_000 },
        replayTimePerAddress: { count: 20_000, windowMs: 60_000 },
        replayTimePerPlayer: { count: 4000, windowMs: 60_000 },
      },
      connections: {
        maxConnections: 900,
        maxConnectionsPerAddress: 128,
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 20_000,
        idleTimeoutMs: 5000,
      },
      scores: 'any',
      trustProxy: null,
      replayWorkers: 2,
    });
  });

  it('reads every setting, and takes an empty one as unset', () => {
    const config = readConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      LEADERBOARD_DB: ':memory:',
      LEADERBOARD_LIST_LIMIT: '50',
      STATIC_ROOT: 'build',
      LEADERBOARD_REDIS_URL: 'redis://127.0.0.1:6390',
      LEADERBOARD_STORE_TIMEOUT_MS: '250',
      LEADERBOARD_LOGIN_RATE: '3/600',
      LEADERBOARD_DEVICE_LOGIN_RATE: '2/60',
      LEADERBOARD_ADDRESS_RATE: '100/2',
      LEADERBOARD_PLAYER_RATE: '1/1',
      LEADERBOARD_ADDRESS_REPLAY_RATE: '7/30',
      LEADERBOARD_REPLAY_RATE: '2/30',
      LEADERBOARD_REPLAY_TIME_PER_ADDRESS: '5000/60',
      LEADERBOARD_REPLAY_TIME_PER_PLAYER: '900/30',
      LEADERBOARD_MAX_CONNECTIONS: '10',
      LEADERBOARD_MAX_CONNECTIONS_PER_ADDRESS: '2',
      LEADERBOARD_HEADERS_TIMEOUT_MS: '500',
      LEADERBOARD_REQUEST_TIMEOUT_MS: '900',
      LEADERBOARD_IDLE_TIMEOUT_MS: '700',
      LEADERBOARD_SCORES: 'verified',
      REPLAY_WORKERS: '4',
      TRUST_PROXY: '10.0.0.0/8, ::1,192.0.2.7',
      TRUST_PROXY_HEADER: 'forwarded',
    });
    expect(config).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dbPath: ':memory:',
      listLimit: 50,
      staticRoot: 'build',
      redisUrl: 'redis://127.0.0.1:6390',
      storeTimeoutMs: 250,
      rateLimits: {
        loginsPerAddress: { count: 3, windowMs: 600_000 },
        loginsPerDevice: { count: 2, windowMs: 60_000 },
        requestsPerAddress: { count: 100, windowMs: 2000 },
        requestsPerPlayer: { count: 1, windowMs: 1000 },
        replaysPerAddress: { count: 7, windowMs: 30_000 },
        replaysPerPlayer: { count: 2, windowMs: 30_000 },
        replayTimePerAddress: { count: 5000, windowMs: 60_000 },
        replayTimePerPlayer: { count: 900, windowMs: 30_000 },
      },
      connections: {
        maxConnections: 10,
        maxConnectionsPerAddress: 2,
        headersTimeoutMs: 500,
        requestTimeoutMs: 900,
        idleTimeoutMs: 700,
      },
      scores: 'verified',
      trustProxy: { ranges: ['10.0.0.0/8', '::1', '192.0.2.7'], header: 'forwarded' },
      replayWorkers: 4,
    });
    // Turning the limits off gives null in place of the whole group, so code that reads rateLimits
    // has to test for null first.
    expect(readConfig({ LEADERBOARD_RATE_LIMITS: 'off' }).rateLimits).toBeNull();
    // An empty PORT must not be turned into a number: Number('') is 0 in JavaScript, not the
    // default 8080.
    expect(readConfig({ PORT: '', LEADERBOARD_REDIS_URL: '' })).toMatchObject({
      port: 8080,
      redisUrl: undefined,
    });
  });

  // Each row holds one bad variable and the start of the message it must cause. They cover values
  // just out of range (65536 is one above the highest port), fractions, unknown words, a rate
  // without its window, a rate of zero and a prefix longer than the 32 bits of an IPv4 address.
  it.each([
    [{ PORT: '65536' }, 'PORT'],
    [{ LEADERBOARD_SCORES: 'some' }, 'LEADERBOARD_SCORES'],
    [{ REPLAY_WORKERS: '0' }, 'REPLAY_WORKERS'],
    [{ PORT: '-1' }, 'PORT'],
    [{ LEADERBOARD_LIST_LIMIT: '1001' }, 'LEADERBOARD_LIST_LIMIT'],
    [{ LEADERBOARD_LIST_LIMIT: '2.5' }, 'LEADERBOARD_LIST_LIMIT'],
    [{ LEADERBOARD_RATE_LIMITS: 'no' }, 'LEADERBOARD_RATE_LIMITS'],
    [{ LEADERBOARD_LOGIN_RATE: '10' }, 'LEADERBOARD_LOGIN_RATE'],
    [{ LEADERBOARD_PLAYER_RATE: '0/1' }, 'LEADERBOARD_PLAYER_RATE'],
    [{ LEADERBOARD_REPLAY_RATE: '5' }, 'LEADERBOARD_REPLAY_RATE'],
    [{ LEADERBOARD_STORE_TIMEOUT_MS: '10' }, 'LEADERBOARD_STORE_TIMEOUT_MS'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY "10.0.0.0/33" has a bad prefix length'],
    [{ TRUST_PROXY: '127.0.0.1, proxy.local' }, 'TRUST_PROXY "proxy.local" is not an address'],
    [{ TRUST_PROXY_HEADER: 'x-real-ip' }, 'TRUST_PROXY_HEADER'],
  ])('refuses %j, naming %s', (env, name) => {
    // The name goes into the pattern unescaped and with no end anchor, so a dot in it matches any
    // character and the message may go on after it.
    expect(() => readConfig(env)).toThrow(new RegExp(`bad server settings: ${name}`));
  });
});
