/*
 * Games are played through the test kits, and their recordings are replayed by BestReplay into a
 * RaceTimeline, which is compared with the points noted during play or with the recorded score.
 * Further tests replay the kept golden recordings, check which texts BestReplay.open refuses, and
 * see that a replay reaching the wrong score yields nothing. The last ones look moments up in a
 * small hand-made RaceTimeline, without any replay.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { encodeRecording, type Recording } from '../../core/recording/recording.ts';
import { playSnake } from '../../kits/recording_kit.ts';
import { BestReplay, RaceTimeline, type TimelinePoint } from './best_timeline.ts';
import { playBlockfallPage, racedReplay } from '../../kits/race_kit.ts';
import type { GoldenGame } from '../../kits/golden_kit.ts';
import goldenGames from '../replay/golden/recordings.json' with { type: 'json' };

/**
 * Goes through the encoded text, as a stored best game would. Undefined means either that open
 * refused the recording or that its replay failed.
 */
async function replayed(recording: Recording, mode = recording.mode): Promise<RaceTimeline | undefined> {
  const best = BestReplay.open(encodeRecording(recording), mode, racedReplay);
  if (!best) return undefined;
  // A callback that always agrees lets the whole recording replay in this one call.
  await best.advance(() => true);
  return best.timeline();
}

/** The timeline's points, read back at every moment the game saw its points change. */
function readBack(timeline: RaceTimeline, seen: readonly TimelinePoint[]): TimelinePoint[] {
  // Only the moments come from the game; the scores are looked up in the timeline, so comparing
  // the result with the seen points is a real check.
  return seen.map(({ ms }) => ({ ms, score: timeline.scoreAt(ms) }));
}

describe('a best game replayed into its points over play time', () => {
  it('gives the points the player saw at each moment of play, pauses not counted', async () => {
    // The pauses add up to 34 seconds. If the replay counted them, a change after both would lie
    // 34,000 ms too late on the timeline.
    const game = await playBlockfallPage({
      seed: 7,
      pauses: [
        { at: 9_000, ms: 30_000 },
        { at: 50_000, ms: 4_000 },
      ],
      maxMs: 90_000,
    });
    const timeline = (await replayed(game.recording!))!;
    // Without this, a game that hardly scored would pass the comparisons below with almost nothing
    // compared.
    expect(game.seen.length).toBeGreaterThan(3);
    expect(readBack(timeline, game.seen)).toEqual(game.seen);
    // Just before each change, the points before it.
    for (const [i, { ms }] of game.seen.entries()) {
      // One millisecond earlier the previous score must still hold, which pins each change to its
      // exact moment. The first point has none before it.
      if (i > 0) expect(timeline.scoreAt(ms - 1)).toBe(game.seen[i - 1].score);
    }
    expect(timeline.finalScore).toBe(game.recording!.score);
    expect(timeline.endMs).toBe(game.endMs);
  });

  it('follows the last game of a page that played others before it', async () => {
    const game = await playBlockfallPage({ seed: 3, earlierGames: 2, maxMs: 80_000 });
    const timeline = (await replayed(game.recording!))!;
    // The line starts again at zero with each new game, so nothing of the two earlier games
    // remains in it.
    expect(game.seen[0]).toEqual({ ms: 0, score: 0 });
    expect(readBack(timeline, game.seen)).toEqual(game.seen);
    expect(timeline.finalScore).toBe(game.recording!.score);
  });

  it('follows a Snake game', async () => {
    const { recordings } = await playSnake(5, 400);
    const recording = recordings.at(-1)!;
    const timeline = (await replayed(recording))!;
    expect(timeline.finalScore).toBe(recording.score);
    expect(timeline.scoreAt(0)).toBe(0);
    // Also fails on undefined, so the game must have scored at least once.
    expect(timeline.nextChangeAfter(0)).toBeGreaterThan(0);
  });

  it('replays a few events at a time, as far as it is let', async () => {
    const game = await playBlockfallPage({ seed: 7, maxMs: 30_000 });
    const best = BestReplay.open(encodeRecording(game.recording!), GameMode.blockfall_classic, racedReplay)!;
    let slices = 0;
    while (!best.done) {
      let events = 0;
      // The callback is asked before each event and agrees ten times, for counts 0 to 9, so one
      // call replays at most ten.
      await best.advance(() => events++ < 10);
      slices++;
      if (!best.done) expect(best.timeline()).toBeUndefined();
    }
    // At least eleven slices, ten of them full, mean the recording took more than 100 events.
    expect(slices).toBeGreaterThan(10);
    expect(best.timeline()!.finalScore).toBe(game.recording!.score);
  });
});

describe('the kept games of every released engine version', () => {
  // The time mode is left out because open refuses it.
  const raced = (goldenGames as GoldenGame[]).filter((g) => g.recording.mode !== GameMode.blockfall_time);

  it.each(raced.map((g) => [`version ${g.engine}: ${g.name}`, g] as const))(
    '%s is raced to its own score',
    async (_, golden) => {
      const best = BestReplay.open(
        JSON.stringify(golden.recording),
        golden.recording.mode as GameMode,
        racedReplay,
      )!;
      await best.advance(() => true);
      const timeline = best.timeline()!;
      expect(timeline.finalScore).toBe(golden.score);
      expect(timeline.scoreAt(0)).toBe(0);
    },
  );
});

describe('what is not raced', () => {
  // Each row gives a title, a change to a good recording and, if needed, the mode asked for. The
  // first row changes both modes alike, so the refusal cannot come from a mismatch between them.
  it.each<[string, (r: Recording) => unknown, GameMode?]>([
    [
      'the time mode',
      (r) => ({ ...JSON.parse(encodeRecording(r)), mode: GameMode.blockfall_time }),
      GameMode.blockfall_time,
    ],
    ['another mode than the one asked for', (r) => JSON.parse(encodeRecording(r)), GameMode.snake_classic],
    [
      'an engine version this build never released',
      (r) => ({ ...JSON.parse(encodeRecording(r)), engine: 99 }),
    ],
    ['text that is no recording', () => 'not a recording'],
  ])('%s', async (_, change, mode = GameMode.blockfall_classic) => {
    const game = await playBlockfallPage({ seed: 2, maxMs: 20_000 });
    // The plain text of the last row becomes a quoted JSON string here. It parses as JSON and is
    // refused as a recording, not as broken JSON.
    const text = JSON.stringify(change(game.recording!));
    expect(BestReplay.open(text, mode, racedReplay)).toBeUndefined();
  });

  it('a recording that does not replay gives no timeline', async () => {
    const game = await playBlockfallPage({ seed: 2, maxMs: 20_000 });
    // One point too many leaves the text a valid recording, so open accepts it and the mismatch
    // shows only after the replay.
    const text = JSON.stringify({
      ...JSON.parse(encodeRecording(game.recording!)),
      score: game.recording!.score + 1,
    });
    const best = BestReplay.open(text, GameMode.blockfall_classic, racedReplay)!;
    await best.advance(() => true);
    // A replay that gave up counts as done too, so a caller looping on done still ends.
    expect(best.done).toBe(true);
    expect(best.timeline()).toBeUndefined();
  });
});

describe('RaceTimeline', () => {
  const timeline = new RaceTimeline(
    [
      { ms: 0, score: 0 },
      { ms: 1000, score: 10 },
      { ms: 2500, score: 30 },
    ],
    4000,
  );

  // At 999 the search tries the point at 1000, finds it too late and falls back to the first: 0
  // points, next change at 1000. At 1000 that point itself counts, giving 10. At 9000, past the
  // end at 4000, the last score stays and no change follows.
  it.each([
    [0, 0, 1000],
    [999, 0, 1000],
    [1000, 10, 2500],
    [2499, 10, 2500],
    [2500, 30, undefined],
    [9000, 30, undefined],
  ])('at %i ms: %i points, next change at %s', (ms, score, next) => {
    expect(timeline.scoreAt(ms)).toBe(score);
    expect(timeline.nextChangeAfter(ms)).toBe(next);
  });
});
