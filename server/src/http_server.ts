// Listening and stopping, shared by the server's entry point and the tests: connection caps, timeouts,
// and JSON answers for requests that Node refuses before any handler sees them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ConnectionLimits } from './config.ts';

export interface RunningServer {
  port: number;
  /** Stops accepting, lets requests in flight finish (at most a few seconds), then resolves. */
  close(): Promise<void>;
}

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

const REFUSALS: Record<string, [status: number, reason: string, error: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request line and headers are too long'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'the chunk extensions of the body are too long'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request did not arrive in time'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'the request is not well-formed HTTP'];

function rawAnswer(status: number, reason: string, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
    `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
}

type HttpSocket = Socket & { _httpMessage?: (NodeJS.EventEmitter & { writableFinished?: boolean }) | null };

/**
 * Runs `then` once every answer already under way on the connection has been sent. Node hands a
 * connection to one answer at a time, pipelined ones after the answer before them, so waiting until
 * none holds it is enough; nothing is counted per request.
 */
function afterPending(socket: HttpSocket, then: () => void): void {
  const current = socket._httpMessage;
  if (!current || current.writableFinished) return then();
  current.once('close', () => setImmediate(() => afterPending(socket, then)));
}

/**
 * Node refuses a request it cannot read (a query beyond its header limit, broken syntax) before any
 * handler sees it, with a bare status; answer it as the API answers, with a JSON error any origin can
 * read, and only after every answer to the requests before it on this connection has been sent.
 */
function refuseUnreadable(err: NodeJS.ErrnoException, socket: HttpSocket): void {
  if (err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  afterPending(socket, () => {
    if (!socket.writable) return socket.destroy();
    const [status, reason, error] = REFUSALS[err.code ?? ''] ?? MALFORMED;
    socket.end(rawAnswer(status, reason, error));
    setTimeout(() => socket.destroy(), 1000).unref();
  });
}

/** The client address that connection caps count by: an IPv6 host gets a /64 of its own, so it counts as one. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (address.startsWith('::ffff:')) return address.slice(7);
  if (!address.includes(':')) return address;
  const groups = address.split('::');
  const head = groups[0] === '' ? [] : groups[0].split(':');
  const tail = groups.length > 1 && groups[1] !== '' ? groups[1].split(':') : [];
  const full = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return full.slice(0, 4).join(':') + '::/64';
}

/** Closes connections beyond the cap of their address. */
function capPerAddress(max: number): (socket: Socket) => void {
  const open = new Map<string, number>();
  return (socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = open.get(key) ?? 0;
    if (n >= max) {
      socket.end(rawAnswer(503, 'Service Unavailable', 'too many connections from this address'));
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  };
}

export function listen(
  handler: RequestListener,
  port: number,
  host: string,
  limits: ConnectionLimits,
): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.headersTimeoutMs * 3,
        keepAliveTimeout: limits.idleTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      handler,
    );
    server.maxConnections = limits.maxConnections;
    // A socket that says nothing at all holds a file descriptor as surely as a slow one.
    server.setTimeout(limits.headersTimeoutMs + limits.idleTimeoutMs);
    server.on('connection', capPerAddress(limits.maxConnectionsPerAddress));
    server.on('clientError', refuseUnreadable);
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeIdleConnections();
            setTimeout(() => server.closeAllConnections(), 3000).unref();
          }),
      });
    });
  });
}
