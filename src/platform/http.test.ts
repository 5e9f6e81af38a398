/*
 * Runs fetchWithin against a real HTTP server on the loopback address, whose answer is complete,
 * stalls half-way or never starts. Each test gets its server from serving(), which keeps it in a
 * shared variable for afterEach to shut down. The time-limit cases fake the timers while the
 * network stays on real time, so they wait for the exchange to reach its standstill before moving
 * the clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeLimitsOnTestTimers } from '../kits/leaderboard_kit.ts';
import { fetchWithin, RequestTimeout } from './http.ts';

let server: Server | undefined;

/** A server that sends its headers and then, for `body: 'stall'`, never the rest. */
async function serving(body: string | 'stall' | 'silent'): Promise<string> {
  server = createServer((_, res) => {
    if (body === 'silent') return;
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Written without end(), the body stays open: fetch resolves with the headers, but reading the
    // text stays pending.
    if (body === 'stall') res.write('half');
    else res.end(body);
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The callback of close() waits for open connections, and the silent and stalled exchanges would
  // hold theirs, so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

const text = (response: Response) => response.text();

describe('fetchWithin', () => {
  it('yields what the answer reads to', async () => {
    const url = await serving('hello');
    await expect(fetchWithin(url, { method: 'GET' }, 1_000, text)).resolves.toBe('hello');
  });

  it.each([
    ['no answer at all', 'silent'],
    ['an answer whose body stops half-way', 'stall'],
  ] as const)('gives up on %s once the limit has passed, and not before', async (_, body) => {
    const url = await serving(body);
    // Kept from before the faking, because the waiting loop below needs a timer that really fires.
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    timeLimitsOnTestTimers();
    let reached = false;
    // A silent server never lets read run, so the arriving request marks the standstill; for the
    // stalled body, read itself marks it.
    server!.on('request', () => body === 'silent' && (reached = true));
    const read = (response: Response) => {
      reached = true;
      return response.text();
    };
    let outcome: unknown;
    // Catching at once records the rejection in outcome, which stays undefined for as long as the
    // request is pending.
    const request = fetchWithin(url, { method: 'GET' }, 5_000, read).catch((e: unknown) => (outcome = e));
    // The exchange must have got as far as it will before the clock moves; the network runs on real time.
    while (!reached) await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(RequestTimeout);
    expect((outcome as RequestTimeout).message).toBe('Request timed out after 5000 ms.');
  });

  it('passes on a failure that is no time-out as it is', async () => {
    const url = await serving('x');
    // With the server gone the connection is refused. Fetch reports that as a TypeError, which
    // fetchWithin rethrows unchanged because it is no TimeoutError.
    server!.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    const failure = await fetchWithin(url, { method: 'GET' }, 1_000, text).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
