// The recording endpoints over real HTTP, with verification in real worker threads on the real engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeOps, encodeOps } from '../../src/core/recording/op_stream.ts';
import { encodeRecording, toRecordingText, type Recording } from '../../src/core/recording/recording.ts';
import { playSnake } from '../../src/kits/recording_kit.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { verifiedBoard } from '../src/boards.ts';
import { classicGame, classicList, login, marks, post } from './replay_client.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * These games are played once and shared by all the tests below, so a test that needs a different
 * recording has to build a copy.
 */
let classic: Recording;
let snake: Recording;
/** A Snake game of another page that scores less than `snake`. */
let lowerSnake: Recording;

beforeAll(async () => {
  classic = await classicGame();
  snake = (await playSnake(21, 600)).recordings[0];
  // Seeds are tried upwards from 22 until a game's first recording scores strictly less than
  // `snake`. Games that recorded nothing are skipped. The strict comparison gives the test of the
  // better recording a clear winner instead of a tie.
  for (let seed = 22; !lowerSnake; seed++) {
    const other = (await playSnake(seed, 600)).recordings[0];
    if (other && other.score < snake.score) lowerSnake = other;
  }
}, 60_000);

/** The recording as text with some of its fields replaced. */
function altered(recording: Recording, change: (text: Record<string, unknown>) => void): string {
  const text = toRecordingText(recording) as unknown as Record<string, unknown>;
  change(text);
  return JSON.stringify(text);
}

/**
 * The cases write into single operations, such as `ops[30].t`, so each operation is copied first.
 * Without the copies the change would stay in the shared recording and spoil later tests. The
 * result is encoded again, so the server receives a well-formed stream with wrong contents.
 */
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
  // How many characters the last operation takes isn't fixed, and a cut may decode to a shorter
  // valid stream or fail for another reason. So cuts of 1 to 11 characters are tried until the
  // decoder itself reports a truncation.
  for (let cut = 1; cut < 12; cut++) {
    const text = whole.slice(0, -cut);
    const decoded = decodeOps(text, 1e6);
    if (!decoded.ok && /truncated/.test(decoded.reason)) return text;
  }
  // Failing here keeps the case from posting a text that tests something else.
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
    // The mark's `replay_id` must be the one from the answer to the post, which ties the row on
    // the board to this very recording.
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
    // The operations are compared after decoding, so the test asks for the same operations rather
    // than the same text.
    expect(decodeOps(kept.recording.ops, 1e6)).toEqual({ ok: true, ops: classic.ops });
  });

  it('keeps only the best recording per player and board', async () => {
    const userId = await login(server, 'player-two');
    // The better game goes first, so the second post is the one that must change nothing.
    const [better, worse] = [snake, lowerSnake].sort((a, b) => b.score - a.score);
    const first = (await (await post(server, userId, encodeRecording(better))).json()) as {
      replay_id: string;
    };
    const again = (await (await post(server, userId, encodeRecording(worse))).json()) as {
      replay_id: string;
      kept: boolean;
    };
    // The answer to the worse game names the recording already held and says that the new one
    // wasn't kept.
    expect(again).toMatchObject({ replay_id: first.replay_id, kept: false });
    const own = (await marks(server, 'snake_classic', userId)).marks;
    expect(own.map((m) => m.replay_id)).toContain(first.replay_id);
  });

  // Ten megabytes of spaces. The expected 413 shows that the body is refused for its size, not as
  // bad JSON, which would be a 400.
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
          // The claimed end moves to 20 past the real one, so the added operation at 10 past it
          // lies inside the recording's own bounds. The previous case fails because its operation
          // lies beyond the claimed end. This one is found only by the rules of the game, hence
          // 422 and not 400.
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
          // Everything from the 21st operation on moves by the same 60,000, and the end with it,
          // so the times stay in order. The `timers` counts stay as they were, which leaves a long
          // gap in which no timer ran.
          const ops = classic.ops.map((op, i) => (i < 20 ? op : { ...op, t: op.t + 60_000 }));
          t.ops = encodeOps(ops);
          t.end = { ...classic.end, t: classic.end.t + 60_000 };
        }),
      422,
      /impossible time/,
    ],
  ])('refuses %s', async (_what, body, status, reason) => {
    // All cases share one server and store, so each uses a player of its own. The zero score and
    // missing marks checked below then can't come from another case.
    const userId = await login(server, `refused-${_what}`);
    // The table holds functions because it's built while the tests are collected, before
    // `beforeAll` has played the games. A recording used directly there would still be undefined.
    const res = await post(server, userId, body());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
    // The plain list is checked here and the verified board below, because a score could have
    // reached either one.
    expect((await classicList(server, userId)).myrank[0].score_value).toBe('0');
    const verified = await server.store.rankList(verifiedBoard('blockfall_classic'), userId, 0);
    expect(verified).toMatchObject({ myrank: null });
    // The store is asked for the score the unaltered game has. One `undefined` for the one pair
    // asked about means that no recording is held for it.
    expect(
      await server.store.replays.replayIds('blockfall_classic', [{ userId, score: classic.score }]),
    ).toEqual([undefined]);
  });

  it.each([
    ['no user id', '', 400],
    ['an id never issued', 'f'.repeat(32), 404],
  ])('refuses a recording with %s', async (_what, userId, status) => {
    // The recording itself is a real one, so the status can come only from the user id. An empty
    // id is a bad request, while one of the right length that was never issued is not found.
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
    // This score arrives by the ordinary route with no recording behind it. 2147483647 is the
    // largest signed 32-bit integer, so it would top the list if it counted.
    const forged = await fetch(
      `${server.url}?c=gamescore&a=NewScore&m=game&app_id=1&user_id=${forger}&score_value=2147483647`,
    );
    // The sender still gets the score echoed back as usual. Only the list shows that it wasn't
    // ranked.
    expect(await forged.json()).toEqual({ score_value: '2147483647' });
    expect((await classicList(server, forger)).rank).toEqual([]);
    // A player without a verified score still gets a row of their own, with rank and score both
    // '0'.
    expect((await classicList(server, forger)).myrank).toEqual([
      { rownum: '0', user_name: 'forger', score_value: '0' },
    ]);

    expect((await post(server, honest, encodeRecording(classic))).status).toBe(200);
    // A list request carries a score too, so the forged number is sent again this way. The list
    // must still hold the honest player alone.
    const list = await classicList(server, forger, 2147483647);
    expect(list.rank.map((r) => [r.user_name, r.score_value])).toEqual([['honest', String(classic.score)]]);
    // The forger asks and gets one mark although he has no recording: the marks belong to the rows
    // of the board, not just to the player who asks.
    expect((await marks(server, 'blockfall_classic', forger)).marks).toHaveLength(1);
  });
});
