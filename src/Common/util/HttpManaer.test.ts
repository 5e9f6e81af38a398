/*
 * Drives the leaderboard client over HTTP and judges it by what can be seen from outside: the
 * query strings the server recorded, the client's stored preferences and the lines written to
 * console.debug. Before each test a fake device is set, a server is started and a client is loaded
 * at that server's origin. Tests that send scores log in first, because the client sends none
 * without a stored user id. The group on unusable answers points the client at a scripted server
 * instead, so that the answer can be malformed, refused or withheld.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import { GameMode, maxScoreKey } from '../../core/game_mode.ts';
import {
  fakeDevice,
  forgetFakeDevice,
  loadClientAt,
  startScriptedServer,
  timeLimitsOnTestTimers,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';

type Client = Awaited<ReturnType<typeof loadClientAt>>;

let server: TestServer;
let client: Client;
let debug: MockInstance<(...args: unknown[]) => void>;

/**
 * Only the first argument of each call counts as the line. The list grows until the spy is
 * cleared, so tests that compare it exactly clear it or start from no output.
 */
function debugLines(): string[] {
  return debug.mock.calls.map((call) => String(call[0]));
}

beforeEach(async () => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeDevice('a1', 'B2');
  server = await startTestServer();
  client = await loadClientAt(server.origin);
});

afterEach(async () => {
  await server.close();
  forgetFakeDevice();
  vi.restoreAllMocks();
});

async function androidId(): Promise<string> {
  return client.deviceInfo.androidId();
}

/** Logs in through the start-up login and returns the id the server issued. */
async function loggedIn(): Promise<string> {
  // The login resolves even when it fails, so the pattern check below is what stops a test from
  // going on without an id.
  await client.http.userlogin();
  const id = client.prefs.getString('user_id');
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  return id!;
}

describe('start-up login', () => {
  it('offers code name and model on a device without a nickname, and stores only the user id', async () => {
    await client.http.userlogin();
    const id = await androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(server.requests).toEqual([
      `?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${id}&user_name=a1B2`,
    ]);
    // Logging in again with the same device id returns the existing player, so this reads what the
    // server stored: the name stays a1B2 although another one is offered here.
    const player = await server.store.login(1, id, 'ignored');
    expect(client.prefs.getString('user_id')).toBe(player.userId);
    expect(player.userName).toBe('a1B2');
    // Were the answered name stored, the next login would send it as the player's nickname.
    expect(client.prefs.getString('user_name')).toBeUndefined();
    expect(debugLines()).toContain('Number of books about http: a1B2.');
  });

  it('keeps one device id across starts, so the server knows the player again', async () => {
    const first = await loggedIn();
    // With the stored id gone, the second login can only get the same id from the server, which
    // recognises the device.
    await client.prefs.remove('user_id');
    expect(await loggedIn()).toBe(first);
    const [a, b] = server.requests;
    expect(a).toBe(b);
  });

  // The marks !'()* are here because encodeURIComponent would leave them as they are. A space must
  // become %20, not a plus sign, and each of the Chinese characters becomes three escaped UTF-8
  // bytes.
  it.each([
    ['a&b=c#d+e f', 'a%26b%3Dc%23d%2Be%20f'],
    ["!'()*", '%21%27%28%29%2A'],
    ['叠叠块', '%E5%8F%A0%E5%8F%A0%E5%9D%97'],
    ['A-Z_a.z~09', 'A-Z_a.z~09'],
    ['50%/?', '50%25%2F%3F'],
  ])(
    'sends a stored nickname %j percent-encoded, and the server reads it back unchanged',
    async (name, encoded) => {
      await client.prefs.setString('user_name', name);
      await client.http.userlogin();
      const id = await androidId();
      expect(server.requests).toEqual([
        `?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${id}&user_name=${encoded}`,
      ]);
      expect((await server.store.login(1, id, 'x')).userName).toBe(name);
    },
  );

  // Despite its name, getandroidId returns the whole pair of login parameters, already encoded.
  it('yields the login values from getandroidId', async () => {
    await client.prefs.setString('user_name', 'Neo 1');
    expect(await client.http.getandroidId()).toBe(`user_deviceid=${await androidId()}&user_name=Neo%201`);
  });
});

describe('falling-block best score on leaving the foreground', () => {
  it.each([
    [GameMode.blockfall_classic, '?c=gamescore&a=NewScore&m=game&app_id=1&user_id=', '&score_value='],
    [
      GameMode.blockfall_time,
      '?c=GameTimeModeScore&a=NewScore&m=game&app_id=1&user_id=',
      '&timemode_score_value=',
    ],
  ])('%s sends the stored best with its own request name', async (mode, fixed, field) => {
    // The login comes first and adds a request of its own, so the score request is looked up as
    // the last one.
    const id = await loggedIn();
    await client.prefs.setInt(maxScoreKey(mode), 1234);
    await (mode === GameMode.blockfall_time
      ? client.http.sendTimeModeScore()
      : client.http.sendClassicScore());
    expect(server.requests.at(-1)).toBe(`${fixed}${id}${field}1234`);
    const ranks = await server.store.rankList(mode, id, 10);
    // An unknown player turns the left side into false, which fails the comparison instead of
    // passing unnoticed.
    expect(ranks !== 'unknown' && ranks.myrank?.score).toBe(1234);
  });

  it('sends 0 when no best is stored', async () => {
    const id = await loggedIn();
    await client.http.sendClassicScore();
    expect(server.requests.at(-1)).toBe(
      `?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${id}&score_value=0`,
    );
  });

  it('sends nothing at all without a user id', async () => {
    // A best score is stored so that the missing user id is the only reason left for sending
    // nothing.
    await client.prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 50);
    await client.http.sendClassicScore();
    await client.http.sendTimeModeScore();
    await client.http.HttpManager.sendClassicScore();
    expect(server.requests).toEqual([]);
  });

  it('writes the status as its one debug line when the server refuses the request', async () => {
    // An id that is present but unknown to the server passes the client's own check, so the
    // refusal comes from the server.
    await client.prefs.setString('user_id', 'never-issued');
    debug.mockClear();
    await client.http.sendClassicScore();
    expect(debugLines()).toEqual(['Request failed with status: 404.']);
  });
});

describe('Snake best score after each bite', () => {
  const snakeKey = maxScoreKey(GameMode.snake_classic);

  it('stores and sends a score above the best, and sends nothing for an equal or lower one', async () => {
    const id = await loggedIn();
    await client.prefs.setInt(snakeKey, 5);
    // Counts the login already recorded, so that later slices hold only what the bites send.
    const sent = server.requests.length;

    // A new best must be strictly greater: 5 against a stored 5 changes nothing, and neither does
    // 3.
    await client.http.HttpManager.saveMaxScore(GameMode.snake_classic, 5);
    await client.http.HttpManager.saveMaxScore(GameMode.snake_classic, 3);
    expect(client.prefs.getInt(snakeKey)).toBe(5);
    expect(debugLines()).toEqual(expect.arrayContaining(['最高分: 5 .', '非高分 5', '非高分 3']));

    await client.http.HttpManager.saveMaxScore(GameMode.snake_classic, 6);
    expect(client.prefs.getInt(snakeKey)).toBe(6);
    const expected = `?c=gamesnakescore&a=NewScore&m=game&app_id=1&user_id=${id}&snake_score=6`;
    // saveMaxScore resolves once the score is stored on the device and does not wait for the
    // upload, so the request and then the server's ranking are polled for.
    await vi.waitFor(() => expect(server.requests.slice(sent)).toEqual([expected]));
    await vi.waitFor(async () => {
      const ranks = await server.store.rankList('snake_classic', id, 10);
      expect(ranks !== 'unknown' && ranks.myrank?.score).toBe(6);
    });
  });

  it('sends one request for each bite of a run that keeps beating the best', async () => {
    await loggedIn();
    const sent = server.requests.length;
    for (const score of [1, 2, 3]) await client.http.HttpManager.saveMaxScore(GameMode.snake_classic, score);
    // The score is the last query parameter, so the text from the last equals sign identifies each
    // request, for example "=2". The order of arrival is checked too.
    await vi.waitFor(() =>
      expect(server.requests.slice(sent).map((q) => q.slice(q.lastIndexOf('=')))).toEqual(['=1', '=2', '=3']),
    );
  });

  it('keeps a new best on the device even without a user id, and sends nothing', async () => {
    await client.http.HttpManager.saveMaxScore(GameMode.snake_classic, 9);
    expect(client.prefs.getInt(snakeKey)).toBe(9);
    // A score sent on its way would reach the server before a login asked for after it has come back.
    await client.http.userlogin();
    expect(server.requests.map((q) => /&a=(\w+)/.exec(q)?.[1])).toEqual(['login']);
  });
});

describe('HttpManager.isUserName', () => {
  // B2 is the fake device's model, which does not count as a chosen nickname. An empty text does
  // count, since only an absent value or the model is ruled out.
  it.each([
    [undefined, false],
    ['B2', false],
    ['Neo', true],
    ['', true],
  ])('with %j stored yields %s', async (stored, expected) => {
    if (stored !== undefined) await client.prefs.setString('user_name', stored);
    expect(await client.http.HttpManager.isUserName()).toBe(expected);
  });
});

describe('answers that cannot be used end the operation quietly', () => {
  let scripted: ScriptedServer | undefined;
  // Runs after tests that never set or already closed the scripted server, hence the optional call
  // and the reset to undefined.
  afterEach(async () => {
    await scripted?.close();
    scripted = undefined;
  });

  // Replaces the client made by the outer setup, and clears the debug lines so that each test
  // counts only those of its own operation.
  async function clientAnswering(answer: ScriptedAnswer): Promise<void> {
    scripted = await startScriptedServer(() => answer);
    client = await loadClientAt(scripted.origin);
    debug.mockClear();
  }

  // Each row fails at a different check between decoding the body and reading the player. In the
  // second row the id is usable, yet it is not stored, because the whole answer is read before
  // anything is written.
  it.each([
    ['a user id sent as a number', '{"result":[{"user_id":42,"user_name":"x"}]}'],
    ['a name sent as a number', '{"result":[{"user_id":"abc","user_name":7}]}'],
    ['an empty result', '{"result":[]}'],
    ['no result', '{"user_id":"abc"}'],
    ['a result that is not a list', '{"result":{"user_id":"abc"}}'],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON null', 'null'],
  ])('a login answer with %s stores nothing and writes one debug line', async (_what, body) => {
    await clientAnswering({ body });
    await expect(client.http.userlogin()).resolves.toBeUndefined();
    // A single recorded request shows that a bad answer is not retried.
    expect(scripted!.requests).toHaveLength(1);
    expect(client.prefs.getString('user_id')).toBeUndefined();
    expect(debugLines()).toHaveLength(1);
  });

  it('a login answer without a user id stores nothing but still logs the name', async () => {
    await clientAnswering({ body: '{"result":[{"user_name":"x"}]}' });
    await client.http.userlogin();
    expect(client.prefs.getString('user_id')).toBeUndefined();
    expect(debugLines()).toEqual(['Number of books about http: x.']);
  });

  // The status is checked before the body is read, so the valid id in this body is never looked
  // at.
  it('a status other than 200 stores nothing, even with a usable body', async () => {
    await clientAnswering({ status: 500, body: '{"result":[{"user_id":"abc","user_name":"x"}]}' });
    await client.http.userlogin();
    expect(client.prefs.getString('user_id')).toBeUndefined();
    expect(debugLines()).toEqual(['Request failed with status: 500.']);
  });

  it('a server that is not there ends the login with one debug line', async () => {
    // Starting a server and closing it again yields an origin where nothing listens any more.
    await clientAnswering({ body: '' });
    await scripted!.close();
    scripted = undefined;
    await client.http.userlogin();
    expect(client.prefs.getString('user_id')).toBeUndefined();
    // Only the number of lines is checked, since the text of a connection error comes from the
    // platform's fetch.
    expect(debugLines()).toHaveLength(1);
  });

  it('gives up on a request after 10 seconds without an answer', async () => {
    await clientAnswering('hang');
    // Taken before the fake timers are installed, as the polling loop below needs a timer that
    // still runs by itself.
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    timeLimitsOnTestTimers();
    try {
      let done = false;
      const login = client.http.userlogin().then(() => (done = true));
      // vi.waitFor would move the fake clock itself, so wait for the request on the real one.
      while (scripted!.requests.length === 0) await new Promise((r) => realSetTimeout(r, 5));
      // Stops one millisecond short of the 10,000 ms limit to show that the login is still
      // pending. The single millisecond after it then triggers the timeout.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(debugLines()).toEqual([]);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await login;
      expect(debugLines()).toEqual(['Request timed out after 10000 ms.']);
    } finally {
      // Restored even when an assertion fails, so that later hooks and tests do not wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});
