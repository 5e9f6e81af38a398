// The leaderboard API on Node's own request and response: one script address, the request named in its
// query. It is the hot path of the server, so it skips the framework and writes each answer in one go.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ClientAddresses } from './client_address.ts';
import { storeFailed } from './metrics.ts';
import { answerRequest } from './protocol.ts';
import { parseQuery } from './query.ts';
import { retryAfter, TOO_MANY_REQUESTS, type LimitedRequest, type RateLimiter } from './rate_limit.ts';
import type { ReplayVerifier } from './replay_verifier.ts';
import type { ScorePolicy } from './boards.ts';
import type { LeaderboardStore } from './store.ts';

export const API_PATH = '/ovoapiserver/index.php';

/** Longer than any query the game sends (a 16-character Chinese name is 144 bytes encoded). */
export const MAX_QUERY_LENGTH = 2048;

export interface ApiOptions {
  store: LeaderboardStore;
  /** How many entries a rank list holds. */
  listLimit: number;
  /** Null when requests are not limited. */
  limiter?: RateLimiter | null;
  /** Sees the query of every API request, "?" included, exactly as it arrived, before it is judged. */
  onRequest?: (rawQuery: string) => void;
  /** Which scores the lists show; every score sent unless told. */
  scores?: ScorePolicy;
  /** Checks recordings; without one the recording endpoints are not served. */
  verifier?: ReplayVerifier;
  /** Who each request comes from; its socket's peer unless proxies are trusted. */
  clients?: ClientAddresses;
}

// Flat lists of names and values: Node writes them without the walk over an object's keys, which cost
// more than a tenth of an answer.
const JSON_HEADERS = [
  'Content-Type',
  'application/json',
  'Cache-Control',
  'no-store',
  'Access-Control-Allow-Origin',
  '*',
  'X-Content-Type-Options',
  'nosniff',
];
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Max-Age': '86400',
  'X-Content-Type-Options': 'nosniff',
};

function send(
  res: ServerResponse,
  status: number,
  json: string | readonly (string | Buffer)[],
  extra: readonly string[] = [],
): void {
  const parts = typeof json === 'string' ? [json] : json;
  let length = 0;
  for (const part of parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  res.writeHead(status, [...JSON_HEADERS, ...extra, 'Content-Length', String(length)]);
  // Corked, so that the head and every part leave in one write.
  res.cork();
  for (let i = 0; i < parts.length - 1; i++) res.write(parts[i]);
  res.end(parts[parts.length - 1]);
  res.uncork();
}

function sendError(res: ServerResponse, status: number, error: string, extra?: readonly string[]): void {
  send(res, status, JSON.stringify({ error }), extra);
}

/** What a request counts against, and whose own count it is: a login's device, else the named player. */
function limitedAs(params: Record<string, string>): [LimitedRequest, string | undefined] {
  if (params.c === 'GameUser' && params.a === 'login') {
    const device = params.user_deviceid;
    return ['login', device === undefined ? undefined : `${params.app_id ?? ''}:${device}`];
  }
  return params.user_id !== undefined ? ['player', params.user_id] : ['other', undefined];
}

export type ApiHandler = (req: IncomingMessage, res: ServerResponse, rawQuery: string) => void;

export function createApi({
  store,
  listLimit,
  limiter,
  onRequest,
  scores,
  clients = new ClientAddresses(),
}: ApiOptions): ApiHandler {
  const context = { store, listLimit, scores };

  async function answer(req: IncomingMessage, res: ServerResponse, raw: string): Promise<void> {
    if (raw.length > MAX_QUERY_LENGTH) {
      return sendError(res, 414, `the query is longer than ${MAX_QUERY_LENGTH} characters`);
    }
    const query = parseQuery(raw);
    if (!query.ok) return sendError(res, 400, query.error);
    if (limiter) {
      const [kind, who] = limitedAs(query.params);
      const waitMs = await limiter.check(kind, clients.key(req), who);
      if (waitMs > 0) {
        return sendError(res, 429, TOO_MANY_REQUESTS, ['Retry-After', retryAfter(waitMs)]);
      }
    }
    const answered = await answerRequest(query.params, context);
    send(res, answered.status, answered.json);
  }

  return (req, res, raw) => {
    onRequest?.(raw);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, 'only GET is answered here', ['Allow', 'GET, HEAD, OPTIONS']);
    }
    answer(req, res, raw).catch((err: unknown) => {
      storeFailed('leaderboard store failed', err);
      if (!res.headersSent) sendError(res, 503, 'the leaderboard is unavailable, try again later');
      else res.destroy();
    });
  };
}
