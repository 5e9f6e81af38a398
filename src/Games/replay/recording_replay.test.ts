// A game played on the browser's kind of clock, with timers running late and bunched, is recorded; its
// recording replays on the server's kind of clock to the same snapshots and the same score.
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { BlockfallReplay, SnakeReplay } from './engines.ts';
import { encodeRecording, parseRecording, type Recording } from '../../core/recording/recording.ts';
import { boardText, playBlockfall, playSnake, snakeText } from '../../kits/recording_kit.ts';
import { ReplayRun } from '../../core/recording/replay_run.ts';

const LIMITS = { maxEvents: 1_000_000, maxMillis: 10_000 };

/**
 * Replays a recording and collects the text of each snapshot its subscribers would see. The caller
 * supplies the game and how to read it, so Blockfall and Snake share this one path.
 */
async function replayedTexts<S>(
  recording: Recording,
  make: () => { game: BlockfallReplay | SnakeReplay; snap: () => S; subscribe: (f: () => void) => void },
  text: (s: S) => string,
): Promise<{ seen: string[]; score: number }> {
  const { game, snap, subscribe } = make();
  const seen: string[] = [];
  // Subscribed before the run starts, so the first change is not missed. Each snapshot becomes
  // text at once, and later changes to the board cannot alter it.
  subscribe(() => seen.push(text(snap())));
  const { score } = await new ReplayRun(recording, game).verify(LIMITS);
  return { seen, score };
}

/**
 * Sends the recording through its encoded form and back, so the replay works from what the text
 * holds and not from objects left over from play.
 */
function throughText(recording: Recording): Recording {
  const parsed = parseRecording(JSON.parse(encodeRecording(recording)), { maxOps: 1_000_000 });
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.recording;
}

// Whole sessions of several games each: more than the default time on a busy machine.
describe('a recorded Blockfall game replays exactly', { timeout: 30_000 }, () => {
  it.each([
    [GameMode.blockfall_classic, 11],
    [GameMode.blockfall_classic, 12],
    [GameMode.blockfall_time, 13],
  ])('%s, seed %i: same snapshots, same score, for every game of the page', async (mode, seed) => {
    const played = await playBlockfall(mode, seed, 900);
    // A session that recorded no game would skip the loop and pass.
    expect(played.recordings.length).toBeGreaterThan(0);
    for (const [i, original] of played.recordings.entries()) {
      const recording = throughText(original);
      const replay = await replayedTexts(
        recording,
        () => {
          const game = new BlockfallReplay(recording);
          // `getSnapshot` is handed over without its object, so it must work when called on its
          // own.
          return { game, snap: game.control.getSnapshot, subscribe: (f) => void game.control.subscribe(f) };
        },
        boardText,
      );
      // Compared with the score noted during play, not with the one that came back from the text.
      expect(replay.score).toBe(original.score);
      // The replay may report more snapshots after the page's list ends, and these are cut off. It
      // may not report fewer: with 40 seen in play and 38 in the replay, the slice holds 38 and
      // the comparison fails.
      expect(replay.seen.slice(0, played.seen[i].length)).toEqual(played.seen[i]);
    }
  });
});

describe('a recorded Snake game replays exactly', { timeout: 30_000 }, () => {
  it.each([21, 22])('seed %i: same snapshots, same score', async (seed) => {
    const played = await playSnake(seed, 600);
    expect(played.recordings.length).toBeGreaterThan(0);
    // Recordings and lists of snapshots are matched by index, so game `i` is held to what the page
    // showed during that game.
    for (const [i, original] of played.recordings.entries()) {
      const recording = throughText(original);
      const replay = await replayedTexts(
        recording,
        () => {
          const game = new SnakeReplay(recording);
          return { game, snap: game.game.getSnapshot, subscribe: (f) => void game.game.subscribe(f) };
        },
        snakeText,
      );
      expect(replay.score).toBe(original.score);
      expect(replay.seen.slice(0, played.seen[i].length)).toEqual(played.seen[i]);
    }
  });
});
