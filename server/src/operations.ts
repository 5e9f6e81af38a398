// What an operator's tools ask of a running server: /healthz (the process answers), /readyz (its store
// answers within the deadline), /metrics (Prometheus text); and one access line and one count for every
// request, whatever answers it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessLog } from './access_log.ts';
import { API_PATH } from './api.ts';
import { DAILY_PATH, DAILY_RANK_PATH } from './daily_api.ts';
import type { RequestListener } from './http_server.ts';
import { reason, type Logger } from './log.ts';
import type { ServerMetrics } from './metrics.ts';
import { REPLAYS_PATH } from './replay_api.ts';

export interface OperationsOptions {
  metrics: ServerMetrics;
  log: Logger;
  /** Where the line of each request goes. */
  access: AccessLog;
  /** Resolves when the server can take requests: its store answered. */
  ready(): Promise<void>;
  /** How long readiness may take before it counts as not ready. */
  readyTimeoutMs: number;
  /** The client's address as the limits count it (behind a trusted proxy, the forwarded one). */
  clientOf(req: IncomingMessage): string;
}

const CLIENT_LEFT = 499;

const PLAIN = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/** The API's request kinds by their "a" value; anything else counts as one unknown kind. */
const API_ROUTES = new Map([
  ['login', 'api_login'],
  ['NewScore', 'api_new_score'],
  ['scorelist', 'api_rank_list'],
  ['UpdateUserName', 'api_rename'],
]);

/** A small fixed set of route names, so that no address a client makes up becomes a metric series. */
export function routeOf(method: string | undefined, target: string): string {
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  if (path === API_PATH) {
    const named = /[?&]a=([A-Za-z]+)(?:&|$)/.exec(target.slice(at));
    return (named && API_ROUTES.get(named[1])) ?? 'api_unknown';
  }
  if (path === DAILY_PATH) return 'daily';
  if (path === DAILY_RANK_PATH) return 'daily_rank';
  if (path === REPLAYS_PATH) return 'replays_submit';
  if (path === `${REPLAYS_PATH}/marks`) return 'replays_marks';
  if (path.startsWith(`${REPLAYS_PATH}/`)) return 'replays_get';
  if (path === '/healthz' || path === '/readyz' || path === '/metrics') return path.slice(1);
  return method === 'GET' || method === 'HEAD' ? 'static' : 'other';
}

function answer(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { ...PLAIN, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function withDeadline(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Answers the operator's routes and hands every other request to `handler`; logs and counts them all. */
export function withOperations(handler: RequestListener, options: OperationsOptions): RequestListener {
  const { metrics, log, access, readyTimeoutMs } = options;

  function operate(route: string, req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return answer(res, 405, 'text/plain; charset=utf-8', 'only GET is answered here\n');
    }
    if (route === 'healthz') return answer(res, 200, 'text/plain; charset=utf-8', 'ok\n');
    if (route === 'readyz') {
      withDeadline(options.ready(), readyTimeoutMs).then(
        () => answer(res, 200, 'text/plain; charset=utf-8', 'ready\n'),
        (err: unknown) => {
          log.warn({ reason: reason(err) }, 'not ready');
          answer(res, 503, 'text/plain; charset=utf-8', `not ready: ${reason(err)}\n`);
        },
      );
      return;
    }
    metrics.text().then(
      (text) => answer(res, 200, metrics.registry.contentType, text),
      (err: unknown) => {
        log.error({ reason: reason(err) }, 'metrics failed');
        answer(res, 500, 'text/plain; charset=utf-8', 'metrics failed\n');
      },
    );
  }

  return (req, res) => {
    const started = performance.now();
    const target = req.url ?? '/';
    const route = routeOf(req.method, target);
    // An answer closes only once: the listener need not take itself off.
    res.on('close', () => {
      const seconds = (performance.now() - started) / 1000;
      // Like nginx, 499 for a client that left before any answer was sent.
      const status = res.headersSent ? res.statusCode : CLIENT_LEFT;
      metrics.request(route, status, seconds);
      // The path alone: the query carries the user id, the protocol's only credential.
      const at = target.indexOf('?');
      access.write({
        method: req.method ?? '',
        path: (at < 0 ? target : target.slice(0, at)).slice(0, 200),
        route,
        status,
        ms: Math.round(seconds * 1e5) / 100,
        client: options.clientOf(req),
        aborted: !res.writableFinished,
      });
    });
    if (route === 'healthz' || route === 'readyz' || route === 'metrics') return operate(route, req, res);
    handler(req, res);
  };
}
