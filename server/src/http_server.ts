// Listening and stopping, shared by the server's entry point and the tests: connection caps, timeouts,
// and JSON answers for requests that Node refuses before any handler sees them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { addressKey, ClientAddresses } from './client_address.ts';
import type { ConnectionLimits } from './config.ts';

export interface RunningServer {
  port: number;
  /** Node's server, for those who watch its connections. */
  server: Server;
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

type HttpSocket = Socket & { _httpMessage?: ServerResponse | null };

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

/** The request whose answer holds the connection, when its body is still arriving. */
function unfinishedRequest(socket: HttpSocket): IncomingMessage | undefined {
  const req = socket._httpMessage?.req;
  return req && !req.complete ? req : undefined;
}

/**
 * Node refuses a request it cannot read (a query beyond its header limit, broken syntax, a body that
 * is late or badly chunked) before any handler sees it, with a bare status; answer it as the API
 * answers, with a JSON error any origin can read. A fault in the head of a pipelined request waits for
 * the answers to the requests before it on this connection; a fault in the body of the request being
 * answered is answered at once, since that answer would otherwise wait for a body that never ends.
 */
function refuseUnreadable(err: NodeJS.ErrnoException, socket: HttpSocket): void {
  if (err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, error] = REFUSALS[err.code ?? ''] ?? MALFORMED;
  if (unfinishedRequest(socket)) {
    // The handler's reading of the body fails once the socket is gone; its answer then goes nowhere.
    if (socket._httpMessage?.headersSent || !socket.writable) return void socket.destroy();
    return closeWith(socket, rawAnswer(status, reason, error));
  }
  afterPending(socket, () => {
    if (!socket.writable) return socket.destroy();
    closeWith(socket, rawAnswer(status, reason, error));
  });
}

/**
 * Sends a last answer and closes; the socket is destroyed a moment later should the client not close its
 * end, so that the answer arrives rather than a reset.
 */
function closeWith(socket: Socket, answer: string): void {
  socket.end(answer);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Answers 503 and closes a connection beyond the cap of all connections or of its address; a trusted
 * proxy's connections carry many clients, so only the cap of all counts them.
 */
function capConnections(
  limits: ConnectionLimits,
  clients: ClientAddresses,
  refused: WeakSet<Socket>,
): (socket: Socket) => void {
  const open = new Map<string, number>();
  let total = 0;
  return (socket) => {
    if (total >= limits.maxConnections) {
      refused.add(socket);
      return closeWith(socket, rawAnswer(503, 'Service Unavailable', 'the server is busy, try again later'));
    }
    const capped = !clients.isTrusted(socket.remoteAddress);
    const key = addressKey(socket.remoteAddress);
    const n = capped ? (open.get(key) ?? 0) : 0;
    if (n >= limits.maxConnectionsPerAddress) {
      refused.add(socket);
      return closeWith(
        socket,
        rawAnswer(503, 'Service Unavailable', 'too many connections from this address'),
      );
    }
    total++;
    if (capped) open.set(key, n + 1);
    socket.once('close', () => {
      total--;
      if (!capped) return;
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
  clients: ClientAddresses = new ClientAddresses(),
): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const refused = new WeakSet<Socket>();
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        // The whole request, body included, has a deadline: a trickled body holds no socket for long.
        requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
        keepAliveTimeout: limits.idleTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      // Node still reads a request that arrives on a refused connection: it is answered already.
      (req, res) => {
        if (!refused.has(req.socket)) handler(req, res);
      },
    );
    // A socket that says nothing at all holds a file descriptor as surely as a slow one.
    server.setTimeout(limits.headersTimeoutMs + limits.idleTimeoutMs);
    server.on('connection', capConnections(limits, clients, refused));
    server.on('clientError', refuseUnreadable);
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        server,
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
