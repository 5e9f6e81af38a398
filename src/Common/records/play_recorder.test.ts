/*
 * Drives a PlayRecorder by hand, one snapshot after another, with ports that push vibrations and
 * records onto arrays and a clock that moves only when a test says so. The assertions then compare
 * those arrays. The best score reaches the recorder through a promise, so the tests about it flush
 * after the first active view.
 */
import { describe, expect, it } from 'vitest';
import { PlayRecorder, type PlayView } from './play_recorder.ts';
import type { GameRecord } from '../sqlite/records_sql.ts';
import type { HapticType } from '../../platform/haptics.ts';

/**
 * A zero timeout runs after the pending promise callbacks, so the recorder has its best score by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(best = 100) {
  let clock = 0;
  const vibrations: HapticType[] = [];
  const records: GameRecord[] = [];
  const recorder = new PlayRecorder('GameMode.blockfall_classic', {
    now: () => clock,
    date: () => 5_000_000 + clock,
    vibrate: (t) => vibrations.push(t),
    record: (r) => records.push(r),
    bestScore: async () => best,
  });
  const base: PlayView = {
    active: true,
    paused: false,
    score: 0,
    rowsCleared: 0,
    snakeLength: 0,
    locking: false,
  };
  // The clock moves before the view is seen, so `after` is the time since the previous view.
  const see = (over: Partial<PlayView>, after = 0) => {
    clock += after;
    recorder.see({ ...base, ...over });
  };
  return { recorder, see, vibrations, records };
}

describe('play recorder', () => {
  it('vibrates each event once and writes one record with the time in play, pauses left out', async () => {
    const { see, vibrations, records } = setup();
    see({ active: false });
    see({});
    await flush();
    see({ locking: true }, 1_000);
    see({ locking: true });
    see({ rowsCleared: 1, score: 40 }, 1_000);
    see({ paused: true, rowsCleared: 1, score: 40 }, 1_000);
    see({ rowsCleared: 1, score: 40 }, 60_000);
    // Five rows less the one already counted is a clear of four; 140 passes the best of 100, and
    // 180 then stays silent.
    see({ rowsCleared: 5, score: 140 }, 1_000);
    see({ rowsCleared: 5, score: 180 });
    // The score of 0 does not lower the recorded 180. Time in play is 0 to 3,000 plus 63,000 to
    // 66,000.
    see({ active: false, rowsCleared: 5, score: 0 }, 2_000);
    see({ active: false });
    expect(vibrations).toEqual(['lock', 'clear', 'fourRows', 'newBest', 'gameOver']);
    expect(records).toEqual([
      {
        mode: 'GameMode.blockfall_classic',
        endedAt: 5_000_000 + 66_000,
        durationMs: 6_000,
        score: 180,
        rowsAtOnce: [1, 0, 0, 1],
        snakeLength: 0,
      },
    ]);
  });

  it.each([
    ['a first game ever', 0],
    ['a game under the best', 1_000],
  ])('announces no new best in %s', async (_, best) => {
    const { see, vibrations } = setup(best);
    see({});
    await flush();
    see({ score: 500 });
    expect(vibrations).not.toContain('newBest');
  });

  it('records a game left unfinished only where the page’s closing ends it', () => {
    const kept = setup();
    kept.see({ score: 10 });
    kept.recorder.close(false);
    expect(kept.records).toEqual([]);
    const ended = setup();
    ended.see({ score: 10, snakeLength: 7 }, 0);
    ended.recorder.close(true);
    expect(ended.records).toMatchObject([{ score: 10, snakeLength: 7 }]);
  });
});
