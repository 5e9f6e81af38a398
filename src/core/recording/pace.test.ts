// A game's pace, judged on recordings of the real engines: the players a person can be all pass, the
// program that knows every coming piece and places each one the moment it enters does not.
import { describe, expect, it } from 'vitest';
import { GameMode } from '../game_mode.ts';
import { REPLAY_LIMITS } from '../../../server/src/replay_limits.ts';
import type { Recording } from './recording.ts';
import {
  playBlockfall,
  playPerfectBot,
  playSnake,
  playWholeBlockfallGame,
} from '../../kits/recording_kit.ts';
import { beyondPerson, peakInWindow } from './pace.ts';
import { verifyRecording } from '../../Games/replay/verify.ts';

/**
 * Throws the verifier's reason when a recording fails to replay, so a failed verification is never
 * mistaken for a pace verdict; callers can then read `pace` and `beyondPerson` directly.
 */
async function judged(recording: Recording) {
  const outcome = await verifyRecording(recording, { ...REPLAY_LIMITS, maxMillis: 60_000 });
  if (!outcome.ok) throw new Error(outcome.reason);
  return outcome;
}

describe("a recorded game's pace", { timeout: 120_000 }, () => {
  // Each row holds a function, not a recording, so the game is played inside its own test and
  // under its timeout, not while the tests are being collected.
  it.each<[string, () => Promise<Recording>]>([
    [
      'a player pressing at random moments, pausing and resetting',
      async () => (await playBlockfall(GameMode.blockfall_classic, 12, 900)).recordings.at(-1)!,
    ],
    [
      'a steady player, a key every 90 to 270 ms, ten minutes',
      () => playWholeBlockfallGame(GameMode.blockfall_classic, 7, { keyGapMs: 180 }),
    ],
    [
      'a quick player, a key every 60 to 180 ms, ten minutes of the time mode',
      () => playWholeBlockfallGame(GameMode.blockfall_time, 7, { keyGapMs: 120 }),
    ],
    ['a Snake player', async () => (await playSnake(21, 600)).recordings[0]],
  ])('is a person’s: %s', async (_what, play) => {
    const outcome = await judged(await play());
    expect(outcome.beyondPerson).toBeUndefined();
  });

  it.each([GameMode.blockfall_classic, GameMode.blockfall_time])(
    'is beyond a person for the perfect-information bot at full speed (%s), though its game replays',
    async (mode) => {
      const outcome = await judged(await playPerfectBot(mode, 7, 2 * 60_000));
      // More than 100 pieces puts the game well past `MIN_JUDGED_PIECES`, so the share of fast
      // pieces really is judged; the message matched next belongs to that rule and not to the
      // input peak.
      expect(outcome.pace.pieces).toBeGreaterThan(100);
      expect(outcome.beyondPerson).toMatch(/faster than a person reacts/);
    },
  );

  // The window is half-open: at 1000 the entry at 0 is exactly 1000 ms old and drops out, leaving
  // a peak of 1. In the last row, the window ending at 1800 starts at 900 and holds six inputs.
  it.each<[string, number[], number]>([
    ['none', [], 0],
    ['a burst at one moment', [5, 5, 5, 5], 4],
    ['two a second apart, which are not in one second', [0, 1000], 1],
    ['the densest second of a longer run', [0, 400, 900, 999, 1500, 1600, 1700, 1800, 1950], 6],
  ])('counts the inputs of the busiest second: %s', (_what, times, peak) => {
    expect(peakInWindow(times)).toBe(peak);
  });

  it('judges too many inputs in one second, and fast pieces only from fifty on', () => {
    expect(beyondPerson({ peakInputsPerSecond: 51, pieces: 0, fastPieces: 0 })).toMatch(
      /inputs in one second/,
    );
    // Both limits sit at their edge: 50 inputs are still allowed, and 49 pieces are too few to
    // judge even when all are fast.
    expect(beyondPerson({ peakInputsPerSecond: 50, pieces: 49, fastPieces: 49 })).toBeUndefined();
    expect(beyondPerson({ peakInputsPerSecond: 8, pieces: 50, fastPieces: 26 })).toMatch(/^26 of 50 pieces/);
    // Exactly half passes, because the share must exceed 0.5: 25 is not above 50 * 0.5, while 26
    // is.
    expect(beyondPerson({ peakInputsPerSecond: 8, pieces: 50, fastPieces: 25 })).toBeUndefined();
  });
});
