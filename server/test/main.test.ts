// The server's entry point as an operator runs it: settings in, records kept after a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/sqlite_store.ts';

/**
 * Resolved from this module's own URL, two levels up to the repository root, so the relative
 * script path in `run` works wherever the tests were started.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'leaderboard-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  /**
   * A function, since the text keeps growing after `run` has returned.
   */
  child: ChildProcess;
  output: () => string;
  /**
   * Null when a signal ended the process, so a 0 after SIGTERM means the server caught the signal
   * and finished by itself.
   */
  exited: Promise<number | null>;
}

/**
 * Later spreads win: `env` overrides the defaults here, and those override the inherited
 * environment. Port 0 lets the system pick a free port, which is why `address` has to read the
 * real one from the output.
 */
function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
  });
  let out = '';
  // Both streams go into one text, so a test can look for a message whichever stream carried it.
  // Reading them also keeps the child from stalling on a full pipe.
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  // Listening begins right after the spawn, so an exit that comes before a test awaits it is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function address(r: Run): Promise<string> {
  // 300 turns of 50 ms give the server about 15 s to start, well inside the 30 s of a test.
  for (let i = 0; i < 300; i++) {
    // The group stops before the slash, so callers can append a path that starts with one.
    const m = /running at (http:\/\/[^/\s]+)\//.exec(r.output());
    if (m) return m[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no address in: ${r.output()}`);
}

describe('server entry point', () => {
  it('serves the app and the API on one origin and closes the database on SIGTERM', async () => {
    mkdirSync(join(dir, 'app'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Joy Cube</title>');
    // The `data` folder is not made here; the run succeeds only if the server makes it.
    const dbPath = join(dir, 'data', 'board.db');
    const r = run({ LEADERBOARD_DB: dbPath, STATIC_ROOT: join(dir, 'app'), LEADERBOARD_LIST_LIMIT: '7' });
    const origin = await address(r);
    expect(r.output()).toContain(`leaderboard: SQLite ${dbPath}`);

    const page = await fetch(origin + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Joy Cube</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');

    const login = await fetch(
      origin + '/ovoapiserver/index.php?c=GameUser&a=login&m=game&app_id=1&user_deviceid=op&user_name=Op',
    );
    const player = ((await login.json()) as { result: { user_id: string; user_name: string }[] }).result[0];
    expect(player.user_name).toBe('Op');

    r.child.kill('SIGTERM');
    expect(await r.exited).toBe(0);
    // The lock is released and the record is in the file.
    const store = new SqliteStore(dbPath);
    // The same device logs in with another name. Getting the first id and `Op` back shows the
    // record was read from the file and not created anew.
    expect(await store.login(1, 'op', 'other')).toEqual({ userId: player.user_id, userName: 'Op' });
    await store.close();
  }, 30_000);

  it('has every acknowledged score in the file when killed outright under load', async () => {
    const dbPath = join(dir, 'killed.db');
    const r = run({
      LEADERBOARD_DB: dbPath,
      STATIC_ROOT: join(dir, 'app'),
      LEADERBOARD_RATE_LIMITS: 'off',
      LEADERBOARD_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    });
    const api = (await address(r)) + '/ovoapiserver/index.php?';
    const players = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(
          `${api}c=GameUser&a=login&m=game&app_id=1&user_deviceid=k${i}&user_name=K${i}`,
        );
        return ((await res.json()) as { result: { user_id: string }[] }).result[0].user_id;
      }),
    );
    // Many raises in flight at once share commits; each answer must wait for its own.
    const acknowledged = new Map<string, number>();
    await Promise.all(
      players.flatMap((id, p) =>
        Array.from({ length: 10 }, async (_, k) => {
          // Player 0 sends 100 to 109 and player 19 sends 2000 to 2009, so no two players share a
          // score and a mix-up would show.
          const score = (p + 1) * 100 + k;
          const res = await fetch(
            `${api}c=gamescore&a=NewScore&m=game&app_id=1&user_id=${id}&score_value=${score}`,
          );
          // Answers come in any order, so the highest acknowledged score is kept, not the latest.
          if (res.status === 200) acknowledged.set(id, Math.max(acknowledged.get(id) ?? 0, score));
        }),
      ),
    );
    // SIGKILL cannot be caught, so no shutdown code runs and only what was already committed
    // survives.
    r.child.kill('SIGKILL');
    await r.exited;
    // An empty map would let the loop below pass without checking anything.
    expect(acknowledged.size).toBe(players.length);
    const store = new SqliteStore(dbPath);
    try {
      for (const [id, score] of acknowledged) {
        // A score of 0 raises nothing, so the answer reveals the stored best without changing it.
        expect(await store.submitScore('blockfall_classic', id, 0)).toEqual({ best: score, raised: false });
      }
    } finally {
      await store.close();
    }
  }, 30_000);

  it('says at start that a folder without a built app answers 404 at /, and still serves the API', async () => {
    mkdirSync(join(dir, 'empty'), { recursive: true });
    const r = run({ LEADERBOARD_DB: ':memory:', STATIC_ROOT: join(dir, 'empty') });
    const origin = await address(r);
    expect(r.output()).toMatch(/No built app in .*empty: the page answers 404 until `npm run build`/);
    expect((await fetch(origin + '/')).status).toBe(404);
    r.child.kill('SIGTERM');
    expect(await r.exited).toBe(0);
  }, 30_000);

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ LEADERBOARD_LIST_LIMIT: '0' }, /LEADERBOARD_LIST_LIMIT must be from 1 to 1000/],
    [{ STATIC_ROOT: '.' }, /STATIC_ROOT \. holds a package\.json/],
    [
      { STATIC_ROOT: 'data', LEADERBOARD_DB: 'data/x/board.db' },
      /STATIC_ROOT data holds the leaderboard database/,
    ],
  ])(
    'refuses to start with a bad setting %j',
    async (env, message) => {
      // The row's settings come last, so the final row replaces the in-memory database with a
      // path. A server that started after all would not exit, and the test would time out.
      const r = run({ LEADERBOARD_DB: ':memory:', ...env });
      expect(await r.exited).toBe(1);
      expect(r.output()).toMatch(message);
    },
    30_000,
  );
});
