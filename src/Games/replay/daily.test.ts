// The daily game on the engines: the same chance for every page of a day, recordings that say which day,
// and the checks that hold a daily recording to its day's seed.
import { beforeAll, describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { type GameControl, GameStates, verifyRecording, verifyRecordingText } from './engines.ts';
import { seedOfGame } from '../../core/game_random.ts';
import { isDay, type DailyGame } from '../../core/recording/daily.ts';
import {
  encodeRecording,
  parseRecording,
  toRecordingText,
  type Recording,
} from '../../core/recording/recording.ts';
import { gameIdFor, playSnake, playWholeBlockfallGame } from '../../kits/recording_kit.ts';

/**
 * The two days differ in both date and seed, so a game recorded on one can be checked against the
 * other.
 */
const MONDAY: DailyGame = { day: '2027-01-04', seed: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' };
const TUESDAY: DailyGame = { day: '2027-01-05', seed: 'a0b1c2d3e4f5061728394a5b6c7d8e9f' };
const LIMITS = { maxOps: 200_000, maxEvents: 1_000_000, maxMillis: 10_000 };

/** The kinds of the first `count` pieces that entered on a page, and the game's recording. */
async function dailyPieces(page: number, daily: DailyGame | undefined, count = 20) {
  // Filled by the subscriber below while the game plays, and never longer than `count`.
  const pieces: string[] = [];
  // A minute of play holds some forty pieces; the page closes on the game then.
  const recording = await playWholeBlockfallGame(GameMode.blockfall_classic, page, {
    daily,
    maxMs: 60_000,
    // `last` belongs to one game, since `watch` makes a new one for the control it is given.
    watch: (control: GameControl) => {
      let last: unknown;
      control.subscribe(() => {
        // Subscribers hear of every change, so the piece is compared by identity: a notification
        // that leaves the same object in place adds nothing. Changes outside the running state are
        // ignored too.
        if (control.states === GameStates.running && control.current !== last && pieces.length < count) {
          last = control.current;
          // A running game with null in place of a piece adds an empty string rather than failing.
          pieces.push(control.current?.type ?? '');
        }
      });
    },
  });
  return { pieces, recording };
}

describe('a daily Blockfall game', () => {
  let monday: Awaited<ReturnType<typeof dailyPieces>>[];

  beforeAll(async () => {
    // Both games are played once and shared by the tests below, which only read them. The pages
    // have different numbers, hence different game ids, and only the day in common.
    monday = await Promise.all([dailyPieces(31, MONDAY), dailyPieces(32, MONDAY)]);
  }, 60_000);

  it("gives two pages the same pieces on one day, other pieces on the next day and on a page's own game", async () => {
    // Without this check, two empty or near-constant lists would pass the comparison that follows.
    const [first, second] = monday;
    // Pieces move on from the one that entered before: the same kind twice running counts once.
    expect(new Set(first.pieces).size).toBeGreaterThan(3);
    expect(second.pieces).toEqual(first.pieces);
    // Page 31 is used again, so the day's seed is the only thing that differs from `first`.
    expect((await dailyPieces(31, TUESDAY)).pieces).not.toEqual(first.pieces);
    // With no daily game the same page draws from its own seed, which must not give the day's
    // pieces.
    expect((await dailyPieces(31, undefined)).pieces).not.toEqual(first.pieces);
  });

  it("records its day and seed beside the page's own game id, at level 1 in classic mode", () => {
    // The top-level `seed` stays the one derived from the page's game id; the day's seed appears
    // only inside `daily`.
    const { recording } = monday[0];
    expect(recording).toMatchObject({
      mode: GameMode.blockfall_classic,
      level: 1,
      game: gameIdFor(31),
      seed: seedOfGame(gameIdFor(31)),
      daily: MONDAY,
    });
    // The day must also survive encoding, because the encoded text is what gets parsed and
    // verified elsewhere.
    expect(JSON.parse(encodeRecording(recording)).daily).toEqual(MONDAY);
  });

  it('raises no classic best: the best is read, never written', async () => {
    const read: string[] = [];
    const written: string[] = [];
    const preferences = async () => ({
      // The comma expression notes the key and then answers 7, so every integer the game asks for
      // is 7, the stored best among them.
      getInt: (key: string) => (read.push(key), 7),
      setInt: async (key: string) => void written.push(key),
    });
    const recording = await playWholeBlockfallGame(GameMode.blockfall_classic, 34, {
      daily: MONDAY,
      maxMs: 60_000,
      services: { preferences },
    });
    // A score above 7 beats the stored best, so the empty list of writes below cannot be put down
    // to a game that was too poor to set one.
    expect(recording.score).toBeGreaterThan(7);
    // Shows that the game really used these preferences; otherwise an empty `written` would prove
    // nothing.
    expect(read.length).toBeGreaterThan(0);
    expect(written).toEqual([]);
  });

  it("replays to its score on the day's seed, and not without it", async () => {
    const { recording } = monday[0];
    const verified = await verifyRecording(recording, LIMITS);
    expect(verified).toMatchObject({ ok: true, score: recording.score, daily: MONDAY });
    // The copy keeps the operations, score and page seed and loses only `daily`, so its replay has
    // no day's seed to draw from.
    const { daily: _, ...asClassic } = recording;
    expect(await verifyRecording(asClassic, LIMITS)).toMatchObject({ ok: false, status: 422 });
    // Here the recording still says it is daily, but Monday's operations meet Tuesday's seed and
    // are refused with the same status.
    expect(await verifyRecording({ ...recording, daily: TUESDAY }, LIMITS)).toMatchObject({
      ok: false,
      status: 422,
    });
  });
});

describe('a daily Snake game', () => {
  it('places the same food for two pages of one day, and replays on its seed', async () => {
    const first = (await playSnake(41, 300, { daily: MONDAY })).recordings[0];
    const second = (await playSnake(42, 300, { daily: MONDAY })).recordings[0];
    // Gives the verified score, or the reason for a refusal. A reason is a string, so it can never
    // equal a recorded score under `toBe`.
    const food = async (recording: Recording) => {
      const verified = await verifyRecording(recording, LIMITS);
      return verified.ok ? verified.score : verified.reason;
    };
    expect(first.daily).toEqual(MONDAY);
    expect(await food(first)).toBe(first.score);
    expect(await food(second)).toBe(second.score);
    // The same steering on another page of the same day eats the same food: the recording of one page,
    // given the other's game id, replays to the same score.
    const moved = { ...first, game: second.game, seed: second.seed };
    expect(await food(moved)).toBe(first.score);
    // Either a refusal or a different score satisfies this: what must not happen is Monday's score
    // on Tuesday's seed.
    expect(await food({ ...first, daily: TUESDAY })).not.toBe(first.score);
  }, 60_000);
});

describe('the form of a daily recording', () => {
  let recording: Recording;
  beforeAll(async () => {
    recording = (await dailyPieces(33, MONDAY)).recording;
  }, 60_000);

  // Builds the text anew for each case, lets the case alter it, and parses the result. The cases
  // replace or delete top-level fields instead of editing nested ones, so `MONDAY` itself stays as
  // it was.
  const changed = (change: (text: Record<string, unknown>) => void) => {
    const text = toRecordingText(recording) as unknown as Record<string, unknown>;
    change(text);
    return parseRecording(text, { maxOps: 200_000 });
  };

  // Each row has one reason to be refused, and its pattern names that reason. 2027 is no leap
  // year, so 29 February does not exist; thirty-two capital Fs have the right length but the wrong
  // case; the engine row must change the version and remove the game id together.
  it.each<[string, (text: Record<string, unknown>) => void, RegExp]>([
    ['a day that is no date', (t) => (t.daily = { ...MONDAY, day: '2027-02-29' }), /daily.day/],
    [
      'a seed that is not 32 hex digits',
      (t) => (t.daily = { ...MONDAY, seed: 'F'.repeat(32) }),
      /daily.seed/,
    ],
    ['no object', (t) => (t.daily = '2027-01-04'), /daily must be/],
    ['the time mode', (t) => (t.mode = GameMode.blockfall_time), /classic Blockfall or a Snake/],
    ['another level', (t) => (t.level = 2), /level 1/],
    ['earlier parts', (t) => (t.prior = []), /not continued/],
    ['an engine before game ids', (t) => ((t.engine = 3), delete t.game), /game id/],
  ])('refuses %s', (_, change, reason) => {
    const parsed = changed(change);
    expect(parsed.ok).toBe(false);
    // The condition narrows the result so that `reason` can be read; the line above has already
    // failed the test if parsing succeeded.
    if (!parsed.ok) expect(parsed.reason).toMatch(reason);
  });

  it("refuses a page's second game: it draws other pieces from the day's seed", async () => {
    const text = JSON.stringify(toRecordingText(recording));
    // The first game passes unchanged, so the refusal below comes from the game's place on its
    // page and not from its being daily.
    expect((await verifyRecordingText(text, LIMITS)).ok).toBe(true);
    const played = await playSnake(43, 2000, { daily: MONDAY });
    // Takes the next recording that is not the page's first. The check after it fails the test if
    // the page finished only one game, before the cast could hide an undefined value.
    const later = played.recordings.find((r) => r !== played.recordings[0]);
    expect(later).toBeDefined();
    expect(await verifyRecording(later as Recording, LIMITS)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/first game/),
    });
  }, 60_000);

  // 29 February is a day in 2028 but not in 2027. The month needs its leading zero, and a full
  // timestamp is refused even though it begins with a real date.
  it.each([
    ['2027-01-04', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-1-04', false],
    ['2027-01-04T00:00:00Z', false],
  ])('reads %s as a day: %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });
});
