// What verification costs the server, over real HTTP with real worker threads: the queue is asked before
// a body is read, a recording whose client has gone is never played, every recording is answered before
// its socket's time-out, replay time is charged per address and per player, and the queue is fair between
// addresses.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../src/core/game_mode.ts';
import { encodeOps } from '../../src/core/recording/op_stream.ts';
import { encodeRecording } from '../../src/core/recording/recording.ts';
import { playBlockfall } from '../../src/kits/recording_kit.ts';
import { estimateReplayMs } from '../../src/Games/replay/engines.ts';
import type { RateLimits } from '../src/config.ts';
import { MemoryRateCounter, RateLimiter } from '../src/rate_limit.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { replayWaitMs } from '../src/replay_verifier.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/** The kind the recorder gives a save its page made. */
const SAVED = 20;

let chains = 0;

/**
 * The costliest kind of recording the limits let through: a game continued over 64 earlier pages, each
 * saving the game `saves` times. Every save of an earlier page is replayed, so it costs a thread time.
 * Each one is a game of its own (a seed of its own), since a game counts once.
 */
function costlyChain(saves: number): string {
  const seed = 1000 + chains++;
  const partOps = [
    { kind: 4, t: 10, timers: 0 },
    ...Array.from({ length: saves }, () => ({ kind: SAVED, t: 20, timers: 0 })),
    { kind: 6, t: 30, timers: 0 },
  ];
  const prior = Array.from({ length: 64 }, (_, i) => ({
    seed: i,
    end: { t: 40, timers: 0 },
    ops: encodeOps(partOps),
  }));
  return JSON.stringify({
    v: 1,
    engine: 1,
    mode: 'blockfall_classic',
    seed,
    level: 1,
    score: 0,
    end: { t: 100, timers: 0, closed: true },
    ops: encodeOps([{ kind: 6, t: 50, timers: 0 }]),
    prior,
  });
}

/** About three quarters of a second of a thread's time on an idle machine. */
const costly = () => costlyChain(1000);

/** Ordinary games, each of its own page: a game counts once, so each is sent once. */
const games: string[] = [];
const game = () => {
  const next = games.shift();
  if (!next) throw new Error('the test needs more games');
  return next;
};
beforeAll(async () => {
  for (let seed = 11; games.length < 14; seed++) {
    const played = await playBlockfall(GameMode.blockfall_classic, seed, 900);
    const ended = played.recordings.find((r) => !r.end.closed);
    if (ended) games.push(encodeRecording(ended));
  }
}, 60_000);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A recording sent from `from` (a loopback address of its own) on a fresh connection. */
function post(server: TestServer, userId: string, body: string, from = '127.0.0.1'): Promise<Answer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `${REPLAYS_PATH}?user_id=${userId}`,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends a recording's request line and headers, announcing a large body, and no body: the server's
 * answer comes only if it answers before reading the body.
 */
function headersOnly(server: TestServer, userId: string, from = '127.0.0.1'): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () =>
      socket.write(
        `POST ${REPLAYS_PATH}?user_id=${userId} HTTP/1.1\r\nHost: x\r\nContent-Length: 200000\r\n\r\n`,
      ),
    );
    let text = '';
    socket.on('data', (c: Buffer) => {
      text += c.toString('latin1');
      if (text.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}

let seq = 0;
async function login(server: TestServer): Promise<string> {
  return (await server.store.login(1, `device-${++seq}`, 'p')).userId;
}

/** Waits, without a fixed sleep, until the verifier holds exactly `n` recordings running or waiting. */
async function loadReaches(server: TestServer, n: number): Promise<void> {
  await expect.poll(() => server.verifier?.load, { timeout: 15_000, interval: 5 }).toBe(n);
}

async function kept(server: TestServer, userId: string, score = 0): Promise<boolean> {
  const [id] = await server.store.replays.replayIds('blockfall_classic', [{ userId, score }]);
  return id !== undefined;
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A server with one verification thread, warmed up so that its engines are loaded. The first recording
 * goes once the thread says it is ready: on a busy machine its start could take longer than a short wait.
 */
async function oneThread(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const started = await startTestServer({
    ...options,
    replays: { ...options.replays, verifier: { workers: 1, ...options.replays?.verifier } },
  });
  server = started;
  await expect.poll(() => started.verifier?.readyThreads, { timeout: 30_000, interval: 5 }).toBe(1);
  expect((await post(started, await login(started), game())).status).toBe(200);
  return started;
}

describe('the verification queue', { timeout: 60_000 }, () => {
  it('refuses a recording with 503 and Retry-After before reading its body when the queue is full', async () => {
    // A queue with no room at all is full whatever runs on the machine.
    const s = await startTestServer({ replays: { verifier: { workers: 1, maxQueue: 0 } } });
    server = s;
    const answer = await headersOnly(s, await login(s));
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nretry-after: \d+\r\n/i);
  });

  it('drops a recording whose client has gone while it waited, unplayed', async () => {
    // No thread at all: the recording waits until its client goes, whatever the machine's load.
    const s = await startTestServer({ replays: { verifier: { workers: 0, maxWaitMs: 60_000 } } });
    server = s;
    const leaver = await login(s);
    const left = game();
    const { port } = new URL(s.origin);
    const socket: Socket = connect({ host: '127.0.0.1', port: Number(port) }, () =>
      socket.write(
        `POST ${REPLAYS_PATH}?user_id=${leaver} HTTP/1.1\r\nHost: x\r\n` +
          `Content-Length: ${Buffer.byteLength(left)}\r\n\r\n${left}`,
      ),
    );
    socket.on('error', () => {});
    await loadReaches(s, 1);
    socket.destroy();
    await loadReaches(s, 0);
    expect(await kept(s, leaver, JSON.parse(left).score)).toBe(false);
  });

  it('answers every recording before its socket times out, and keeps only those it answered 200', async () => {
    // The socket's idle time-out is 1.5 s here; a thread takes about 0.75 s for each of these.
    const connections = { headersTimeoutMs: 1000, idleTimeoutMs: 500 };
    const s = await oneThread({
      connections,
      replays: { verifier: { maxWaitMs: replayWaitMs(connections) } },
    });
    const players = await Promise.all(Array.from({ length: 5 }, () => login(s)));
    const answers = await Promise.all(players.map((p) => post(s, p, costly())));
    const statuses = answers.map((a) => a.status);
    // A replay past its own time limit on a loaded machine is refused (422): answered all the same.
    expect(statuses.every((status) => [200, 422, 503].includes(status))).toBe(true);
    expect(statuses).toContain(503);
    for (const a of answers.filter((a) => a.status === 503))
      expect(a.headers['retry-after']).toMatch(/^\d+$/);
    for (const [i, p] of players.entries()) expect(await kept(s, p)).toBe(statuses[i] === 200);
  });

  it('is fair between addresses: a flood from six addresses leaves an ordinary one answered', async () => {
    // Fairness is counted in replays, not in time, so that a slow machine cannot turn it into a wait
    // beyond the queue's limit: an ordinary recording waits for the replay running and at most one of
    // each flooding address, never for the ten and more that they keep waiting.
    let replayed = 0;
    const s = await oneThread({
      replays: {
        verifier: { maxQueue: 12, maxQueuePerClient: 4, maxWaitMs: 60_000, onTimes: () => void replayed++ },
      },
    });
    const medium = costlyChain(200);
    let flooding = true;
    const flooders = 6;
    const floods = Array.from({ length: flooders * 4 }, async (_, i) => {
      const from = `127.0.0.${11 + (i % flooders)}`;
      const userId = await login(s);
      while (flooding) await post(s, userId, medium, from);
    });
    await expect.poll(() => s.verifier?.load, { timeout: 15_000, interval: 5 }).toBeGreaterThanOrEqual(10);
    const ordinary = await login(s);
    const statuses: number[] = [];
    const replaysBefore: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = replayed;
      statuses.push((await post(s, ordinary, game(), '127.0.0.2')).status);
      // The replays finished meanwhile, its own included.
      replaysBefore.push(replayed - before - 1);
    }
    flooding = false;
    await Promise.all(floods);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    for (const n of replaysBefore) expect(n).toBeLessThanOrEqual(1 + flooders);
  });
});

const GENEROUS = { count: 1_000_000, windowMs: 60_000 };
function budgetLimits(perAddress: number, perPlayer: number): RateLimits {
  return {
    loginsPerAddress: GENEROUS,
    loginsPerDevice: GENEROUS,
    requestsPerAddress: GENEROUS,
    requestsPerPlayer: GENEROUS,
    replaysPerAddress: GENEROUS,
    replaysPerPlayer: GENEROUS,
    replayTimePerAddress: { count: perAddress, windowMs: 60_000 },
    replayTimePerPlayer: { count: perPlayer, windowMs: 60_000 },
  };
}

describe('the replay time a recording claims', { timeout: 60_000 }, () => {
  it('is estimated from its events and pages: a costly chain far above an ordinary game', () => {
    const claimed = estimateReplayMs(JSON.parse(costly()));
    expect(claimed).toBeGreaterThan(700);
    expect(claimed).toBeLessThan(1000);
    expect(estimateReplayMs(JSON.parse(game()))).toBeLessThan(20);
  });

  it('is charged per player and per address; a spent budget is refused before the body is read', async () => {
    const s = await oneThread({
      limiter: new RateLimiter(budgetLimits(3000, 1000), new MemoryRateCounter()),
    });
    const player = await login(s);
    expect((await post(s, player, costly())).status).toBe(200);
    const again = await post(s, player, costly());
    expect(again.status).toBe(429);
    expect(again.headers['retry-after']).toMatch(/^\d+$/);
    expect(await headersOnly(s, player)).toMatch(/^HTTP\/1\.1 429 /);

    // Others at the same address go on until the address has spent its own budget.
    expect((await post(s, await login(s), costly())).status).toBe(200);
    expect((await post(s, await login(s), costly())).status).toBe(200);
    expect((await post(s, await login(s), costly())).status).toBe(429);
    expect(await headersOnly(s, await login(s))).toMatch(/^HTTP\/1\.1 429 /);

    // Another address, another player: nothing of theirs is spent.
    expect((await post(s, await login(s), costly(), '127.0.0.3')).status).toBe(200);
  });
});
