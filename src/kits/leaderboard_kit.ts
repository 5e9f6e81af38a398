// Test support for the leaderboard client: the client on new services pointed at a given server address, a
// device identity for Node (which has no client hints), and a tiny HTTP server that answers whatever a test
// says.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { getPreferences } from '../platform/preferences.ts';
import * as deviceInfo from '../platform/device_info.ts';
import { provideMemoryServices } from './memory_services_kit.ts';
import * as http from '../Common/util/HttpManaer.ts';
import * as rank from '../Common/leaderboard/rank_service.ts';

/** The client pointed at `origin`, on new services with empty in-memory preferences. */
export async function loadClientAt(origin: string) {
  const kit = provideMemoryServices({ leaderboardBase: origin });
  const prefs = await getPreferences();
  return { prefs, services: kit.services, medium: kit.preferences, http, rank, deviceInfo };
}

/** The browser's client hints as a phone would give them: `platform` is the code name here. */
export function fakeDevice(platform: string, model: string): void {
  const userAgentData = { getHighEntropyValues: async () => ({ platform, model }) };
  if (globalThis.navigator) {
    Object.defineProperty(globalThis.navigator, 'userAgentData', {
      value: userAgentData,
      configurable: true,
    });
  } else {
    vi.stubGlobal('navigator', { userAgent: '', userAgentData });
  }
}

export function forgetFakeDevice(): void {
  if (globalThis.navigator && 'userAgentData' in globalThis.navigator) {
    delete (globalThis.navigator as { userAgentData?: unknown }).userAgentData;
  }
  vi.unstubAllGlobals();
}

/**
 * Request time limits on the test's timers: `AbortSignal.timeout` keeps a clock of its own, which fake
 * timers do not reach (Playwright's clock does, in the journeys). Call it after faking `setTimeout`.
 */
export function timeLimitsOnTestTimers(): void {
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
    return controller.signal;
  });
}

/** An answer of the scripted server; "hang" never answers. */
export type ScriptedAnswer = { status?: number; body: string } | 'hang';

export interface ScriptedServer {
  origin: string;
  /** The query of each request, "?" included. */
  requests: string[];
  close(): Promise<void>;
}

/** A real HTTP server whose answers the test writes, for answers the leaderboard server never gives. */
export async function startScriptedServer(
  answer: (query: string) => ScriptedAnswer,
): Promise<ScriptedServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
    requests.push(query);
    const reply = answer(query);
    if (reply === 'hang') return;
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
