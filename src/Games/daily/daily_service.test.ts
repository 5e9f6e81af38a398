/*
 * Checks how the daily service turns server answers into typed results, mostly against a scripted
 * local server that records the queries it receives. `serve` starts that server, loads a client
 * pointed at it and stores a user id; the test then calls the service and compares both the result
 * and the recorded queries. Failures of any tested kind must come back as `{ ok: false }` and not
 * as a thrown error. The last group decides whether a game is practice, from the server's `played`
 * flag and from recordings still waiting on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadClientAt,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';
import { fetchDaily, fetchDailyRank, isPractice, readDailyPlace, type DailyInfo } from './daily_service.ts';
import { submitRecording } from '../../Common/leaderboard/replay_service.ts';
import { GameMode } from '../../core/game_mode.ts';
import { currentServices } from '../../Common/services.tsx';
import { memoryServices } from '../../kits/memory_services_kit.ts';

/**
 * 32 hex digits of 4 bits each make the 128 bits a seed must have; '1234' further down has just 16
 * and is refused.
 */
const SEED = '0123456789abcdef0123456789abcdef';
/**
 * The server's form, with `user_name`; the service hands it on as `userName`, which is why the
 * expected values are spelled out and not compared with this object.
 */
const TODAY = {
  day: '2027-01-04',
  game: 'blockfall',
  seed: SEED,
  played: false,
  yesterday: { day: '2027-01-03', user_name: 'Neo', score: '123' },
};

let server: ScriptedServer | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  await server?.close();
  // Some tests start no server. Clearing the variable keeps their cleanup from closing the
  // previous test's server a second time.
  server = undefined;
  vi.restoreAllMocks();
});

/**
 * The server has to be up first, because the client is loaded with its origin. Passing null for
 * the id leaves the device without a user, which makes the service log in before it asks.
 */
async function serve(answer: (query: string) => ScriptedAnswer, userId: string | null = 'u1') {
  server = await startScriptedServer(answer);
  const client = await loadClientAt(server.origin);
  if (userId !== null) await client.prefs.setString('user_id', userId);
  return client;
}

/**
 * Fields set to undefined vanish in `JSON.stringify`; the case with no seed at all relies on that.
 */
const json = (body: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(body) });

describe("today's game from the server", () => {
  it('reads the day, its seed and yesterday’s winner, asking with the player’s id', async () => {
    await serve(() => json(TODAY), 'id with space');
    const got = await fetchDaily(currentServices(), 'blockfall');
    expect(got).toEqual({
      ok: true,
      value: {
        day: '2027-01-04',
        game: 'blockfall',
        seed: SEED,
        played: false,
        yesterday: { day: '2027-01-03', userName: 'Neo', score: '123' },
      },
    });
    // The id is escaped for the query, so its spaces arrive as `%20`.
    expect(server!.requests).toEqual(['?game=blockfall&user_id=id%20with%20space']);
  });

  it('takes a day nobody played yesterday', async () => {
    // The game must be changed along with the question: an answer for a game other than the one
    // asked for counts as none.
    await serve(() => json({ ...TODAY, game: 'snake', yesterday: null, played: true }));
    const got = await fetchDaily(currentServices(), 'snake');
    // On a failure the expression is false, which does not match the object, so the check cannot
    // pass by accident.
    expect(got.ok && got.value).toMatchObject({ game: 'snake', yesterday: null, played: true });
  });

  it('logs in first on a device without a user id', async () => {
    // The login goes to the same server, so the script tells it apart by the start of its query
    // and answers with the new id.
    await serve(
      (query) =>
        query.startsWith('?c=GameUser')
          ? json({ result: [{ user_id: 'new', user_name: 'B2' }] })
          : json(TODAY),
      null,
    );
    expect((await fetchDaily(currentServices(), 'blockfall')).ok).toBe(true);
    // The last request is the one to look at, since the login came before it. The id it carries is
    // the one the login gave.
    expect(server!.requests.at(-1)).toBe('?game=blockfall&user_id=new');
  });

  // Never a guessed game: each of these leaves the daily entry without a seed.
  it.each<[string, ScriptedAnswer]>([
    ['a failing server', { status: 503, body: '{"error":"store"}' }],
    ['an answer that is not JSON', { body: '<html>' }],
    ['a seed that is not 128 bits', json({ ...TODAY, seed: '1234' })],
    ['no seed at all', json({ ...TODAY, seed: undefined })],
    ['the day of another game', json({ ...TODAY, game: 'snake' })],
    ['a day that is not a date', json({ ...TODAY, day: 'tomorrow' })],
    ['a winner without a name', json({ ...TODAY, yesterday: { day: '2027-01-03', score: '1' } })],
  ])('counts %s as no answer', async (_, answer) => {
    // The question is for 'blockfall' in every case, so the answer for 'snake' fails on the game's
    // name alone although it is otherwise complete.
    await serve(() => answer);
    expect(await fetchDaily(currentServices(), 'blockfall')).toEqual({ ok: false });
  });

  it('asks the server of the services it is handed, with their user id and debug line', async () => {
    // The loaded client's user is 'provided' and the handed services' user is 'handed'. The id in
    // the recorded query thus shows which preferences were read.
    await serve(() => json(TODAY), 'provided');
    const lines: string[] = [];
    const handed = memoryServices({
      leaderboardBase: server!.origin,
      debug: (line) => void lines.push(line),
    });
    await (await handed.services.preferences()).setString('user_id', 'handed');
    expect((await fetchDaily(handed.services, 'blockfall')).ok).toBe(true);
    expect(server!.requests).toEqual(['?game=blockfall&user_id=handed']);

    // Only the server's base is swapped; the copy keeps the same preferences and the same debug
    // function, so its failure is written to `lines`.
    const elsewhere = { ...handed.services, leaderboardBase: 'http://127.0.0.1:9' };
    expect(await fetchDaily(elsewhere, 'blockfall')).toEqual({ ok: false });
    // Exactly one line: the earlier successful question wrote nothing, and the failed one wrote a
    // single line.
    expect(lines).toEqual([expect.stringMatching(/^daily game not read: /)]);
  });

  it('counts a server that cannot be reached as no answer', async () => {
    const client = await loadClientAt('http://127.0.0.1:9');
    // The stored id makes the daily question itself the one that fails, and not a login before it.
    await client.prefs.setString('user_id', 'u1');
    expect(await fetchDaily(currentServices(), 'snake')).toEqual({ ok: false });
  });
});

describe("the day's board", () => {
  it('reads the count of players, the player’s place and the list', async () => {
    await serve(() =>
      json({
        day: '2027-01-04',
        players: '2301',
        myrank: [{ rownum: '17', user_name: 'Me', score: '12340' }],
        rank: [{ rownum: '1', user_name: 'Neo', score: '99999' }],
      }),
    );
    // The day is passed in by the caller, and it appears in the query between the game and the
    // user id.
    const got = await fetchDailyRank(currentServices(), 'snake', '2027-01-04');
    expect(got).toEqual({
      ok: true,
      value: {
        day: '2027-01-04',
        players: '2301',
        mine: { rownum: '17', userName: 'Me', score: '12340' },
        rank: [{ rownum: '1', userName: 'Neo', score: '99999' }],
      },
    });
    expect(server!.requests).toEqual(['?game=snake&day=2027-01-04&user_id=u1']);
  });

  it('has no own place for a player without a counted game', async () => {
    await serve(() => json({ day: '2027-01-04', players: '3', myrank: [], rank: [] }));
    const got = await fetchDailyRank(currentServices(), 'blockfall', '2027-01-04');
    // A failed answer would give false here, not undefined, so this also proves that the board was
    // read.
    expect(got.ok && got.value.mine).toBeUndefined();
  });

  it('counts an unknown player (404) as no answer', async () => {
    // The body is valid JSON; the status alone is enough to make it no answer.
    await serve(() => json({ error: 'unknown user' }, 404));
    expect(await fetchDailyRank(currentServices(), 'blockfall', '2027-01-04')).toEqual({ ok: false });
  });
});

describe('a daily recording’s answer', () => {
  // A place is given whether or not the game counted. `counted` is passed on as it came, and the
  // daily page offers its share text only when it is true.
  it.each([
    [{ daily: '2027-01-04', counted: true, rownum: '17', players: '2301' }, true],
    [{ daily: '2027-01-04', counted: false, rownum: '3', players: '9' }, false],
  ])('gives the place of the day’s counted game: %j', (answer, counted) => {
    expect(readDailyPlace(answer)).toEqual({
      day: '2027-01-04',
      counted,
      rownum: answer.rownum,
      players: answer.players,
    });
  });

  // In turn: no daily fields at all, a day that is not a date, a day without a place, and null in
  // place of an object. Each gives undefined and none throws, so a caller may pass in whatever
  // answer it got.
  it.each([[{ id: 'x' }], [{ daily: 'x', rownum: '1', players: '1' }], [{ daily: '2027-01-04' }], [null]])(
    'gives nothing for the answer of another game: %j',
    (answer) => {
      expect(readDailyPlace(answer)).toBeUndefined();
    },
  );
});

describe('practice', () => {
  // Builds the day in the form the service returns, not the server's, so these tests need no
  // question for it. By default the server has no counted game.
  const info = (over: Partial<DailyInfo> = {}): DailyInfo => ({
    day: '2027-01-04',
    game: 'blockfall',
    seed: SEED,
    played: false,
    yesterday: null,
    ...over,
  });
  // It belongs to the default `info` by its blockfall mode and its day; the tests below change one
  // of the two on the other side.
  const counted = {
    mode: GameMode.blockfall_classic,
    score: 120,
    text: '{"a":"recording"}',
    daily: '2027-01-04',
  };

  it('is a game of a day whose counted game the server has', async () => {
    await loadClientAt('http://127.0.0.1:9');
    expect(await isPractice(currentServices(), info())).toBe(false);
    // No server can be reached and nothing was submitted, so the flag alone turns the answer from
    // false to true.
    expect(await isPractice(currentServices(), info({ played: true }))).toBe(true);
  });

  it('is a game of a day whose counted game waits on the device, for that game and day only', async () => {
    const client = await loadClientAt('http://127.0.0.1:9');
    await client.prefs.setString('user_id', 'u1');
    // Resolves even though the server cannot be reached; the recording stays on the device, and
    // that is what the next check finds.
    await submitRecording(counted);
    expect(await isPractice(currentServices(), info())).toBe(true);
    expect(await isPractice(currentServices(), info({ game: 'snake' }))).toBe(false);
    expect(await isPractice(currentServices(), info({ day: '2027-01-05' }))).toBe(false);
  });

  it('is not once the server has refused the counted game: the next one counts', async () => {
    // A refusal is final, unlike a server that cannot be reached: the recording no longer waits on
    // the device. With `played` false as well, nothing is left that would make the next game
    // practice.
    await serve(() => ({ status: 422, body: '{"error":"the recording does not replay"}' }));
    await submitRecording(counted);
    expect(await isPractice(currentServices(), info())).toBe(false);
  });
});
