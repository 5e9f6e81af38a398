/*
 * Sends real HTTP requests to one server and checks the status, headers and body of its answers,
 * first for requests it must refuse and then for those it must serve. Requests normally pass
 * through the helpers of `api_client.ts`; a target that must stay byte for byte goes through
 * `getRaw`, and malformed HTTP through a bare socket. The server starts once, before the first
 * test, and its players and scores last until the end. Tests that check a stored name or best
 * therefore log in a device of their own, while `known` serves requests whose effect on the player
 * doesn't matter.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Board,
  CLASSIC,
  BOARDS,
  encode,
  get,
  LOGIN,
  login,
  RENAME,
  submit,
  rankList,
} from './api_client.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/** Sends the request target byte for byte, as fetch would re-encode some characters. */
function getRaw(server: TestServer, target: string): Promise<number> {
  // The `path` option overrides the path of the URL, which therefore supplies only host and port.
  // Resolves with the status alone and rejects when the connection fails.
  return new Promise((resolve, reject) => {
    const req = httpRequest(server.origin + '/ovoapiserver/index.php', { path: target }, (res) => {
      // Node emits 'end' only after the body has been consumed. Without this line the promise
      // would never settle and the test would time out.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('leaderboard API over HTTP', () => {
  let server: TestServer;
  // Filled in by `beforeAll`, so it is still undefined while the describe bodies run and the table
  // of cases is built.
  let known: string;

  beforeAll(async () => {
    server = await startTestServer();
    known = (await login(server, 'known-device', 'Known')).user_id;
  });
  afterAll(() => server.close());

  describe('bad requests', () => {
    // Has the form of an issued id, 32 hexadecimal digits, so it gets past the format check and is
    // answered with 404. The id with SQL in it fails on form and gets 400.
    const unknownId = 'f'.repeat(32);
    // Returns a function that builds the query when the test runs. `user` is a function for the
    // same reason: its default reads `known` late. The score goes in unencoded, so '%205' arrives
    // as an escaped space followed by 5. These cases use the rank-list request, which carries a
    // score as a new-score request does.
    const withUser =
      (board: Board, score: string, user = () => known) =>
      () =>
        `${board.list}&user_id=${user()}&${board.field}=${score}`;
    // Each row holds the test's title, a function building the query, and the expected status.
    // Vitest needs the rows while it collects tests, before `beforeAll` has run, so a plain string
    // with `known` in it would contain "undefined". A row should spoil one thing only, or another
    // check may produce the expected status. The score 2147483648 is one more than the largest
    // signed 32-bit integer.
    const cases: [string, () => string, number][] = [
      ['no query at all', () => '', 400],
      ['no request name', () => '?m=game&app_id=1', 400],
      ['only half a request name', () => '?c=gamescore', 400],
      ['an unknown request name', () => '?c=gamescore&a=DeleteAll&m=game&app_id=1', 400],
      [
        'the rank-list name for a new time-mode score',
        () => `?c=gametimemodescore&a=NewScore&m=game&app_id=1&user_id=${known}&timemode_score_value=1`,
        400,
      ],
      [
        'the new-score name for a time-mode rank list',
        () => `?c=GameTimeModeScore&a=scorelist&m=game&app_id=1&user_id=${known}&timemode_score_value=1`,
        400,
      ],
      [
        'a request name in the wrong case',
        () => `?c=GameScore&a=NewScore&m=game&app_id=1&user_id=${known}&score_value=1`,
        400,
      ],
      ['another m', () => `?c=gamescore&a=NewScore&m=admin&app_id=1&user_id=${known}&score_value=1`, 400],
      ['no m', () => `?c=gamescore&a=NewScore&app_id=1&user_id=${known}&score_value=1`, 400],
      ['login without a device id', () => `${LOGIN}&user_name=a`, 400],
      ['login with an empty device id', () => `${LOGIN}&user_deviceid=&user_name=a`, 400],
      [
        'login with a device id of 129 characters',
        () => `${LOGIN}&user_deviceid=${'d'.repeat(129)}&user_name=a`,
        400,
      ],
      ['login without a name', () => `${LOGIN}&user_deviceid=abc`, 400],
      ['login with app id 0', () => '?c=GameUser&a=login&m=game&app_id=0&user_deviceid=abc&user_name=a', 400],
      [
        'login with a wordy app id',
        () => '?c=GameUser&a=login&m=game&app_id=one&user_deviceid=abc&user_name=a',
        400,
      ],
      ['a negative score', withUser(CLASSIC, '-1'), 400],
      ['a fractional score', withUser(CLASSIC, '1.5'), 400],
      ['a score in exponent form', withUser(CLASSIC, '1e3'), 400],
      ['an empty score', withUser(CLASSIC, ''), 400],
      ['a score with a leading zero', withUser(CLASSIC, '007'), 400],
      ['a score with a space', withUser(CLASSIC, '%205'), 400],
      ['a score of 2^31', withUser(CLASSIC, '2147483648'), 400],
      ['a huge score', withUser(CLASSIC, '9'.repeat(400)), 400],
      ['a score as a word', withUser(CLASSIC, 'NaN'), 400],
      ['a score under another board field', () => `${CLASSIC.submit}&user_id=${known}&snake_score=5`, 400],
      ['a score given twice', () => `${CLASSIC.submit}&user_id=${known}&score_value=5&score_value=900`, 400],
      ['no user id', () => `${CLASSIC.submit}&score_value=5`, 400],
      [
        'a user id with SQL in it',
        () => `${CLASSIC.submit}&user_id=${encode("1' OR '1'='1")}&score_value=5`,
        400,
      ],
      ['a malformed percent escape', () => `${CLASSIC.submit}&user_id=${known}&score_value=%ZZ`, 400],
      ['an escape that is not UTF-8', () => `${LOGIN}&user_deviceid=abc&user_name=%FF%FE`, 400],
      ['a request named after what every object has', () => '?c=constructor&a=__proto__&m=game', 400],
      [
        '"__proto__" given twice',
        () => `${LOGIN}&user_deviceid=abc&user_name=n&__proto__=1&__proto__=2`,
        400,
      ],
      [
        'an unknown user id for a new score',
        () => `${CLASSIC.submit}&user_id=${unknownId}&score_value=5`,
        404,
      ],
      ['an unknown user id for a rank list', withUser(BOARDS[1], '5', () => unknownId), 404],
      ['an unknown user id for a nickname', () => `${RENAME}&user_name=x&user_id=${unknownId}`, 404],
      ['a nickname change without a name', () => `${RENAME}&user_id=${known}`, 400],
      ['a query of 3000 characters', () => `${LOGIN}&user_deviceid=abc&user_name=${'n'.repeat(3000)}`, 414],
      // Beyond Node's own limit on a request's head, refused before any handler runs.
      ['a query of 20000 characters', () => `${LOGIN}&user_deviceid=abc&user_name=${'n'.repeat(20000)}`, 431],
    ];

    it.each(cases)('answers %s with a JSON error', async (_what, makeQuery, status) => {
      const reply = await get(server, makeQuery());
      expect(reply.status).toBe(status);
      // Anchored only at the start, so a charset parameter after the type is allowed.
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      // Errors need this header as much as successes do: without it a browser hides the status and
      // body from a page of another origin.
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      expect(typeof (reply.body as { error: unknown }).error).toBe('string');
    });

    it('answers a request that is not well-formed HTTP with a JSON error', async () => {
      // Written to a socket by hand because an HTTP client would not send a header line that has
      // no colon. The text is gathered until the connection closes, so the test also depends on
      // the server closing it after the error.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(server.origin).port), '127.0.0.1');
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
        socket.end(`GET /ovoapiserver/index.php${LOGIN} HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n`);
      });
      // The first blank line separates head and body. The body is parsed as it stands, so an
      // answer in chunked encoding, with its size lines, would fail.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      // Needs a line break on both sides, and the split removed the one that ended the head.
      // Content-Type must therefore be followed by another header.
      expect(head).toMatch(/\r\nContent-Type: application\/json\r\n/);
      expect(typeof JSON.parse(body).error).toBe('string');
    });

    it('answers an unknown user id for a nickname with "c" 2', async () => {
      // The table already checks this request's status and error text. Here the code in `c`
      // matters, and `toMatchObject` lets the error text stand beside it.
      const reply = await get(server, `${RENAME}&user_name=x&user_id=${unknownId}`);
      expect(reply.body).toMatchObject({ c: 2 });
    });

    it('answers other methods with 405', async () => {
      // The query would be valid as a GET, so the method alone can be the reason for the refusal.
      const res = await fetch(server.url + `${CLASSIC.submit}&user_id=${known}&score_value=5`, {
        method: 'POST',
      });
      expect(res.status).toBe(405);
      expect(await res.json()).toHaveProperty('error');
    });

    it('changes nothing on a refused request', async () => {
      const id = (await login(server, 'refused-requests', 'R')).user_id;
      await submit(server, CLASSIC, id, 10);
      // Both 1e9 and 99999999999 would beat the best of 10 if they were stored, so a refusal that
      // came after the write would show in the last check.
      for (const bad of ['-5', '1e9', '99999999999']) {
        expect((await get(server, `${CLASSIC.submit}&user_id=${id}&score_value=${bad}`)).status).toBe(400);
      }
      // Taking the last of the two values would raise the best to 70, and taking the first would
      // answer 200. Both would fail the test.
      expect((await get(server, `${CLASSIC.submit}&user_id=${id}&score_value=3&score_value=70`)).status).toBe(
        400,
      );
      // A rank-list request records the score it carries. Sending 0 reads the board without
      // raising the best of 10.
      expect((await rankList(server, CLASSIC, id, 0)).myrank[0].score_value).toBe('10');
    });
  });

  describe('answers', () => {
    it('logs a device in with texts, keeps its id and name, and cleans a new name', async () => {
      // The offered name has spaces around it and a control character inside; both must go, which
      // leaves "Trinity".
      const first = await login(server, 'dev-answers', '  Trin\u0001ity  ');
      expect(first).toEqual({ user_id: expect.stringMatching(/^[0-9a-f]{32}$/), user_name: 'Trinity' });
      // The second login offers another name, yet must return the same id and the name stored
      // first.
      expect(await login(server, 'dev-answers', 'Other')).toEqual(first);
    });

    it('reads "__proto__" and "constructor" in a query as names like any other', async () => {
      // Each odd name appears once here and is ignored as an unknown parameter. The table of bad
      // requests covers the same name given twice, which is refused.
      const reply = await get(server, `${LOGIN}&__proto__=x&constructor=y&user_deviceid=proto&user_name=P`);
      expect(reply.status).toBe(200);
      expect((reply.body as { result: { user_name: string }[] }).result[0].user_name).toBe('P');
    });

    it('takes names with "&", "=", "#", "+", spaces, "!\'()*" and Chinese unchanged', async () => {
      // This is 17 characters long. `slice(0, 16)` keeps everything up to "*" and cuts the Chinese
      // character, so the rename below is what carries Chinese text.
      const name = "a&b=c#d+e f!'()*中";
      const p = await login(server, 'dev-specials', name.slice(0, 16));
      expect(p.user_name).toBe(name.slice(0, 16));
      const rename = await get(server, RENAME + `&user_name=${encode('&=#+ 名字')}&user_id=${p.user_id}`);
      expect(rename).toMatchObject({ status: 200, body: { c: 0 } });
      // A login of a known device returns the stored name and ignores the offered "x", which makes
      // it a way to read back the rename.
      expect((await login(server, 'dev-specials', 'x')).user_name).toBe('&=#+ 名字');
    });

    it.each(BOARDS)('answers a $name new score and rank list with every number as text', async (board) => {
      const p = await login(server, `dev-${board.name}`, 'Shape');
      const reply = await submit(server, board, p.user_id, 75);
      expect(reply).toMatchObject({ status: 200, body: { [board.field]: '75' } });
      const answer = await rankList(server, board, p.user_id, 40);
      const mine = answer.myrank[0];
      // `toEqual` allows no further keys. A row that also carried a user id, the only credential a
      // client holds, would fail here and in the loop below.
      expect(mine).toEqual({ rownum: expect.any(String), user_name: 'Shape', [board.field]: '75' });
      expect(answer.rank.length).toBeGreaterThan(0);
      for (const row of answer.rank) {
        expect(Object.keys(row).sort()).toEqual(['rownum', 'user_name', board.field].sort());
        for (const v of Object.values(row)) expect(typeof v).toBe('string');
      }
      // `rownum` counts from 1 and the array from 0: a player with rownum "2" must be found at
      // index 1.
      expect(answer.rank[Number(mine.rownum) - 1]).toEqual(mine);
    });

    it('keeps each request name on its own board', async () => {
      const p = await login(server, 'dev-boards', 'Boards');
      await submit(server, BOARDS[1], p.user_id, 500);
      // Asking for the classic list with 0 records 0 there. Had the 500 reached this board too,
      // the answer would be "500".
      const classic = await rankList(server, CLASSIC, p.user_id, 0);
      const time = await rankList(server, BOARDS[1], p.user_id, 0);
      expect(time.myrank[0].timemode_score_value).toBe('500');
      expect(classic.myrank[0].score_value).toBe('0');
    });

    it('accepts a nickname of 1 to 16 characters and refuses others with "c" 1', async () => {
      const p = await login(server, 'dev-nick', 'Before');
      const rename = (name: string) =>
        get(server, RENAME + `&user_name=${encode(name)}&user_id=${p.user_id}`);
      // Empty, empty once trimmed, one character too long, and holding a control character. A
      // refused name is still answered with status 200; only `c` tells the outcome.
      for (const refused of ['', '   ', 'x'.repeat(17), 'line\nbreak']) {
        expect(await rename(refused)).toMatchObject({ status: 200, body: { c: 1 } });
      }
      expect((await login(server, 'dev-nick', 'x')).user_name).toBe('Before');
      // With its outer spaces the name has 18 characters, and 16 without them, so trimming must
      // come before the length check. It also takes 48 bytes in UTF-8, so a limit counted in bytes
      // would refuse it.
      expect(await rename(' 十六个字十六个字十六个字十六个字 ')).toMatchObject({
        status: 200,
        body: { c: 0 },
      });
      expect((await rankList(server, CLASSIC, p.user_id, 1)).myrank[0].user_name).toBe(
        '十六个字十六个字十六个字十六个字',
      );
    });

    it('lets any origin GET, and never lets an answer be cached', async () => {
      const reply = await get(server, `${CLASSIC.submit}&user_id=${known}&score_value=1`, {
        headers: { Origin: 'https://games.example' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      // New scores are sent by GET. If a cache answered a repeated one, the submission would never
      // reach the server.
      expect(reply.headers.get('cache-control')).toBe('no-store');
      const preflight = await fetch(server.url, {
        method: 'OPTIONS',
        headers: { Origin: 'https://games.example', 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    });

    it('records each query exactly as it arrived, bad ones included', async () => {
      const target = `/ovoapiserver/index.php${LOGIN}&user_deviceid=raw&user_name=it's!(*)%E4%B8%AD`;
      // `requests` grows with every test in the file. Remembering its length lets the check below
      // look only at what this test sent.
      const from = server.requests.length;
      // Awaited one after the other, so the order of the two recorded queries is certain.
      expect(await getRaw(server, target)).toBe(200);
      expect(await getRaw(server, '/ovoapiserver/index.php?c=nothing')).toBe(400);
      expect(server.requests.slice(from)).toEqual([
        `${LOGIN}&user_deviceid=raw&user_name=it's!(*)%E4%B8%AD`,
        '?c=nothing',
      ]);
    });
  });
});
