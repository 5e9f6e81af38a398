// What the race against the player's best costs the main thread during a level-19 game: the best (two
// minutes of level-19 play) replayed in its slices, the figure judged at each change of the points and the
// feed of every publication, each piece timed on the main thread's clock and counted in the frame of the
// page's clock it ran in. Once with the level chosen on the start screen, where the replay takes larger
// slices since nothing moves there, and once with the game started at once, so that the whole replay runs
// in play, in its small slices.
import { GameMode } from '../../src/core/game_mode.ts';
import { encodeRecording, type Recording } from '../../src/core/recording/recording.ts';
import { BestReplay } from '../../src/Games/race/best_timeline.ts';
import { playBlockfallPage, racedReplay } from '../../src/kits/race_kit.ts';
import type { BenchRow } from './bench_row.ts';

const FRAME_MS = 1000 / 60;
const GOAL_PER_FRAME_MS = 0.2;
const SEED = 19;
/** Rights pressed on the start screen: the game starts at level 19. */
const LEVEL_19 = 18;

interface RaceCost {
  playedMs: number;
  meanPerFrame: number;
  busiestInPlay: number;
  busiestBefore: number;
}

async function raceCost(best: Recording, levelKeyGapMs: number): Promise<RaceCost> {
  const source = BestReplay.open(encodeRecording(best), GameMode.blockfall_classic, racedReplay);
  if (!source) throw new Error('the best game cannot be raced');
  const frames = new Map<number, number>();
  const game = await playBlockfallPage({
    seed: SEED,
    level: LEVEL_19,
    levelKeyGapMs,
    keyGapMs: 60,
    maxMs: 60_000,
    race: source,
    checkpointsAt: [55_000],
    meter: (ms, at) => {
      const frame = Math.floor(at / FRAME_MS);
      frames.set(frame, (frames.get(frame) ?? 0) + ms);
    },
  });
  if (game.checkpoints[0]?.view.diff === undefined) throw new Error('the race showed nothing');
  const firstInPlay = Math.floor(game.startedAt / FRAME_MS);
  const inPlay = [...frames].filter(([frame]) => frame >= firstInPlay).map(([, ms]) => ms);
  const before = [...frames].filter(([frame]) => frame < firstInPlay).map(([, ms]) => ms);
  return {
    playedMs: game.endMs,
    meanPerFrame: inPlay.reduce((a, b) => a + b, 0) / (game.endMs / FRAME_MS),
    busiestInPlay: Math.max(...inPlay),
    busiestBefore: Math.max(0, ...before),
  };
}

export async function runRaceBench(): Promise<BenchRow[]> {
  const best = await playBlockfallPage({ seed: SEED, level: LEVEL_19, keyGapMs: 100, maxMs: 120_000 });
  const recording = best.recording;
  if (recording?.level !== 19) throw new Error('the best game did not start at level 19');
  const text = encodeRecording(recording);
  const opening = performance.now();
  BestReplay.open(text, GameMode.blockfall_classic, racedReplay)?.dispose();
  const openMs = performance.now() - opening;
  const chosen = await raceCost(recording, 100);
  const atOnce = await raceCost(recording, 0);
  const goal = { unit: 'ms', reference: 'goal (ms)', referenceValue: GOAL_PER_FRAME_MS };
  const against = `level 19 against a ${Math.round(best.endMs / 1000)} s best`;
  return [
    {
      figure: `race: main-thread time per frame, mean over ${Math.round(chosen.playedMs / 1000)} s at ${against}`,
      value: chosen.meanPerFrame,
      ...goal,
    },
    {
      figure: 'race: main-thread time in its busiest frame of that play',
      value: chosen.busiestInPlay,
      ...goal,
    },
    {
      figure: 'race: its busiest frame on the start screen before it, the level being chosen',
      value: chosen.busiestBefore,
      unit: 'ms',
      reference: 'frame budget (ms)',
      referenceValue: FRAME_MS,
    },
    {
      figure: 'race: main-thread time per frame, mean, the game started at once (the whole replay in play)',
      value: atOnce.meanPerFrame,
      ...goal,
    },
    {
      figure: 'race: main-thread time in its busiest frame of that play',
      value: atOnce.busiestInPlay,
      ...goal,
    },
    {
      figure: `race: reading the best's ${Math.round(text.length / 1024)} KB recording, once as the page opens`,
      value: openMs,
      unit: 'ms',
      reference: 'frame budget (ms)',
      referenceValue: FRAME_MS,
    },
  ];
}
