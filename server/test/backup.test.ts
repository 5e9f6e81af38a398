// Backups of the SQLite leaderboard while its server serves and writes, made as an operator makes them
// (`npm run leaderboard -- backup FILE`), and their restore into a stopped server's place.
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaderboard } from './operator_process.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

let dir: string;
let app: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'leaderboard-backup-'));
  app = join(dir, 'app');
  mkdirSync(app);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Joy Cube</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function login(server: ServerProcess, device: string): Promise<string> {
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=${device}`,
  );
  return ((await res.json()) as { result: { user_id: string }[] }).result[0].user_id;
}

async function submit(server: ServerProcess, userId: string, score: number): Promise<void> {
  const res = await fetch(
    `${server.url}?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${userId}&score_value=${score}`,
  );
  expect(res.status).toBe(200);
  await res.arrayBuffer();
}

/** Every player's classic best in a database file, by device. */
function bests(file: string): Map<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare<[], { device_id: string; score: number }>(
        `SELECT p.device_id, b.score FROM best_scores b JOIN players p ON p.id = b.player
         WHERE b.mode = 'blockfall_classic'`,
      )
      .all();
    return new Map(rows.map((r) => [r.device_id, r.score]));
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite leaderboard', () => {
  it('backs up while the server serves and writes, and restores the copy into a stopped server', async () => {
    const dbPath = join(dir, 'live', 'board.db');
    const server = await startServerProcess({
      LEADERBOARD_DB: dbPath,
      STATIC_ROOT: app,
      LEADERBOARD_RATE_LIMITS: 'off',
    });
    const env = { LEADERBOARD_DB: dbPath };
    const players = await Promise.all(Array.from({ length: 40 }, (_, i) => login(server, `device-${i}`)));
    await Promise.all(players.map((id, i) => submit(server, id, 1000 + i)));

    // Writes go on all through the backup: each player keeps raising their best.
    let writing = true;
    let round = 0;
    const writer = (async () => {
      while (writing && round < 2000) {
        round++;
        await Promise.all(players.map((id, i) => submit(server, id, 1000 + i + round * 100)));
      }
    })();
    const file = join(dir, 'backups', 'first.db');
    mkdirSync(join(dir, 'backups'));
    const roundAtStart = round;
    const made = await leaderboard(env, 'backup', file);
    const roundAtEnd = round;
    writing = false;
    await writer;
    expect(made.out).toMatch(/by the running server/);
    expect(made.code).toBe(0);
    expect(roundAtEnd).toBeGreaterThan(roundAtStart);

    // The copy is one self-contained file: it opens on its own, sound, with no -wal beside it.
    expect(readdirSync(join(dir, 'backups'))).toEqual(['first.db']);
    const alone = join(dir, 'alone.db');
    copyFileSync(file, alone);
    const check = new Database(alone, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(check.pragma('journal_mode', { simple: true })).toBe('delete');
    check.close();
    // Every score acknowledged before the backup began is in it, and the copy is of one moment: each
    // player stands at the round of that moment or, with the round's request still on its way, the one before.
    const copied = bests(alone);
    expect(copied.size).toBe(40);
    const rounds = [...copied].map(([device, score]) => (score - 1000 - Number(device.slice(7))) / 100);
    expect(Math.max(...rounds) - Math.min(...rounds)).toBeLessThanOrEqual(1);
    expect(Math.min(...rounds)).toBeGreaterThanOrEqual(roundAtStart - 1);
    expect(Math.max(...rounds)).toBeLessThanOrEqual(roundAtEnd);

    // A restore refuses while the server holds the file, and changes nothing.
    const refused = await leaderboard(env, 'restore', file);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/in use by another process: stop the server/);
    const stillServed = await fetch(
      `${server.url}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${players[0]}&score_value=0`,
    );
    expect(stillServed.status).toBe(200);
    await server.stop();
    const afterStop = bests(dbPath);
    expect(afterStop.get('device-0')).toBeGreaterThan(copied.get('device-0') as number);

    // Stopped, the server's file takes the backup's place whole, and a new server serves it.
    const restored = await leaderboard(env, 'restore', file);
    expect(restored.out).toMatch(/restored/);
    expect(restored.code).toBe(0);
    expect(bests(dbPath)).toEqual(copied);
    const again = await startServerProcess({ LEADERBOARD_DB: dbPath, STATIC_ROOT: app });
    try {
      // A known device keeps its player, and the rank list shows the restored best.
      expect(await login(again, 'device-3')).toBe(players[3]);
      const list = (await (
        await fetch(
          `${again.url}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${players[3]}&score_value=0`,
        )
      ).json()) as { myrank: { score_value: string }[] };
      expect(list.myrank[0].score_value).toBe(String(copied.get('device-3')));
    } finally {
      await again.stop();
    }
  }, 120_000);

  it('backs up from the file itself while no server runs', async () => {
    const dbPath = join(dir, 'idle', 'board.db');
    const server = await startServerProcess({ LEADERBOARD_DB: dbPath, STATIC_ROOT: app });
    const userId = await login(server, 'idle-device');
    await submit(server, userId, 77);
    await server.stop();
    const file = join(dir, 'idle-backup.db');
    const made = await leaderboard({ LEADERBOARD_DB: dbPath }, 'backup', file);
    expect(made.out).toMatch(/no server was running/);
    expect(made.code).toBe(0);
    expect(bests(file)).toEqual(new Map([['idle-device', 77]]));
  }, 60_000);

  it.each([
    ['not a database', 'garbage.db', 'this is not SQLite', /is not a leaderboard database/],
    ['missing', 'nowhere.db', null, /cannot be opened/],
  ])(
    'refuses to restore a file that is %s, leaving the database as it was',
    async (_, name, content, error) => {
      const dbPath = join(dir, 'kept', 'board.db');
      const server = await startServerProcess({ LEADERBOARD_DB: dbPath, STATIC_ROOT: app });
      const userId = await login(server, `kept-${name}`);
      await submit(server, userId, 5);
      await server.stop();
      const before = bests(dbPath);
      const file = join(dir, name);
      if (content !== null) writeFileSync(file, content);
      const refused = await leaderboard({ LEADERBOARD_DB: dbPath }, 'restore', file);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(error);
      expect(bests(dbPath)).toEqual(before);
    },
    60_000,
  );

  it('points a Redis operator to Redis persistence, and leaves no partial file behind', async () => {
    const file = join(dir, 'redis-backup.db');
    const made = await leaderboard({ LEADERBOARD_REDIS_URL: 'redis://127.0.0.1:1' }, 'backup', file);
    expect(made.code).toBe(1);
    expect(made.out).toMatch(/back up Redis with its own persistence/);
    expect(existsSync(file)).toBe(false);
  });
});
