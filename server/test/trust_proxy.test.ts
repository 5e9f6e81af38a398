// Behind a reverse proxy, over real HTTP: the client's address comes from the forwarded header of a
// trusted peer only, and the documented limits let a carrier NAT's players play while one abuser among
// them is refused.
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../src/app.ts';
import { ClientAddresses, type TrustedProxies } from '../src/client_address.ts';
import { readConfig, type RateLimits } from '../src/config.ts';
import { MemoryRateCounter, RateLimiter } from '../src/rate_limit.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * Read with nothing set, so the tests run against the default limits and follow them when they
 * change.
 */
const DOCUMENTED = readConfig({}).rateLimits as RateLimits;
const PROXY: TrustedProxies = { ranges: ['127.0.0.1'], header: 'x-forwarded-for' };
/** One address of a carrier NAT, as the proxy forwards it. */
const NAT = '198.51.100.7';

const login = (device: string) =>
  `?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=Pixel`;
const newScore = (userId: string, score: number) =>
  `?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${userId}&score_value=${score}`;

interface Sent {
  query: string;
  /** The X-Forwarded-For the peer sends; none unless given. */
  forwardedFor?: string;
  /** The peer's own address. */
  from?: string;
}

/** One request over a pooled connection of the peer; the status and the body. */
function send(
  server: TestServer,
  agent: Agent,
  { query, forwardedFor, from = '127.0.0.1' }: Sent,
): Promise<{ status: number; body: string }> {
  // The server is reached over loopback by port alone; localAddress below chooses which peer
  // address it sees. The agent pools connections by that address too, so peers never share one.
  const { port } = new URL(server.origin);
  // The header is left out entirely when not given, because Node throws on a header whose value is
  // undefined.
  const headers = forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor };
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: API_PATH + query, headers, agent, localAddress: from },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        // Any HTTP status resolves, 429 included; only a broken connection rejects. Reading the
        // body to its end also frees the connection for the next request in the pool.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const userIdOf = (body: string) => (JSON.parse(body) as { result: { user_id: string }[] }).result[0].user_id;

describe('behind a trusted proxy, with the documented limits', () => {
  // The limiter reads this variable through its clock function, so time stands still for it until
  // a test moves it, however long the requests really take.
  let now = 1_000_000;
  let server: TestServer;
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: PROXY,
      limiter: new RateLimiter(DOCUMENTED, new MemoryRateCounter(() => now)),
    });
  });
  afterAll(async () => {
    // The agent goes first, so its idle keep-alive connections are not left open when the server
    // closes.
    agent.destroy();
    await server.close();
  });
  // Every test starts with fresh windows.
  beforeEach(() => {
    // One hour on. The tests here share one server and limiter, so the counts of one test would
    // otherwise weigh on the next.
    now += 3_600_000;
  });

  // Starts all logins together; the agent spreads them over at most 16 connections. The answers
  // keep the order of the devices.
  const logins = (devices: string[], forwardedFor: (i: number) => string) =>
    Promise.all(
      devices.map((d, i) => send(server, agent, { query: login(d), forwardedFor: forwardedFor(i) })),
    );

  it('lets 100 devices with distinct forwarded addresses log in', async () => {
    const devices = Array.from({ length: 100 }, (_, i) => `spread-${i}`);
    const answers = await logins(devices, (i) => `203.0.113.${i + 1}`);
    expect(answers.map((a) => a.status)).toEqual(devices.map(() => 200));
  });

  it('lets 100 devices behind one address log in', async () => {
    const devices = Array.from({ length: 100 }, (_, i) => `nat-${i}`);
    const answers = await logins(devices, () => NAT);
    expect(answers.map((a) => a.status)).toEqual(devices.map(() => 200));
    // Sharing an address must not merge players: 100 devices give 100 different ids.
    expect(new Set(answers.map((a) => userIdOf(a.body))).size).toBe(100);
  });

  // Past the address's own budget too: what its device or player refuses does not count against it.
  it.each([
    [60, 'new scores of one player', (userId: string, n: number) => newScore(userId, n)],
    [60, 'logins of one device', (_: string) => login('abuser-device')],
    [400, 'new scores of one player', (userId: string, n: number) => newScore(userId, n)],
  ])(
    'refuses an abuser sending %i %s a second while the 100 players on its address go on',
    async (rate, _, abuse) => {
      // The crowd and the abuser all log in at the same clock instant from one address, so that
      // address's login limit has to allow 101.
      const players = await logins(
        Array.from({ length: 100 }, (_, i) => `crowd-${i}`),
        () => NAT,
      );
      const ids = players.map((p) => userIdOf(p.body));
      const abuser = userIdOf(
        (await send(server, agent, { query: login('abuser-device'), forwardedFor: NAT })).body,
      );
      // Each round is one second on the limiter's clock, and all requests of a round fall on the
      // same instant.
      for (let second = 0; second < 5; second++) {
        now += 1000;
        // The score number keeps growing over the rounds: at rate 60, request 5 of round 2 sends 2
        // * 60 + 5 = 125. The flood is started before the crowd, so it is queued ahead of it.
        const flood = Array.from({ length: rate }, (_, n) =>
          send(server, agent, { query: abuse(abuser, second * rate + n), forwardedFor: NAT }),
        );
        const crowd = ids.map((id) =>
          send(server, agent, { query: newScore(id, second), forwardedFor: NAT }),
        );
        const [refused, served] = await Promise.all([Promise.all(flood), Promise.all(crowd)]);
        expect(served.map((a) => a.status)).toEqual(ids.map(() => 200));
        // At most 10 of the flood may escape a 429 in a round: at least 50 of 60 are refused, or
        // 390 of 400.
        expect(refused.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(rate - 10);
      }
    },
  );
});

describe('forwarded headers from peers that are not trusted', () => {
  let now = 1_000_000;
  let server: TestServer;
  const agent = new Agent({ keepAlive: true });
  beforeAll(async () => {
    // Logins per address are cut to 3 a minute, so the fourth login shows which address was
    // counted. The other limits stay as documented.
    server = await startTestServer({
      trustProxy: PROXY,
      limiter: new RateLimiter(
        { ...DOCUMENTED, loginsPerAddress: { count: 3, windowMs: 60_000 } },
        new MemoryRateCounter(() => now),
      ),
    });
  });
  afterAll(async () => {
    agent.destroy();
    await server.close();
  });
  beforeEach(() => {
    now += 3_600_000;
  });

  // Sends four logins one after another, so a refusal always falls on the last. Device names
  // contain the clock value and so differ between tests.
  const statuses = async (sent: (i: number) => Omit<Sent, 'query'>) => {
    const found: number[] = [];
    for (let i = 0; i < 4; i++) {
      found.push((await send(server, agent, { query: login(`${now}-${i}`), ...sent(i) })).status);
    }
    return found;
  };

  it('counts the peer itself, whatever address it claims to forward', async () => {
    expect(await statuses((i) => ({ from: '127.0.0.2', forwardedFor: `203.0.113.${i}` }))).toEqual([
      200, 200, 200, 429,
    ]);
  });

  it('counts the hop the trusted proxy saw, not the ones a client wrote before it', async () => {
    // The left hop changes while the last one, added by the proxy, stays the same. Counting the
    // left one would let all four through.
    expect(await statuses((i) => ({ forwardedFor: `10.9.9.${i}, 203.0.113.50` }))).toEqual([
      200, 200, 200, 429,
    ]);
    // From the trusted proxy, distinct clients are counted apart.
    expect(await statuses((i) => ({ forwardedFor: `203.0.113.${100 + i}` }))).toEqual([200, 200, 200, 200]);
  });
});

describe('connection caps behind a trusted proxy', () => {
  it("do not count the proxy's connections against one address", async () => {
    // The cap of 2 is well below the 6 connections each agent may open at once, so both halves of
    // the test go past it.
    const server = await startTestServer({ trustProxy: PROXY, connections: { maxConnectionsPerAddress: 2 } });
    const proxied = new Agent({ keepAlive: true, maxSockets: 6 });
    const direct = new Agent({ keepAlive: true, maxSockets: 6 });
    try {
      const through = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          send(server, proxied, { query: login(`p${i}`), forwardedFor: NAT }),
        ),
      );
      expect(through.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
      // A connection that is cut rejects; mapping that to status 0 lets the other answers still be
      // collected. At least one of the six must fail.
      const around = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          send(server, direct, { query: login(`d${i}`), from: '127.0.0.2' }).catch(() => ({ status: 0 })),
        ),
      );
      expect(around.filter((a) => a.status === 200).length).toBeLessThan(6);
    } finally {
      proxied.destroy();
      direct.destroy();
      await server.close();
    }
  });
});

describe('the client address', () => {
  // A bare object with the peer address and the headers stands in for a request. Header names are
  // in lower case, as Node delivers them.
  const seen = (clients: ClientAddresses, peer: string, headers: Record<string, string>) =>
    clients.of({ socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage);
  const proxies = new ClientAddresses({
    ranges: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
    header: 'x-forwarded-for',
  });
  const forwarded = new ClientAddresses({ ranges: ['127.0.0.1'], header: 'forwarded' });

  it.each([
    ['an untrusted peer', proxies, '192.0.2.1', { 'x-forwarded-for': '203.0.113.5' }, '192.0.2.1'],
    ['a trusted peer without the header', proxies, '127.0.0.1', {}, '127.0.0.1'],
    ['one hop', proxies, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, '203.0.113.5'],
    ['a hop with a port', proxies, '127.0.0.1', { 'x-forwarded-for': '203.0.113.5:5555' }, '203.0.113.5'],
    [
      'a client-written hop',
      proxies,
      '127.0.0.1',
      { 'x-forwarded-for': '6.6.6.6, 203.0.113.5' },
      '203.0.113.5',
    ],
    [
      'a chain of trusted proxies',
      proxies,
      '10.0.0.9',
      { 'x-forwarded-for': '203.0.113.5, 10.1.2.3' },
      '203.0.113.5',
    ],
    ['only trusted hops', proxies, '127.0.0.1', { 'x-forwarded-for': '10.0.0.1, 10.0.0.2' }, '10.0.0.1'],
    [
      'a hop that is no address',
      proxies,
      '127.0.0.1',
      { 'x-forwarded-for': 'unknown, 10.0.0.2' },
      '10.0.0.2',
    ],
    ['an IPv4-mapped peer', proxies, '::ffff:127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }, '203.0.113.5'],
    ['an IPv6 proxy', proxies, 'fd00::1', { 'x-forwarded-for': '2001:db8::7' }, '2001:db8::7'],
    [
      'Forwarded with a quoted IPv6 hop',
      forwarded,
      '127.0.0.1',
      { forwarded: 'for=192.0.2.60;proto=https, For="[2001:db8:cafe::17]:4711"' },
      '2001:db8:cafe::17',
    ],
    [
      'X-Forwarded-For when Forwarded is trusted',
      forwarded,
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.5' },
      '127.0.0.1',
    ],
  ])('from %s', (_, clients, peer, headers, client) => {
    expect(seen(clients, peer, headers)).toBe(client);
  });
});
