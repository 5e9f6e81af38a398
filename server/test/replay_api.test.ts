// The recording endpoints over real HTTP, with verification in real worker threads on the real engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../src/Common/util/game_mode.ts';
import {
  decodeOps,
  encodeOps,
  encodeRecording,
  parseRecording,
  toRecordingText,
  type Recording,
} from '../../src/Games/replay/recording.ts';
import {
  playBlockfall,
  playPerfectBot,
  playSnake,
  type PlayOptions,
} from '../../src/Games/replay/recording_test_kit.ts';
import { seedOfGame } from '../../src/core/game_random.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { CURRENT_ENGINE, engineVersion, opNumber } from '../../src/Games/replay/engine_versions.ts';
import type { GoldenGame } from '../../src/Games/replay/golden_kit.ts';
import goldenGames from '../../src/Games/replay/golden/recordings.json' with { type: 'json' };
import { verifiedBoard } from '../src/boards.ts';
import { startTestServer, type TestServer } from './start_server.ts';

let classic: Recording;
let snake: Recording;
/** A Snake game of another page that scores less than `snake`. */
let lowerSnake: Recording;

beforeAll(async () => {
  const played = await playBlockfall(GameMode.blockfall_classic, 11, 900);
  classic = played.recordings.find((r) => !r.end.closed) as Recording;
  snake = (await playSnake(21, 600)).recordings[0];
  for (let seed = 22; !lowerSnake; seed++) {
    const other = (await playSnake(seed, 600)).recordings[0];
    if (other && other.score < snake.score) lowerSnake = other;
  }
}, 60_000);

async function login(server: TestServer, device: string): Promise<string> {
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=${device}`,
  );
  const body = (await res.json()) as { result: { user_id: string }[] };
  return body.result[0].user_id;
}

function post(server: TestServer, userId: string, body: string | Uint8Array<ArrayBuffer>) {
  return fetch(`${server.origin}${REPLAYS_PATH}?user_id=${userId}`, { method: 'POST', body });
}

async function classicList(server: TestServer, userId: string, score = 0) {
  const res = await fetch(
    `${server.url}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userId}&score_value=${score}`,
  );
  return (await res.json()) as {
    myrank: { rownum: string; score_value: string }[];
    rank: { user_name: string; score_value: string }[];
  };
}

async function marks(server: TestServer, mode: string, userId: string) {
  const res = await fetch(`${server.origin}${REPLAYS_PATH}/marks?mode=${mode}&user_id=${userId}`);
  return (await res.json()) as { marks: { rownum: string; score: string; replay_id: string }[] };
}

/** The recording as text with some of its fields replaced. */
function altered(recording: Recording, change: (text: Record<string, unknown>) => void): string {
  const text = toRecordingText(recording) as unknown as Record<string, unknown>;
  change(text);
  return JSON.stringify(text);
}

function withOps(
  recording: Recording,
  change: (ops: { kind: number; t: number; timers: number }[]) => void,
): string {
  const ops = recording.ops.map((op) => ({ ...op }));
  change(ops);
  return altered(recording, (text) => {
    text.ops = encodeOps(ops);
  });
}

/** The operations cut inside their last one. */
function truncatedOps(recording: Recording): string {
  const whole = encodeOps(recording.ops);
  for (let cut = 1; cut < 12; cut++) {
    const text = whole.slice(0, -cut);
    const decoded = decodeOps(text, 1e6);
    if (!decoded.ok && /truncated/.test(decoded.reason)) return text;
  }
  throw new Error('no cut truncates the operations');
}

// Each test waits on verifications in worker threads: more than the default time on a busy machine.
describe('recordings submitted to the server', { timeout: 30_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ replays: {} });
  });
  afterAll(() => server.close());

  it('verifies a real game, ranks its score, marks its row and hands the recording back', async () => {
    const userId = await login(server, 'player-one');
    const res = await post(server, userId, encodeRecording(classic));
    const answer = (await res.json()) as { score: string; replay_id: string; kept: boolean };
    expect(res.status).toBe(200);
    expect(answer).toMatchObject({ score: String(classic.score), kept: true });

    const list = await classicList(server, userId);
    expect(list.rank[0]).toMatchObject({ user_name: 'player-one', score_value: String(classic.score) });
    expect((await marks(server, 'blockfall_classic', userId)).marks).toEqual([
      { rownum: '1', score: String(classic.score), replay_id: answer.replay_id },
    ]);

    const back = await fetch(`${server.origin}${REPLAYS_PATH}/${answer.replay_id}`);
    const kept = (await back.json()) as {
      mode: string;
      score: string;
      recording: { seed: number; ops: string };
    };
    expect(kept).toMatchObject({ mode: 'blockfall_classic', score: String(classic.score) });
    expect(kept.recording.seed).toBe(classic.seed);
    expect(decodeOps(kept.recording.ops, 1e6)).toEqual({ ok: true, ops: classic.ops });
  });

  it('keeps only the best recording per player and board', async () => {
    const userId = await login(server, 'player-two');
    const [better, worse] = [snake, lowerSnake].sort((a, b) => b.score - a.score);
    const first = (await (await post(server, userId, encodeRecording(better))).json()) as {
      replay_id: string;
    };
    const again = (await (await post(server, userId, encodeRecording(worse))).json()) as {
      replay_id: string;
      kept: boolean;
    };
    expect(again).toMatchObject({ replay_id: first.replay_id, kept: false });
    const own = (await marks(server, 'snake_classic', userId)).marks;
    expect(own.map((m) => m.replay_id)).toContain(first.replay_id);
  });

  const TEN_MB = new Uint8Array(10 * 1024 * 1024).fill(0x20);

  // Each refused recording leaves the store as it was: no score and no mark for the player.
  it.each<[string, () => string | Uint8Array<ArrayBuffer>, number, RegExp]>([
    ['not JSON', () => '{"v":1,', 400, /not JSON/],
    ['truncated', () => altered(classic, (t) => void (t.ops = truncatedOps(classic))), 400, /truncated/],
    ['cut short', () => encodeRecording(classic).slice(0, 80), 400, /not JSON/],
    [
      'reordered operations',
      () => withOps(classic, (ops) => ([ops[3], ops[40]] = [ops[40], ops[3]])),
      400,
      /out of order|time before/,
    ],
    [
      'a time before the previous one',
      () => withOps(classic, (ops) => void (ops[30].t = ops[29].t - 5)),
      400,
      /time before/,
    ],
    [
      'operations after the game ended',
      () =>
        withOps(
          classic,
          (ops) => void ops.push({ kind: 0, t: classic.end.t + 10, timers: classic.end.timers }),
        ),
      400,
      /after the game ended/,
    ],
    [
      'operations after the game ended by its rules',
      () =>
        altered(classic, (t) => {
          const later = { kind: 0, t: classic.end.t + 10, timers: classic.end.timers };
          t.ops = encodeOps([...classic.ops, later]);
          t.end = { t: classic.end.t + 20, timers: classic.end.timers, closed: false };
        }),
      422,
      /after the game ended/,
    ],
    ['a seed that is not a number', () => altered(classic, (t) => void (t.seed = 'abc')), 400, /seed/],
    [
      'a version that is not a number',
      () => altered(classic, (t) => void (t.engine = '1')),
      400,
      /engine version/,
    ],
    [
      'an unknown engine version',
      () => altered(classic, (t) => void (t.engine = 99)),
      400,
      /unknown engine version/,
    ],
    ['a 10 MB body', () => TEN_MB, 413, /at most/],
    [
      'an earlier part that saves no game to continue',
      () => altered(classic, (t) => void (t.prior = [{ seed: 5, end: { t: 100, timers: 0 }, ops: '' }])),
      422,
      /leaves no saved game/,
    ],
    [
      'earlier parts of a game that is never continued',
      () => altered(snake, (t) => void (t.prior = [])),
      400,
      /only a classic game/,
    ],
    [
      'a score it does not reach',
      () => altered(classic, (t) => void (t.score = classic.score + 10)),
      422,
      /claims/,
    ],
    [
      'a replay that would run for ever',
      () => altered(classic, (t) => void (t.end = { t: 86_000_000, timers: 1e12, closed: false })),
      422,
      /too many events/,
    ],
    [
      'timers held back for an impossible time',
      () =>
        altered(classic, (t) => {
          const ops = classic.ops.map((op, i) => (i < 20 ? op : { ...op, t: op.t + 60_000 }));
          t.ops = encodeOps(ops);
          t.end = { ...classic.end, t: classic.end.t + 60_000 };
        }),
      422,
      /impossible time/,
    ],
  ])('refuses %s', async (_what, body, status, reason) => {
    const userId = await login(server, `refused-${_what}`);
    const res = await post(server, userId, body());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
    expect((await classicList(server, userId)).myrank[0].score_value).toBe('0');
    const verified = await server.store.rankList(verifiedBoard('blockfall_classic'), userId, 0);
    expect(verified).toMatchObject({ myrank: null });
    expect(
      await server.store.replays.replayIds('blockfall_classic', [{ userId, score: classic.score }]),
    ).toEqual([undefined]);
  });

  it.each([
    ['no user id', '', 400],
    ['an id never issued', 'f'.repeat(32), 404],
  ])('refuses a recording with %s', async (_what, userId, status) => {
    const res = await post(server, userId, encodeRecording(snake));
    expect(res.status).toBe(status);
  });
});

describe('with LEADERBOARD_SCORES=verified', { timeout: 30_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ replays: { scores: 'verified' } });
  });
  afterAll(() => server.close());

  it('lists only verified bests: a forged score stays out, a verified one enters marked', async () => {
    const forger = await login(server, 'forger');
    const honest = await login(server, 'honest');
    const forged = await fetch(
      `${server.url}?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${forger}&score_value=2147483647`,
    );
    expect(await forged.json()).toEqual({ score_value: '2147483647' });
    expect((await classicList(server, forger)).rank).toEqual([]);
    expect((await classicList(server, forger)).myrank).toEqual([
      { rownum: '0', user_name: 'forger', score_value: '0' },
    ]);

    expect((await post(server, honest, encodeRecording(classic))).status).toBe(200);
    const list = await classicList(server, forger, 2147483647);
    expect(list.rank.map((r) => [r.user_name, r.score_value])).toEqual([['honest', String(classic.score)]]);
    expect((await marks(server, 'blockfall_classic', forger)).marks).toHaveLength(1);
  });
});

let pages = 0;

/** The last recording of a game played with `options` on a page of its own (a game counts once). */
async function playedWith(mode: GameMode, options: PlayOptions): Promise<string> {
  const played = await playBlockfall(mode, 11 + pages++, 900, options);
  const last = played.recordings.at(-1);
  if (!last) throw new Error('the game scored nothing');
  return encodeRecording(last);
}

describe("only the page's own operations, at the moments a page makes them", { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ replays: {} });
  });
  afterAll(() => server.close());

  it.each<[string, GameMode, PlayOptions, number]>([
    // The controller keeps the time mode's clock itself: a page's stop of it changes nothing, and a game
    // played so is the game its clock let it play.
    [
      'a countdown stopped in the middle of play',
      GameMode.blockfall_time,
      { interject: { from: 100, call: (page) => page.stopCountdown() } },
      200,
    ],
    [
      'the close button pressed in the middle of play, and play going on',
      GameMode.blockfall_classic,
      { interject: { from: 100, call: (page) => page.cleanGame() } },
      422,
    ],
  ])('%s', async (what, mode, options, status) => {
    const userId = await login(server, `grammar-${what}`);
    const res = await post(server, userId, await playedWith(mode, options));
    const answer = (await res.json()) as { error?: string };
    expect(res.status, answer.error).toBe(status);
    if (status === 422) expect(answer.error).toMatch(/clocks are stopped/);
  });

  it('refuses a recording of the first engine version whose countdown is stopped in the middle of play', async () => {
    const golden = (goldenGames as GoldenGame[]).find(
      (g) => g.engine === 1 && g.recording.mode === GameMode.blockfall_time,
    )!;
    const parsed = parseRecording(golden.recording, { maxOps: 1e6 });
    if (!parsed.ok) throw new Error(parsed.reason);
    const { ops } = parsed.recording;
    const stop = engineVersion(1)!.blockfallOps.indexOf('stopCountdown');
    const at = Math.floor(ops.length / 3);
    const stopped = [...ops.slice(0, at), { ...ops[at - 1], kind: stop }, ...ops.slice(at)];
    const userId = await login(server, 'grammar-first-version');
    const res = await post(server, userId, encodeRecording({ ...parsed.recording, ops: stopped }));
    expect(res.status).toBe(422);
    expect((await post(server, userId, JSON.stringify(golden.recording))).status).toBe(200);
  });
});

describe('a game not played at a person’s pace', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ replays: { scores: 'verified' } });
  });
  afterAll(() => server.close());

  it('is answered as flagged, ranks on no board and is kept for the operator', async () => {
    const bot = await playPerfectBot(GameMode.blockfall_classic, 7, 2 * 60_000);
    const userId = await login(server, 'bot');
    const res = await post(server, userId, encodeRecording(bot));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      score: String(bot.score),
      flagged: expect.stringMatching(/faster than a person reacts/),
      kept: false,
    });
    expect((await classicList(server, userId)).myrank[0].score_value).toBe('0');
    expect(await server.store.rankList(verifiedBoard('blockfall_classic'), userId, 0)).toMatchObject({
      myrank: null,
    });
    expect((await marks(server, 'blockfall_classic', userId)).marks).toEqual([]);
    const [flagged] = await server.store.replays.flagged(5);
    expect(flagged).toMatchObject({ mode: 'blockfall_classic', userId, score: bot.score });
    expect(JSON.parse(flagged.recording)).toMatchObject({ seed: bot.seed, score: bot.score });
  });
});

describe('a game belongs to the player who sent it first', { timeout: 60_000 }, () => {
  let server: TestServer;
  let victim: string;
  let victimPlace: { rownum: string; score_value: string };
  beforeAll(async () => {
    server = await startTestServer({ replays: { scores: 'verified' } });
    victim = await login(server, 'victim');
    expect((await post(server, victim, encodeRecording(classic))).status).toBe(200);
    victimPlace = (await classicList(server, victim)).myrank[0];
  });
  afterAll(() => server.close());

  /** The victim's recording as anyone can fetch it. */
  async function published(): Promise<Record<string, unknown>> {
    const [mark] = (await marks(server, 'blockfall_classic', victim)).marks;
    const res = await fetch(`${server.origin}${REPLAYS_PATH}/${mark.replay_id}`);
    return ((await res.json()) as { recording: Record<string, unknown> }).recording;
  }

  const LAST_OP = (r: Recording) => r.ops[r.ops.length - 1];

  it.each<[string, (text: Record<string, unknown>) => Record<string, unknown>]>([
    ['unchanged', (text) => text],
    ['with an extra field', (text) => ({ ...text, thief: 'me' })],
    [
      'with harmless added operations',
      (text) => {
        // A page pushed over the ended game and gone again changes nothing of it.
        const ops = [...classic.ops];
        const at = { t: LAST_OP(classic).t, timers: LAST_OP(classic).timers };
        const kind = (op: 'pushed' | 'popped') => opNumber(CURRENT_ENGINE.blockfallOps, op);
        ops.splice(ops.length - 1, 0, { kind: kind('pushed'), ...at }, { kind: kind('popped'), ...at });
        return { ...text, ops: encodeOps(ops) };
      },
    ],
    ['re-timed', (text) => ({ ...text, end: { ...(text.end as object), t: classic.end.t + 1 } })],
  ])('refuses a stolen recording, %s, and leaves the victim in place', async (_what, steal) => {
    const thief = await login(server, `thief-${_what}`);
    const res = await post(server, thief, JSON.stringify(steal(await published())));
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: string }).error).toMatch(/sent first by another player/);
    expect((await classicList(server, thief)).myrank[0].score_value).toBe('0');
    expect((await classicList(server, victim)).myrank[0]).toEqual(victimPlace);
  });

  it('takes a recording of a version before game ids once, for the player who sends it first', async () => {
    const legacy = (goldenGames as { engine: number; recording: { mode: string } }[]).find(
      (g) => g.engine === 1 && g.recording.mode === 'blockfall_classic',
    )!.recording;
    const first = await post(server, await login(server, 'legacy-first'), JSON.stringify(legacy));
    expect(first.status).toBe(200);
    const copy = await post(server, await login(server, 'legacy-thief'), JSON.stringify(legacy));
    expect(copy.status).toBe(409);
  });

  it('refuses a game sent twice, also by its own player', async () => {
    const res = await post(server, victim, encodeRecording(classic));
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: string }).error).toMatch(/sent already/);
  });

  it('gives a thief who takes a game id of his own another game, which the recording does not play', async () => {
    const thief = await login(server, 'thief-with-an-id');
    const game = 'f'.repeat(32);
    const res = await post(
      server,
      thief,
      JSON.stringify({ ...(await published()), game, seed: seedOfGame(game) }),
    );
    expect(res.status).toBe(422);
  });

  it.each<[string, (text: Record<string, unknown>) => void, RegExp]>([
    ['without its game id', (t) => void delete t.game, /game id is missing/],
    ['with a seed that is not its game id’s', (t) => void (t.seed = ((t.seed as number) + 1) >>> 0), /seed/],
    ['with a game id that is not 128 bits', (t) => void (t.game = 'abc'), /32 hex digits/],
  ])('refuses a recording %s', async (_what, change, reason) => {
    const text = toRecordingText(classic) as unknown as Record<string, unknown>;
    change(text);
    const res = await post(server, await login(server, `odd-${_what}`), JSON.stringify(text));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });
});
