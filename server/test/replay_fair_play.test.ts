// Recordings the server refuses or keeps off the boards although they replay: operations a page never
// makes, a pace beyond a person, and a game that another player sent first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../src/core/game_mode.ts';
import { encodeOps } from '../../src/core/recording/op_stream.ts';
import {
  encodeRecording,
  parseRecording,
  toRecordingText,
  type Recording,
} from '../../src/core/recording/recording.ts';
import { playBlockfall, playPerfectBot, type PlayOptions } from '../../src/kits/recording_kit.ts';
import { seedOfGame } from '../../src/core/game_random.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import { CURRENT_ENGINE, engineVersion, opNumber } from '../../src/core/recording/engine_versions.ts';
import type { GoldenGame } from '../../src/kits/golden_kit.ts';
import goldenGames from '../../src/Games/replay/golden/recordings.json' with { type: 'json' };
import { verifiedBoard } from '../src/boards.ts';
import { classicGame, classicList, login, marks, post } from './replay_client.ts';
import { startTestServer, type TestServer } from './start_server.ts';

/**
 * Played once and posted by several tests, so no test may change it in place. The cases below copy
 * its operations or work on its text form.
 */
let classic: Recording;

beforeAll(async () => {
  classic = await classicGame();
}, 60_000);

/**
 * Counts the games played so far. Each one takes the next seed, 11, then 12, so two cases never
 * send the same game to their shared server, where the second would be refused as a repeat.
 */
let pages = 0;

/** The last recording of a game played with `options` on a page of its own (a game counts once). */
async function playedWith(mode: GameMode, options: PlayOptions): Promise<string> {
  const played = await playBlockfall(mode, 11 + pages++, 900, options);
  // A game may yield several recordings, or none if it scored nothing. Throwing in that case keeps
  // a missing recording from looking like a refusal by the server.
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
    // The server's error is passed as the message, so an unexpected status is reported along with
    // its reason.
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
    // An operation's kind is its index in the list of its engine version. The number has to come
    // from version 1's list, since the recording is replayed by that version.
    const stop = engineVersion(1)!.blockfallOps.indexOf('stopCountdown');
    const at = Math.floor(ops.length / 3);
    // The added stop copies the time and timer count of the operation before it, so the stream
    // stays in order and only the stop itself is out of place. With 90 operations, `at` is 30 and
    // the stop goes in right after index 29.
    const stopped = [...ops.slice(0, at), { ...ops[at - 1], kind: stop }, ...ops.slice(at)];
    const userId = await login(server, 'grammar-first-version');
    const res = await post(server, userId, encodeRecording({ ...parsed.recording, ops: stopped }));
    expect(res.status).toBe(422);
    // The same recording without the stop is accepted, which shows that the stop caused the
    // refusal. It also shows that a refused attempt doesn't use up the game for its player.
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
    // The bot's game replays correctly and reaches its score, so nothing but its pace can keep it
    // off the boards.
    const bot = await playPerfectBot(GameMode.blockfall_classic, 7, 2 * 60_000);
    const userId = await login(server, 'bot');
    const res = await post(server, userId, encodeRecording(bot));
    // A flagged game is not an error to the sender: the status is 200, and only `flagged` and
    // `kept` tell it from an accepted one.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      score: String(bot.score),
      flagged: expect.stringMatching(/faster than a person reacts/),
      kept: false,
    });
    expect((await classicList(server, userId)).myrank[0].score_value).toBe('0');
    // The store is asked directly as well, so that a score hidden only from the HTTP list wouldn't
    // pass.
    expect(await server.store.rankList(verifiedBoard('blockfall_classic'), userId, 0)).toMatchObject({
      myrank: null,
    });
    expect((await marks(server, 'blockfall_classic', userId)).marks).toEqual([]);
    const [flagged] = await server.store.replays.flagged(5);
    expect(flagged).toMatchObject({ mode: 'blockfall_classic', userId, score: bot.score });
    // The recording is kept as text. Its seed and score show that the operator gets this game and
    // can replay it.
    expect(JSON.parse(flagged.recording)).toMatchObject({ seed: bot.seed, score: bot.score });
  });
});

describe('a game belongs to the player who sent it first', { timeout: 60_000 }, () => {
  let server: TestServer;
  let victim: string;
  let victimPlace: { rownum: string; score_value: string };
  // The victim has to post before any test runs, because every case below depends on the game
  // already being taken. `victimPlace` is the row at that moment, and later checks compare against
  // it to show that no attempt moved it.
  beforeAll(async () => {
    server = await startTestServer({ replays: { scores: 'verified' } });
    victim = await login(server, 'victim');
    expect((await post(server, victim, encodeRecording(classic))).status).toBe(200);
    victimPlace = (await classicList(server, victim)).myrank[0];
  });
  afterAll(() => server.close());

  /** The victim's recording as anyone can fetch it. */
  async function published(): Promise<Record<string, unknown>> {
    // The replay id comes from the public marks, and the fetch names no user. A thief needs
    // nothing but these two requests.
    const [mark] = (await marks(server, 'blockfall_classic', victim)).marks;
    const res = await fetch(`${server.origin}${REPLAYS_PATH}/${mark.replay_id}`);
    return ((await res.json()) as { recording: Record<string, unknown> }).recording;
  }

  const LAST_OP = (r: Recording) => r.ops[r.ops.length - 1];

  // Each case makes a text that differs a little more from the original, so a comparison of the
  // bytes sent would catch only the first. All of them are still the victim's game.
  it.each<[string, (text: Record<string, unknown>) => Record<string, unknown>]>([
    ['unchanged', (text) => text],
    ['with an extra field', (text) => ({ ...text, thief: 'me' })],
    [
      'with harmless added operations',
      (text) => {
        // A page pushed over the ended game and gone again changes nothing of it.
        const ops = [...classic.ops];
        // The two added operations take the time and timer count of the last one and go in just
        // before it, which keeps the stream in order. With 100 operations they land at indexes 99
        // and 100, and the last one moves to 101.
        const at = { t: LAST_OP(classic).t, timers: LAST_OP(classic).timers };
        // The numbers are looked up by name in the current engine's list, so the case survives a
        // renumbering of the operations.
        const kind = (op: 'pushed' | 'popped') => opNumber(CURRENT_ENGINE.blockfallOps, op);
        ops.splice(ops.length - 1, 0, { kind: kind('pushed'), ...at }, { kind: kind('popped'), ...at });
        return { ...text, ops: encodeOps(ops) };
      },
    ],
    ['re-timed', (text) => ({ ...text, end: { ...(text.end as object), t: classic.end.t + 1 } })],
  ])('refuses a stolen recording, %s, and leaves the victim in place', async (_what, steal) => {
    const thief = await login(server, `thief-${_what}`);
    // The recording is fetched afresh for each case, so no case builds on another's changes.
    const res = await post(server, thief, JSON.stringify(steal(await published())));
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: string }).error).toMatch(/sent first by another player/);
    // A refusal has two sides: the thief gains no score, and the victim's row stays exactly as it
    // was.
    expect((await classicList(server, thief)).myrank[0].score_value).toBe('0');
    expect((await classicList(server, victim)).myrank[0]).toEqual(victimPlace);
  });

  it('takes a recording of a version before game ids once, for the player who sends it first', async () => {
    // With no game id to compare, the server has to recognise the game by other means. Two players
    // send the identical text, and only the order of the posts decides who gets it.
    const legacy = (goldenGames as { engine: number; recording: { mode: string } }[]).find(
      (g) => g.engine === 1 && g.recording.mode === 'blockfall_classic',
    )!.recording;
    const first = await post(server, await login(server, 'legacy-first'), JSON.stringify(legacy));
    expect(first.status).toBe(200);
    const copy = await post(server, await login(server, 'legacy-thief'), JSON.stringify(legacy));
    expect(copy.status).toBe(409);
  });

  it('refuses a game sent twice, also by its own player', async () => {
    // The victim's own repeat gets the same 409 as a theft but a different reason, so a player who
    // sends twice isn't told that somebody else was first.
    const res = await post(server, victim, encodeRecording(classic));
    expect(res.status).toBe(409);
    expect(((await res.json()) as { error: string }).error).toMatch(/sent already/);
  });

  it('gives a thief who takes a game id of his own another game, which the recording does not play', async () => {
    const thief = await login(server, 'thief-with-an-id');
    // The id has the required 32 hex digits and the seed is derived from it, so the two agree and
    // pass the checks that the table below tests. The operations were made for the victim's seed,
    // though, and the new seed deals another game. The mismatch shows only in the replay, hence
    // 422 and not 400.
    const game = 'f'.repeat(32);
    const res = await post(
      server,
      thief,
      JSON.stringify({ ...(await published()), game, seed: seedOfGame(game) }),
    );
    expect(res.status).toBe(422);
  });

  // These faults can be seen in the text without replaying it, so each is a 400. The `>>> 0` keeps
  // the changed seed an unsigned 32-bit number: 4294967295 plus 1 becomes 0. The seed is then
  // wrong only because it doesn't match the game id, not because it's out of range.
  it.each<[string, (text: Record<string, unknown>) => void, RegExp]>([
    ['without its game id', (t) => void delete t.game, /game id is missing/],
    ['with a seed that is not its game id’s', (t) => void (t.seed = ((t.seed as number) + 1) >>> 0), /seed/],
    ['with a game id that is not 128 bits', (t) => void (t.game = 'abc'), /32 hex digits/],
  ])('refuses a recording %s', async (_what, change, reason) => {
    // The text form is changed rather than the recording, because a missing or malformed field
    // wouldn't fit the `Recording` type.
    const text = toRecordingText(classic) as unknown as Record<string, unknown>;
    change(text);
    const res = await post(server, await login(server, `odd-${_what}`), JSON.stringify(text));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });
});
