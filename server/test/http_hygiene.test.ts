// What the HTTP layer answers around the API: pipelined requests, requests Node or the adapter refuse,
// and the caps that keep idle or slow sockets from locking players out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { exchange, get } from './http_get.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * Ends in an open user_deviceid=, so each test appends a device of its own. The store.login calls
 * below must use the very same device names to find, or not find, the player.
 */
const LOGIN = '/ovoapiserver/index.php?c=GameUser&a=login&m=game&app_id=1&user_name=Pipe&user_deviceid=';

let server: TestServer;
beforeAll(async () => {
  // The limits are small so that tests reach them quickly: three sockets fill an address, and a
  // silent socket is dropped in well under a second.
  server = await startTestServer({
    connections: { maxConnectionsPerAddress: 3, headersTimeoutMs: 500, idleTimeoutMs: 300 },
  });
});
afterAll(() => server.close());

/** The status lines and bodies of the answers in a raw exchange, in order. */
function answers(raw: string): { status: number; body: string }[] {
  const found: { status: number; body: string }[] = [];
  // The lazy header group stops at the first blank line, so it needs at least one header line in
  // each answer to end at the right place.
  const re = /HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(raw))) {
    // The length counts bytes while slice counts characters. They agree because exchange and
    // trickle decode as latin1, one character per byte. An answer without Content-Length is
    // recorded with an empty body.
    const length = Number(/content-length: (\d+)/i.exec(m[2])?.[1] ?? 0);
    found.push({ status: Number(m[1]), body: raw.slice(re.lastIndex, re.lastIndex + length) });
    // Jumps over the body, so the next search starts at the following answer and text inside a
    // body is not taken for a status line.
    re.lastIndex += length;
  }
  return found;
}

/**
 * Connects and sends nothing. The local address decides which address the server counts the socket
 * under; the error listener stays on after the connect, where its reject no longer has an effect.
 */
function open(localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A socket already destroyed may have emitted its close before this call, hence the check first.
 * resume() discards unread data, because a paused socket would not reach its end and so would not
 * close.
 */
function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
    socket.resume();
  });
}

describe('HTTP layer', () => {
  it('answers every pipelined request in order, a malformed one behind a valid one included', async () => {
    // Neither request asks for Connection: close, and exchange resolves only on close, so the
    // server has to hang up by itself after refusing the second one.
    const raw = await exchange(
      server.origin,
      `GET ${LOGIN}pipelined HTTP/1.1\r\nHost: x\r\n\r\n` + 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    const [first, second, ...rest] = answers(raw);
    expect(rest).toEqual([]);
    expect(first.status).toBe(200);
    const player = (JSON.parse(first.body) as { result: { user_id: string }[] }).result[0];
    expect(second.status).toBe(400);
    expect(JSON.parse(second.body)).toEqual({ error: 'the request is not well-formed HTTP' });
    // The valid request was carried out, and its answer said so.
    expect(await server.store.login(1, 'pipelined', 'other')).toEqual({
      userId: player.user_id,
      userName: 'Pipe',
    });
  });

  // Each request carries Connection: close so that exchange ends with the answer and does not wait
  // for a keep-alive timeout.
  it.each([
    ['a Host with a space', 'GET / HTTP/1.1\r\nHost: exa mple\r\nConnection: close\r\n\r\n'],
    ['a Host with user info', 'GET / HTTP/1.1\r\nHost: user@example\r\nConnection: close\r\n\r\n'],
    ['a Host with a path', 'GET / HTTP/1.1\r\nHost: example/x\r\nConnection: close\r\n\r\n'],
    ['a backslash in the path', 'GET /a\\b HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an encoded dot segment', 'GET /%2e%2e/x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an encoded dot segment after a folder', 'GET /a/.%2E HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('refuses %s with a JSON error and nosniff', async (_, request) => {
    const raw = await exchange(server.origin, request);
    const [answer] = answers(raw);
    expect(answer.status).toBe(400);
    expect(raw).toMatch(/content-type: application\/json/i);
    expect(raw).toMatch(/x-content-type-options: nosniff/i);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
  });

  it('marks every API answer nosniff, refusals included', async () => {
    for (const path of ['/ovoapiserver/index.php?c=x&a=y', LOGIN + 'n', '/nothing-here']) {
      expect((await get(server.origin, path)).headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('caps open connections per address, and serves other addresses meanwhile', async () => {
    const idle = await Promise.all([open(), open(), open()]);
    try {
      const refused = await exchange(server.origin, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(answers(refused)[0]).toMatchObject({ status: 503 });
      const other = await exchange(
        server.origin,
        `GET ${LOGIN}other-address HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        '127.0.0.2',
      );
      expect(answers(other)[0].status).toBe(200);
    } finally {
      // Runs on failure as well, so that a failed expectation does not leave the address full for
      // later tests.
      for (const s of idle) s.destroy();
    }
  });

  it('closes a socket that never sends a request', async () => {
    // An address used by no other test on this server, so sockets it has not yet seen close cannot
    // count against this one.
    const silent = await open('127.0.0.3');
    // This wait is the real check: if the server kept the socket open, the test would run into its
    // timeout here.
    await closed(silent);
    expect(silent.destroyed).toBe(true);
  });
});

/** Sends the head of a request, then a piece of its body every few milliseconds until the server closes. */
function trickle(origin: string, head: string, piece: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => socket.write(head));
    const drip = setInterval(() => {
      // An empty piece puts nothing on the wire, which is how the malformed-chunk case sends its
      // head alone.
      if (socket.writable) socket.write(piece);
    }, 50);
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    // Writes racing the server's close may fail; what counts is what arrived before it.
    socket.on('error', () => {});
    // The promise settles only here and never rejects, so a connection cut without an answer gives
    // an empty text. The timer must be stopped here too, or it would keep ticking after the test.
    socket.on('close', () => {
      clearInterval(drip);
      resolve(text);
    });
  });
}

describe('deadlines of a request body', () => {
  let bodies: TestServer;
  beforeAll(async () => {
    // A piece every 50 ms never leaves the socket idle for 300 ms, so the 500 ms request deadline
    // has to end the trickle. Sending all 100000 bytes at that pace would take 5000 seconds.
    bodies = await startTestServer({
      replays: {},
      connections: { headersTimeoutMs: 200, requestTimeoutMs: 500, idleTimeoutMs: 300 },
    });
  }, 60_000);
  afterAll(() => bodies.close());

  // The framing must bring its own line end; the \r\n after it is then the blank line that closes
  // the head.
  const post = (framing: string) =>
    `POST /api/v1/replays?user_id=${'a'.repeat(32)} HTTP/1.1\r\nHost: x\r\n${framing}\r\n`;

  // In the second case each piece is a complete one-byte chunk, so the body stays valid but never
  // reaches its final zero chunk. In the third, zz is no hexadecimal size, so the refusal is a 400
  // and not a timeout.
  it.each([
    ['a body trickled byte by byte', post('Content-Length: 100000\r\n'), 'x', 408],
    ['a chunked body trickled', post('Transfer-Encoding: chunked\r\n') + '1\r\nx\r\n', '1\r\nx\r\n', 408],
    ['a chunked body with a malformed chunk', post('Transfer-Encoding: chunked\r\n') + 'zz\r\n', '', 400],
  ])('answers %s with a JSON error and closes the connection', async (_, head, piece, status) => {
    const raw = await trickle(bodies.origin, head, piece);
    const [answer, ...rest] = answers(raw);
    expect(rest).toEqual([]);
    expect(answer.status).toBe(status);
    expect(raw).toMatch(/connection: close/i);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
  });

  it('still answers requests on other connections meanwhile, and after', async () => {
    // Not awaited yet, so the login below runs while this body is still trickling in.
    const held = trickle(bodies.origin, post('Content-Length: 100000\r\n'), 'x');
    const during = await get(bodies.origin, LOGIN + 'beside-a-trickle');
    expect(during.status).toBe(200);
    await held;
    expect((await get(bodies.origin, LOGIN + 'after-a-trickle')).status).toBe(200);
  });
});

describe('the cap of all connections', () => {
  it('answers a connection past it with a 503 and closes it, and serves again once one closes', async () => {
    const capped = await startTestServer({ connections: { maxConnections: 3 } });
    const { port } = new URL(capped.origin);
    // Each socket comes from a different address, and the refused request from a fourth, so only
    // the cap on all connections can be what turns it away.
    const idle = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map(
        (localAddress) =>
          new Promise<Socket>((resolve, reject) => {
            const s = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(s));
            s.once('error', reject);
          }),
      ),
    );
    try {
      const refused = await exchange(
        capped.origin,
        `GET ${LOGIN}past-the-cap HTTP/1.1\r\nHost: x\r\n\r\n`,
        '127.0.0.5',
      );
      const [answer] = answers(refused);
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body)).toEqual({ error: 'the server is busy, try again later' });
      expect(refused).toMatch(/connection: close/i);
      expect(answers(refused)).toHaveLength(1);
      // The refused request was not carried out: its device has no player yet.
      expect((await capped.store.login(1, 'past-the-cap', 'Later')).userName).toBe('Later');
      // Taken out of idle, so the cleanup below handles just the two that remain.
      const gone = idle.pop() as Socket;
      gone.destroy();
      await closed(gone);
      // The server counts the closed one out as it sees it close.
      let again = '';
      // closed() saw only the client's end, so the first tries may still meet a 503. After 50
      // tries the last answer goes to the expectation below, which then shows the status received.
      for (let attempt = 0; attempt < 50 && !/^HTTP\/1\.1 200/.test(again); attempt++) {
        again = await exchange(
          capped.origin,
          `GET ${LOGIN}after-the-cap HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          '127.0.0.5',
        );
      }
      expect(answers(again)[0].status).toBe(200);
    } finally {
      for (const s of idle) s.destroy();
      await capped.close();
    }
  });
});
