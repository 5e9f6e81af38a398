import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';

describe('server settings', () => {
  it('has defaults for a first start', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/leaderboard.db',
      listLimit: 100,
      staticRoot: 'dist',
      redisUrl: undefined,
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
    });
    expect(config).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dbPath: ':memory:',
      listLimit: 50,
      staticRoot: 'build',
      redisUrl: 'redis://127.0.0.1:6390',
    });
    expect(readConfig({ PORT: '', LEADERBOARD_REDIS_URL: '' })).toMatchObject({
      port: 8080,
      redisUrl: undefined,
    });
  });

  it.each([
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ LEADERBOARD_LIST_LIMIT: '1001' }, 'LEADERBOARD_LIST_LIMIT'],
    [{ LEADERBOARD_LIST_LIMIT: '2.5' }, 'LEADERBOARD_LIST_LIMIT'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => readConfig(env)).toThrow(new RegExp(`bad server settings: ${name}`));
  });
});
