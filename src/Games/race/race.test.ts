/*
 * Tests the race in two ways: two tests play whole Blockfall games against a best that went
 * through its encoded text, and the rest feed `Race` by hand on a clock they advance themselves.
 * Most hand-fed tests share one small best and a helper that lets its replay finish, then waits,
 * feeds and reads the difference step by step. The expected values then follow from play time
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import type { PlayPhase } from '../../Common/moments/index.ts';
import { ReplayClock } from '../../core/recording/replay_clock.ts';
import { encodeRecording } from '../../core/recording/recording.ts';
import { BestReplay, RaceTimeline, type TimelinePoint } from './best_timeline.ts';
import { Race, SLICE_GAP_MS, type BestSource, type RaceEnd } from './race.ts';
import { playBlockfallPage, racedReplay } from '../../kits/race_kit.ts';

/**
 * Works out the best's points without `RaceTimeline`, so the expected value does not lean on the
 * code under test. Points must be in time order; one exactly at `ms` counts, and before the first
 * the score is 0.
 */
const scoreAt = (seen: readonly TimelinePoint[], ms: number) =>
  seen.filter((p) => p.ms <= ms).at(-1)?.score ?? 0;

describe('the race against a replayed best', () => {
  it('shows at each moment how far the game is ahead of or behind the best at the same moment of play', async () => {
    const best = await playBlockfallPage({ seed: 7, maxMs: 70_000 });
    const text = encodeRecording(best.recording!);
    const checkpointsAt = [8_000, 17_000, 29_000, 41_000, 55_000];
    const game = await playBlockfallPage({
      seed: 7,
      keyGapMs: 260,
      pauses: [{ at: 12_000, ms: 20_000 }],
      maxMs: 90_000,
      race: BestReplay.open(text, GameMode.blockfall_classic, racedReplay),
      checkpointsAt,
    });
    const checked = game.checkpoints.slice(0, checkpointsAt.length);
    expect(checked.map((c) => c.ms)).toEqual(checkpointsAt);
    for (const { ms, score, view } of checked) {
      expect(view.diff).toBe(score - scoreAt(best.seen, ms));
    }
    // At least two different signs must occur, so a game that is ahead, or behind, at all five
    // moments fails here.
    expect(new Set(checked.map((c) => Math.sign(c.view.diff!))).size).toBeGreaterThan(1);
  });

  it('says when a game beat the best', async () => {
    const best = await playBlockfallPage({ seed: 7, maxMs: 20_000 });
    const game = await playBlockfallPage({
      seed: 7,
      maxMs: 60_000,
      resetAtEnd: true,
      race: BestReplay.open(encodeRecording(best.recording!), GameMode.blockfall_classic, racedReplay),
    });
    // Strictly above, as in the race's own comparison: equalling the best's final points does not
    // beat it.
    const beaten = game.seen.find((p) => p.score > best.recording!.score)!;
    expect(game.checkpoints.at(-1)!.view.end).toEqual({ kind: 'beaten', ms: beaten.ms });
  });
});

/** A best whose replay is over, with the given points over play time. */
function bestOf(points: TimelinePoint[], endMs: number): BestSource {
  // Being done from the start, it gives up its timeline in the first slice.
  return {
    done: true,
    advance: async () => {},
    timeline: () => new RaceTimeline(points, endMs),
    dispose: () => {},
  };
}

const BEST = bestOf(
  [
    { ms: 0, score: 0 },
    { ms: 10_000, score: 100 },
    { ms: 20_000, score: 200 },
  ],
  30_000,
);

/** A game fed to a race as a page feeds it: each step a time to wait and what the game then shows. */
async function race(steps: [number, PlayPhase, number][], best = BEST) {
  const clock = new ReplayClock();
  const r = new Race({ scheduler: clock, cpuNow: () => performance.now() }, Promise.resolve(best));
  // Runs the one slice this best needs, so the timeline is there before the first feed; without it
  // the first differences would be undefined. Play time starts at the first playing feed, so this
  // gap does not count.
  await clock.advance(SLICE_GAP_MS);
  const diffs: (number | undefined)[] = [];
  for (const [wait, phase, score] of steps) {
    // The wait comes before the feed, so a change of the best's points due meanwhile is judged
    // with the previous step's score.
    await clock.advance(wait);
    r.feed({ phase, score });
    diffs.push(r.getSnapshot().diff);
  }
  return { race: r, clock, diffs };
}

describe('Race', () => {
  it('follows the best as its points change, with no publication of the game', async () => {
    const { race: r, clock } = await race([[0, 'playing', 0]]);
    const seen: (number | undefined)[] = [];
    r.subscribe(() => seen.push(r.getSnapshot().diff));
    await clock.advance(25_000);
    expect(seen).toEqual([-100, -200]);
  });

  it('does not count a pause as play', async () => {
    const { diffs } = await race([
      [0, 'playing', 0],
      [9_000, 'paused', 0],
      [60_000, 'playing', 0],
      [999, 'playing', 50],
      [1, 'playing', 60],
    ]);
    // Play stands at 9,000 ms throughout the pause. At 9,999 ms the best still has 0 points (50 -
    // 0), and at 10,000 ms it has 100 (60 - 100 = -40).
    expect(diffs).toEqual([0, 0, 0, 50, -40]);
  });

  // In the first row 150 points lead until the best reaches 200 at 20 s; a timer judges that
  // moment, though the next feed comes at 21 s. In the third, 210 passes the final 200 at 4 s, and
  // the later 400 does not move it. The last row enters its game paused, so it is not raced.
  it.each<[string, [number, PlayPhase, number][], RaceEnd | undefined]>([
    [
      'ahead, then behind',
      [
        [0, 'playing', 0],
        [5_000, 'playing', 150],
        [16_000, 'playing', 160],
        [1_000, 'over', 160],
      ],
      { kind: 'ahead', ms: 20_000 },
    ],
    [
      'ahead at its end',
      [
        [0, 'playing', 0],
        [5_000, 'playing', 150],
        [1_000, 'over', 150],
      ],
      { kind: 'ahead', ms: 6_000 },
    ],
    [
      'beaten',
      [
        [0, 'playing', 0],
        [4_000, 'playing', 210],
        [40_000, 'playing', 400],
        [1_000, 'idle', 400],
      ],
      { kind: 'beaten', ms: 4_000 },
    ],
    [
      'never ahead',
      [
        [0, 'playing', 0],
        [15_000, 'playing', 50],
        [1_000, 'over', 50],
      ],
      undefined,
    ],
    [
      'a saved game brought back, paused',
      [
        [0, 'paused', 500],
        [1_000, 'playing', 500],
        [1_000, 'over', 500],
      ],
      undefined,
    ],
  ])('at the end of a game %s', async (_, steps, end) => {
    const { race: r, diffs } = await race(steps);
    expect(r.getSnapshot().end).toEqual(end);
    // Nothing shows once the game is over.
    expect(diffs.at(-1)).toBeUndefined();
  });

  it('clears the last end as the next game starts', async () => {
    const { race: r, clock } = await race([
      [0, 'playing', 0],
      [5_000, 'playing', 150],
      [1_000, 'over', 150],
      [1_000, 'idle', 0],
    ]);
    // Going from over to idle keeps the end; only entering a game clears it.
    expect(r.getSnapshot().end).toBeDefined();
    await clock.advance(1_000);
    r.feed({ phase: 'playing', score: 0 });
    expect(r.getSnapshot()).toEqual({ diff: 0, end: undefined });
  });

  it('shows nothing until the best has replayed, and then at once', async () => {
    let events = 0;
    const slow: BestSource = {
      get done() {
        return events >= 3;
      },
      advance: async (more) => {
        // Asks `more` once per slice, so the replay needs at least three slices.
        if (more()) events++;
      },
      timeline: () => (events >= 3 ? BEST.timeline() : undefined),
      dispose: () => {},
    };
    const clock = new ReplayClock();
    const r = new Race({ scheduler: clock, cpuNow: () => performance.now() }, Promise.resolve(slow));
    r.feed({ phase: 'playing', score: 40 });
    expect(r.getSnapshot().diff).toBeUndefined();
    await clock.advance(SLICE_GAP_MS * 2);
    expect(r.getSnapshot().diff).toBeUndefined();
    // The third slice brings the timeline and judges at once, 40 - 0, without another feed.
    await clock.advance(SLICE_GAP_MS);
    expect(r.getSnapshot().diff).toBe(40);
  });

  it('leaves no timer behind when its page goes', async () => {
    const { race: r, clock } = await race([[0, 'playing', 0]]);
    // The replay is over, so the timer left is the one waiting for the best's change at 10 s.
    expect(clock.pending).toBe(1);
    r.dispose();
    expect(clock.pending).toBe(0);
  });
});
