// What an operator's tools see of a running server process: health, readiness, Prometheus metrics, and a
// JSON log with one access line per request that never holds a credential.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRecording } from '../../src/core/recording/recording.ts';
import { playSnake } from '../../src/kits/recording_kit.ts';
import { routeOf } from '../src/operations.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

/**
 * Most tests share this process, so its counters and log add up across them. Tests therefore
 * compare two scrapes or look for lines of their own.
 */
let server: ServerProcess;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'leaderboard-ops-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Joy Cube</title>');
  server = await startServerProcess({ LEADERBOARD_DB: join(dir, 'board.db'), STATIC_ROOT: join(dir, 'app') });
}, 60_000);

afterAll(async () => {
  // If the setup failed partway, either variable may be unset; the guards keep the cleanup from
  // adding an error of its own.
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The device goes into the query unencoded, so pass only characters that need no escaping, as the
 * callers do with letters, digits and hyphens.
 */
async function login(device: string): Promise<string> {
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=N`,
  );
  return ((await res.json()) as { result: { user_id: string }[] }).result[0].user_id;
}

async function metrics(): Promise<string> {
  const res = await fetch(`${server.origin}/metrics`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.text();
}

/** The value of one sample line, e.g. `joycube_http_requests_total{route="api_login",status="200"}`. */
function sample(text: string, series: string): number {
  // The added space makes the whole series match: `joycube_connections_total` cannot pick up a
  // longer name that begins the same way. Labels must be given in the order the server prints
  // them, route before status.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  // A series that has not counted anything yet may have no line. Reading it as 0 lets a difference
  // work for the first request too: no line before and `1` after gives 1.
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

/** The server's log lines so far, each parsed; a line that is not JSON fails the test. */
function logLines(): Record<string, unknown>[] {
  // The output ends in a newline, so the split leaves an empty last piece, which JSON.parse would
  // reject.
  return server
    .output()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** Waits, a bounded number of turns, until the log has an access line for `path` with `status`. */
async function accessLine(path: string, status: number): Promise<Record<string, unknown>> {
  // The answer can reach the client before its log line reaches the output, so one look is not
  // enough. 100 turns of 20 ms wait about 2 s.
  for (let i = 0; i < 100; i++) {
    const found = logLines().find((l) => l.msg === 'request' && l.path === path && l.status === status);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no access line for ${path} ${status} in:\n${server.output()}`);
}

describe('health and readiness', () => {
  it('answers /healthz and /readyz with 200 while the store answers, and refuses other methods', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const res = await fetch(server.origin + path);
      expect(res.status).toBe(200);
      // With `no-store` a cache on the way cannot keep an old answer and report a dead server as
      // healthy.
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect((await fetch(server.origin + path, { method: 'POST' })).status).toBe(405);
    }
  });
});

describe('metrics', () => {
  it('counts requests by route and status, and times them', async () => {
    // Other tests may already have logged in on this server, so only the change between the two
    // scrapes can be exact.
    const before = await metrics();
    const userId = await login('metrics-device');
    // Reading the body to its end waits for the whole answer, which is the moment the duration is
    // measured to.
    await (
      await fetch(`${server.url}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userId}&score_value=5`)
    ).text();
    // `constructor` is a name that plain objects inherit. It must count as `api_unknown` and not
    // be found by a lookup as if it were an action.
    await (await fetch(`${server.url}?c=nope&a=constructor&m=game`)).text();
    await (await fetch(`${server.origin}/missing.png`)).text();
    const after = await metrics();
    const delta = (series: string) => sample(after, series) - sample(before, series);
    expect(delta('joycube_http_requests_total{route="api_login",status="200"}')).toBe(1);
    expect(delta('joycube_http_requests_total{route="api_rank_list",status="200"}')).toBe(1);
    expect(delta('joycube_http_requests_total{route="api_unknown",status="400"}')).toBe(1);
    expect(delta('joycube_http_requests_total{route="static",status="404"}')).toBe(1);
    expect(delta('joycube_http_request_duration_seconds_count{route="api_login"}')).toBe(1);
    expect(sample(after, 'joycube_http_request_duration_seconds_sum{route="api_login"}')).toBeGreaterThan(0);
    // The connection that carries the scrape is itself open, so at least one is certain; an exact
    // number would depend on which connections fetch has kept alive.
    expect(sample(after, 'joycube_open_connections')).toBeGreaterThanOrEqual(1);
    expect(sample(after, 'joycube_connections_total')).toBeGreaterThanOrEqual(1);
    expect(sample(after, 'joycube_store_errors_total')).toBe(0);
    // Node's own figures come along.
    expect(after).toMatch(/^process_resident_memory_bytes \d+/m);
  });

  it('times a recording in the verification queue and in its thread', async () => {
    const recording = (await playSnake(21, 600)).recordings[0];
    const userId = await login('replay-device');
    // Taken after the game is played and the player logged in, so the submission is the one thing
    // between the two scrapes besides the scrape itself.
    const before = await metrics();
    const res = await fetch(`${server.origin}${REPLAYS_PATH}?user_id=${userId}`, {
      method: 'POST',
      body: encodeRecording(recording),
    });
    expect(res.status).toBe(200);
    const after = await metrics();
    const delta = (series: string) => sample(after, series) - sample(before, series);
    expect(delta('joycube_replay_queue_wait_seconds_count')).toBe(1);
    expect(delta('joycube_replay_verify_seconds_count')).toBe(1);
    expect(sample(after, 'joycube_replay_verify_seconds_sum')).toBeGreaterThan(0);
    // A gauge, read as it stands and not as a difference: the recording has been answered, so
    // nothing may be left waiting.
    expect(sample(after, 'joycube_replay_queue_length')).toBe(0);
    expect(delta('joycube_http_requests_total{route="replays_submit",status="200"}')).toBe(1);
  }, 60_000);
});

describe('log', () => {
  it('writes JSON lines with time and level, one access line per request, and no credential', async () => {
    // A value found nowhere else, so its absence from the output at the end is a real check.
    const device = 'secret-device-7f3a';
    const userId = await login(device);
    // This request and the next carry the user id in their query, one on the game API and one on
    // the replay API, so both kinds of access line get the chance to leak it.
    await (
      await fetch(`${server.url}?c=GameUser&a=UpdateUserName&m=game&user_name=Zed&user_id=${userId}`)
    ).text();
    await (await fetch(`${server.origin}${REPLAYS_PATH}/marks?mode=snake_classic&user_id=${userId}`)).text();

    // The logged path has no query, so logins match this path and status as well as the rename.
    // The first match may be any of them, which is why the route is checked only for its `api_`
    // prefix.
    const rename = await accessLine('/ovoapiserver/index.php', 200);
    expect(rename).toMatchObject({ level: 'info', method: 'GET', route: expect.stringMatching(/^api_/) });
    expect(typeof rename.ms).toBe('number');
    expect(rename.client).toBe('127.0.0.1');
    // Waits for the last request of this test. Lines are written in order, so once this one is
    // there the earlier ones are too, and the log can be read as a whole.
    await accessLine(`${REPLAYS_PATH}/marks`, 200);

    const lines = logLines();
    for (const line of lines) {
      expect(Number.isNaN(Date.parse(String(line.time)))).toBe(false);
      expect(['trace', 'debug', 'info', 'warn', 'error', 'fatal']).toContain(line.level);
    }
    // No other test sends a rename or asks for marks on the shared server, so exactly one line of
    // each is expected.
    expect(lines.filter((l) => l.msg === 'request' && l.route === 'api_rename')).toHaveLength(1);
    expect(lines.filter((l) => l.msg === 'request' && l.route === 'replays_marks')).toHaveLength(1);
    // Searches the raw text, not the parsed access lines, so an id in any field of any kind of
    // line fails the test.
    expect(server.output()).not.toContain(userId);
    expect(server.output()).not.toContain(device);
  });

  it('has written the line of every request answered by the time a stopped server exits', async () => {
    // A process of its own, because it has to be stopped while the shared one goes on serving the
    // other tests.
    const stopped = await startServerProcess({
      LEADERBOARD_DB: join(dir, 'stopped.db'),
      STATIC_ROOT: join(dir, 'app'),
    });
    const devices = Array.from({ length: 40 }, (_, i) => `stop-${i}`);
    await Promise.all(
      devices.map(async (device) => {
        const res = await fetch(
          `${stopped.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=N`,
        );
        await res.text();
      }),
    );
    // No wait for the access lines before this: some may still be gathered in memory, and the
    // shutdown has to write them out.
    await stopped.stop();
    const lines = stopped
      .output()
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.filter((l) => l.msg === 'request' && l.route === 'api_login')).toHaveLength(devices.length);
    // `stopping` being the last line also shows that no access line was written after it.
    expect(lines.at(-1)).toMatchObject({ msg: 'stopping', signal: 'SIGTERM' });
  });

  it('notes an answer that its client cut short', async () => {
    // Too large for the sockets' buffers, and served as it is (no compressed copy of an image).
    writeFileSync(join(dir, 'app', 'big.png'), randomBytes(8 << 20));
    // node:http instead of fetch, because the test needs the request's socket to reset it.
    const req = request(`${server.origin}/big.png`);
    // The reset makes the request emit an error; without a listener it would be thrown as an
    // uncaught exception.
    req.on('error', () => undefined);
    req.end();
    // Resolves once the headers are in. The body is never read, so much of the 8 MiB is still
    // unsent when the socket is destroyed.
    await new Promise<void>((r) => req.once('response', () => r()));
    // A reset, not a half-close: the client is gone.
    req.socket?.resetAndDestroy();
    // The status had gone out before the reset, so it stays 200 and only `aborted` tells that the
    // answer was cut short.
    const line = await accessLine('/big.png', 200);
    expect(line.aborted).toBe(true);
  });
});

describe('route names', () => {
  it.each([
    ['GET', '/ovoapiserver/index.php?c=GameUser&a=login&m=game', 'api_login'],
    ['GET', '/ovoapiserver/index.php?c=gamescore&a=NewScore', 'api_new_score'],
    ['GET', '/ovoapiserver/index.php?a=scorelist&c=gamescore', 'api_rank_list'],
    ['GET', '/ovoapiserver/index.php?c=GameUser&a=UpdateUserName', 'api_rename'],
    // Names a client makes up, or that an object already has, never become routes of their own.
    ['GET', '/ovoapiserver/index.php?c=x&a=constructor', 'api_unknown'],
    ['GET', '/ovoapiserver/index.php?c=x&a=loginX', 'api_unknown'],
    ['GET', '/ovoapiserver/index.php', 'api_unknown'],
    ['POST', '/api/v1/replays?user_id=1', 'replays_submit'],
    ['GET', '/api/v1/replays/marks?mode=snake_classic', 'replays_marks'],
    ['GET', '/api/v1/replays/c123', 'replays_get'],
    ['GET', '/metrics?x=1', 'metrics'],
    ['GET', '/assets/index-abc.js', 'static'],
    ['GET', '/whatever/you/like', 'static'],
    ['DELETE', '/whatever', 'other'],
  ])('%s %s is %s', (method, target, route) => {
    // Called directly, with no server. The rows show that the order of `c` and `a` does not
    // matter, that `loginX` is not taken for `login`, and that an unknown path is `static` for GET
    // but `other` for DELETE.
    expect(routeOf(method, target)).toBe(route);
  });
});

describe('log behind a trusted proxy', () => {
  // The test connects from the loopback address that TRUST_PROXY names, so the server takes the
  // client from the forwarded header and not from the socket.
  it('names the forwarded client in the access line', async () => {
    const proxied = await startServerProcess({
      LEADERBOARD_DB: join(dir, 'proxied.db'),
      STATIC_ROOT: join(dir, 'app'),
      TRUST_PROXY: '127.0.0.1',
    });
    try {
      const res = await fetch(`${proxied.origin}/healthz`, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      expect(res.status).toBe(200);
      // Polls by hand because `accessLine` reads the shared server's log, not this one's.
      for (let i = 0; i < 100 && !proxied.output().includes('"path":"/healthz"'); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const line = proxied
        .output()
        .split('\n')
        .find((l) => l.includes('"path":"/healthz"'));
      // If the line never came, the empty object fails the match with a readable difference
      // instead of a parse error.
      expect(JSON.parse(line ?? '{}')).toMatchObject({ client: '203.0.113.9', status: 200 });
    } finally {
      await proxied.stop();
    }
  }, 60_000);
});
