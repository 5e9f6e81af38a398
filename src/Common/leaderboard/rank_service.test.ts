/*
 * Drives RankService end to end and checks three things together: the exact queries sent, what is
 * left in the preferences, and what the page was told. A fresh test server and client are set up
 * before each test and shared through `server` and `client`, which the helpers read when called. A
 * test usually seeds players directly in the store, stores a user id, then awaits one operation
 * with a recording view. Tests of unusable answers load another client against a scripted server,
 * which replaces the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import type { BoardMode } from '../../../server/src/boards.ts';
import { GameMode, maxScoreKey } from '../../core/game_mode.ts';
import {
  fakeDevice,
  forgetFakeDevice,
  loadClientAt,
  startScriptedServer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';
import type { RankAnswer, RankBoard, RankView } from './rank_service.ts';

type Client = Awaited<ReturnType<typeof loadClientAt>>;

let server: TestServer;
let client: Client;
/**
 * Kept in a variable because some tests read or count the debug lines.
 */
let debug: MockInstance<(...args: unknown[]) => void>;

beforeEach(async () => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeDevice('a1', 'B2');
  // The server comes first because the client is loaded with its origin.
  server = await startTestServer();
  client = await loadClientAt(server.origin);
});

afterEach(async () => {
  await server.close();
  forgetFakeDevice();
  vi.restoreAllMocks();
});

/** A page that records what it is shown; `active` turns false when the page closes. */
function recordingView() {
  const shown: RankAnswer[] = [];
  const view = {
    active: true,
    accepted: 0,
    failed: 0,
    shown,
    // Reads the flag at each call, so a test can close the page in the middle of a load by setting
    // `active` to false.
    isActive: () => view.active,
    showRank: (answer: RankAnswer) => void shown.push(answer),
    rankFailed: () => void (view.failed += 1),
    nicknameAccepted: () => void (view.accepted += 1),
  };
  // satisfies checks the object against RankView yet keeps its own type, so tests can still reach
  // `active`, `shown` and the counters.
  return view satisfies RankView;
}

/**
 * A function rather than a constant, because the boards belong to the client loaded most recently.
 * Each row holds a label, the board, the list query up to its score with %ID for the user id, and
 * the server's name for the board.
 */
function boards(): Array<[string, RankBoard, string, BoardMode]> {
  const { CLASSIC_BOARD, TIME_MODE_BOARD, SNAKE_BOARD } = client.rank;
  return [
    [
      'classic',
      CLASSIC_BOARD,
      '?c=gamescore&a=scorelist&m=game&app_id=1&user_id=%ID&score_value=',
      'blockfall_classic',
    ],
    [
      'time mode',
      TIME_MODE_BOARD,
      '?c=gametimemodescore&a=scorelist&m=game&app_id=1&user_id=%ID&timemode_score_value=',
      'blockfall_time',
    ],
    [
      'Snake',
      SNAKE_BOARD,
      '?c=gamesnakescore&a=scorelist&m=game&app_id=1&user_id=%ID&snake_score=',
      'snake_classic',
    ],
  ];
}

/**
 * Goes straight to the store rather than over HTTP, so seeding leaves no trace in
 * `server.requests`.
 */
async function seedPlayer(device: string, name: string, mode: BoardMode, score: number): Promise<string> {
  const player = await server.store.login(1, device, name);
  await server.store.submitScore(mode, player.userId, score);
  return player.userId;
}

describe('loading a rank list', () => {
  it('logs in first without a user id, offering the model alone, then asks for the list', async () => {
    // A nickname that must not appear in the login query: the rank-page login offers the model
    // name B2 alone.
    await client.prefs.setString('user_name', 'Stored');
    const view = recordingView();
    // With no user id stored, rankList takes the login path, which asks for the list itself once
    // it has an id.
    await new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services).rankList();
    const androidId = await client.deviceInfo.androidId();
    const userId = client.prefs.getString('user_id')!;
    expect(server.requests).toEqual([
      `?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${androidId}&user_name=B2`,
      `?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userId}&score_value=0`,
    ]);
    // The name in the login answer has replaced "Stored".
    expect(client.prefs.getString('user_name')).toBe('B2');
    // The new player has no stored best, so 0 is sent, and as the sole entry it ranks first.
    expect(view.shown).toEqual([
      { rankItems: [{ userName: 'B2', score: '0' }], myRank: '1', myScore: '0', myName: 'B2' },
    ]);
  });

  // Indexes stand in for the boards because this table is built while tests are collected, before
  // any client is loaded.
  it.each([0, 1, 2])('asks each board for its own list with the stored best (board %#)', async (index) => {
    const [, board, fixed, mode] = boards()[index];
    // The store holds 10 while the device holds 40. The request carries 40, and the list that
    // comes back shows 40, still below Top's 99, hence rank 2.
    const userId = await seedPlayer('dev-me', 'Me', mode, 10);
    await seedPlayer('dev-top', 'Top', mode, 99);
    await client.prefs.setString('user_id', userId);
    await client.prefs.setInt(maxScoreKey(board.mode), 40);
    const view = recordingView();
    await new client.rank.RankService(board, view, client.services).rankList();
    // The fixed part ends in "=", so appending the stored best completes the query.
    expect(server.requests).toEqual([fixed.replace('%ID', userId) + '40']);
    expect(view.shown).toEqual([
      {
        rankItems: [
          { userName: 'Top', score: '99' },
          { userName: 'Me', score: '40' },
        ],
        myRank: '2',
        myScore: '40',
        myName: 'Me',
      },
    ]);
  });

  it('writes the Snake list address as a debug line, and only on the Snake board', async () => {
    const userId = await seedPlayer('dev-me', 'Me', 'snake_classic', 1);
    await client.prefs.setString('user_id', userId);
    // Snake runs first, so its query is `requests[0]` below.
    await new client.rank.RankService(client.rank.SNAKE_BOARD, recordingView(), client.services).rankList();
    await new client.rank.RankService(client.rank.CLASSIC_BOARD, recordingView(), client.services).rankList();
    const lines = debug.mock.calls.map((c) => String(c[0]));
    // Comparing the whole array also proves that the Classic load added no line.
    expect(lines).toEqual([`${server.url}${server.requests[0]}`]);
  });

  it('drops an answer that arrives after the page closed, and asks for no list after a late login', async () => {
    const view = recordingView();
    const loading = new client.rank.RankService(
      client.rank.TIME_MODE_BOARD,
      view,
      client.services,
    ).rankList();
    // Runs before any answer can arrive, because rankList has only returned its promise so far.
    view.active = false;
    await loading;
    expect(view.shown).toEqual([]);
    // The login was already under way, so its user id is still stored below; the closed page then
    // stops the list request from following.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toContain('a=login');
    expect(client.prefs.getString('user_id')).toBeTruthy();
  });
});

describe('nickname change', () => {
  async function withPlayer(): Promise<{
    userId: string;
    view: ReturnType<typeof recordingView>;
    service: InstanceType<Client['rank']['RankService']>;
  }> {
    // The player is named like the device model and has a score of 0, which the reloaded list
    // shows again.
    const userId = await seedPlayer('dev-me', 'B2', 'blockfall_classic', 0);
    await client.prefs.setString('user_id', userId);
    await client.prefs.setString('user_name', 'B2');
    const view = recordingView();
    return {
      userId,
      view,
      service: new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services),
    };
  }

  it('sends the name without an app id; an accepted one is stored and the list reloaded with it', async () => {
    const { userId, view, service } = await withPlayer();
    await service.sendUserName('叠 & =#+');
    // Characters with a meaning in a query must be escaped: space becomes %20, & %26, = %3D, # %23
    // and + %2B, while 叠 becomes its three UTF-8 bytes.
    expect(server.requests).toEqual([
      `?c=GameUser&a=UpdateUserName&m=game&user_name=%E5%8F%A0%20%26%20%3D%23%2B&user_id=${userId}`,
      `?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userId}&score_value=0`,
    ]);
    expect(client.prefs.getString('user_name')).toBe('叠 & =#+');
    expect(view.accepted).toBe(1);
    // This name comes from the reloaded list, so it shows that the server took the new name, not
    // just the device.
    expect(view.shown.at(-1)?.myName).toBe('叠 & =#+');
    expect(view.shown.at(-1)?.rankItems).toEqual([{ userName: '叠 & =#+', score: '0' }]);
  });

  // Lengths 0 and 17 lie just outside the accepted range of 1 to 16.
  it.each([
    ['an empty name', ''],
    ['a name of 17 characters', 'x'.repeat(17)],
  ])('refused for %s, it changes nothing', async (_what, name) => {
    const { view, service } = await withPlayer();
    const outcome = await service.sendUserName(name);
    expect(outcome).toEqual({ kind: 'refused', reason: expect.stringContaining('1 to 16 characters') });
    // The name itself was sent, even when empty; a second request would mean the list had been
    // reloaded after a refusal.
    expect(server.requests).toHaveLength(1);
    expect(client.prefs.getString('user_name')).toBe('B2');
    expect(view.accepted).toBe(0);
    expect(view.shown).toEqual([]);
  });

  it('logs in first without a user id, then sends the name for the id it got', async () => {
    const view = recordingView();
    const outcome = await new client.rank.RankService(
      client.rank.CLASSIC_BOARD,
      view,
      client.services,
    ).sendUserName('Neo');
    expect(outcome).toEqual({ kind: 'accepted', name: 'Neo' });
    const userId = client.prefs.getString('user_id');
    // This login offers a1B2, both device values joined, unlike the rank-page login, which offers
    // B2 alone.
    expect(server.requests[0]).toMatch(
      /^\?c=GameUser&a=login&m=game&app_id=1&user_deviceid=\w+&user_name=a1B2$/,
    );
    // The id matches the one now in the preferences, so the login answer was stored and then used
    // for the name.
    expect(server.requests[1]).toBe(`?c=GameUser&a=UpdateUserName&m=game&user_name=Neo&user_id=${userId}`);
    expect(client.prefs.getString('user_name')).toBe('Neo');
  });

  it('keeps an accepted name after the page closed, but leaves the page alone', async () => {
    const { view, service } = await withPlayer();
    // Closed before the name is sent, so acceptance reaches the preferences but neither
    // nicknameAccepted nor the reload runs.
    view.active = false;
    await service.sendUserName('Neo');
    expect(client.prefs.getString('user_name')).toBe('Neo');
    expect(view.accepted).toBe(0);
    // The name request alone; a reload would have added a list request.
    expect(server.requests).toHaveLength(1);
  });
});

describe('whether the player has a nickname', () => {
  // The middle row tells the boards apart: a stored model name counts as a nickname on the
  // falling-block pages but not on the Snake page.
  it.each([
    ['nothing stored', undefined, false, false],
    ['the model name stored', 'B2', true, false],
    ['a chosen name stored', 'Neo', true, true],
  ])('with %s: falling-block pages %s, Snake page %s', async (_what, stored, blockfall, snake) => {
    // Skipped for undefined so that the key is truly absent, which is what the falling-block check
    // looks for.
    if (stored !== undefined) await client.prefs.setString('user_name', stored);
    const view = recordingView();
    expect(
      await new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services).isUserName(),
    ).toBe(blockfall);
    expect(
      await new client.rank.RankService(client.rank.TIME_MODE_BOARD, view, client.services).isUserName(),
    ).toBe(blockfall);
    expect(
      await new client.rank.RankService(client.rank.SNAKE_BOARD, view, client.services).isUserName(),
    ).toBe(snake);
  });
});

describe('rank answers that cannot be used are reported to the page as a failure', () => {
  let scripted: ScriptedServer | undefined;
  afterEach(async () => {
    await scripted?.close();
    // Cleared so that a test which starts no scripted server does not close an old one again.
    scripted = undefined;
  });

  // Loads one list from a server that gives every request the same status and body. An empty
  // `userId` stores none, which sends the load through the login first.
  async function answerOnce(
    body: string,
    board: RankBoard['mode'] = GameMode.blockfall_classic,
    { status = 200, userId = 'abc' }: { status?: number; userId?: string } = {},
  ) {
    scripted = await startScriptedServer(() => ({ status, body }));
    client = await loadClientAt(scripted.origin);
    if (userId !== '') await client.prefs.setString('user_id', userId);
    const view = recordingView();
    // Looked up after the client is replaced, so the board comes from the same client as the
    // service.
    const chosen = boards().find(([, b]) => b.mode === board)![1];
    // Cleared just before the load, so a count of debug lines covers the load alone.
    debug.mockClear();
    await new client.rank.RankService(chosen, view, client.services).rankList();
    return view;
  }

  // A valid own entry and a valid list row; each case below spoils one part and leaves the rest
  // usable, so the failure has a single cause.
  const me = '{"rownum":"1","score_value":"5","user_name":"Me"}';
  const row = '{"user_name":"Me","score_value":"5"}';

  // Numbers are refused where text is expected, not converted: a position of 1 fails although "1"
  // would pass.
  it.each([
    ['no rank list', `{"myrank":[${me}]}`],
    [
      'a position sent as a number',
      `{"myrank":[{"rownum":1,"score_value":"5","user_name":"Me"}],"rank":[${row}]}`,
    ],
    ['a listed name sent as a number', `{"myrank":[${me}],"rank":[{"user_name":3,"score_value":"5"}]}`],
    ['a listed score sent as a number', `{"myrank":[${me}],"rank":[{"user_name":"Me","score_value":5}]}`],
    ['a rank entry that is not an object', `{"myrank":[${me}],"rank":["Me"]}`],
    ['a body that is not JSON', 'myrank'],
  ])('%s', async (_what, body) => {
    const view = await answerOnce(body);
    // The whole answer is read before anything is shown, so a bad row never leaves a partial list
    // on the page.
    expect(view.shown).toEqual([]);
    expect(view.failed).toBe(1);
    // The Classic board logs no address, so the one line expected here belongs to the failure.
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('a server error', async () => {
    const view = await answerOnce(`{"myrank":[${me}],"rank":[${row}]}`, GameMode.snake_classic, {
      status: 500,
    });
    expect(view.shown).toEqual([]);
    expect(view.failed).toBe(1);
  });

  it('a login that gives no user id', async () => {
    // The answer is valid JSON but holds no user id, so the load fails after the login and never
    // reaches the list.
    const view = await answerOnce('{"c":1}', GameMode.blockfall_classic, { userId: '' });
    expect(scripted!.requests[0]).toContain('a=login');
    expect(view.failed).toBe(1);
  });

  it('a server out of reach', async () => {
    scripted = await startScriptedServer(() => ({ body: '' }));
    const origin = scripted.origin;
    // Starting a server and closing it again yields an origin where nothing answers.
    await scripted.close();
    // Already closed, so teardown must not close it again.
    scripted = undefined;
    client = await loadClientAt(origin);
    await client.prefs.setString('user_id', 'abc');
    const view = recordingView();
    await new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services).rankList();
    expect(view.failed).toBe(1);
  });

  it('but not to a page that has closed', async () => {
    scripted = await startScriptedServer(() => ({ status: 500, body: '' }));
    client = await loadClientAt(scripted.origin);
    await client.prefs.setString('user_id', 'abc');
    const view = recordingView();
    const loading = new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services).rankList();
    // The page closes while the request is still pending, so the error that follows finds an
    // inactive view and is not reported to it.
    view.active = false;
    await loading;
    expect(view.failed).toBe(0);
  });

  it('but an empty myrank, a player the board does not hold: the list shows, the player unplaced', async () => {
    const view = await answerOnce(`{"myrank":[],"rank":[${row}]}`);
    expect(view.failed).toBe(0);
    // This client has no stored user name, so the unplaced player's name is empty.
    expect(view.shown).toEqual([
      { rankItems: [{ userName: 'Me', score: '5' }], myRank: '0', myScore: '0', myName: '' },
    ]);
  });

  it('a time-mode answer without the player score shows it as 0', async () => {
    // An own entry without timemode_score_value falls back to "0". The empty rank list is accepted
    // too, unlike a missing one.
    const view = await answerOnce(
      '{"myrank":[{"rownum":"3","user_name":"Me"}],"rank":[]}',
      GameMode.blockfall_time,
    );
    expect(view.shown).toEqual([{ rankItems: [], myRank: '3', myScore: '0', myName: 'Me' }]);
  });

  it('a nickname answer whose "c" is not an integer stores nothing', async () => {
    // The "0" is a string, so it does not count as an answer code.
    scripted = await startScriptedServer(() => ({ body: '{"c":"0"}' }));
    client = await loadClientAt(scripted.origin);
    await client.prefs.setString('user_id', 'abc');
    const view = recordingView();
    await new client.rank.RankService(client.rank.CLASSIC_BOARD, view, client.services).sendUserName('Neo');
    // No name was stored beforehand, so undefined means the unusable answer wrote nothing.
    expect(client.prefs.getString('user_name')).toBeUndefined();
    expect(view.accepted).toBe(0);
  });
});
