// Pages played the way people leave them: a main thread that stalls (its clock runs on while no timer
// fires, and the input queued meanwhile is handled before the timers it held back), a game left paused
// for a day, a page left open on its start screen. Each game still verifies to its score.
import { gameIdFor, recordedControl } from '../../kits/recording_kit.ts';
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { BlockfallRecording, GameStates, verifyRecording } from './engines.ts';
import type { Scheduler } from '../../core/ports.ts';
import { seededRandom } from '../../core/random.ts';
import { ReplayClock } from '../../core/recording/replay_clock.ts';
import { BrowserClock } from '../../kits/browser_clock_kit.ts';
import { REPLAY_LIMITS } from '../../../server/src/replay_limits.ts';
import { bestKeys, type PlayerKey } from '../../kits/blockfall_player_kit.ts';
import { encodeRecording, parseRecording, type Recording } from '../../core/recording/recording.ts';
import { MAX_PLAY_MS, ReplayRun, type ReplayableGame } from '../../core/recording/replay_run.ts';
import { ReplayPlayer } from './replay_player.ts';

/** The page's clock: its time can jump on (a stall) while the timers wait for the thread. */
function stallingClock(): { timers: BrowserClock; page: Scheduler; stall(ms: number): void } {
  const timers = new BrowserClock();
  let stalled = 0;
  return {
    timers,
    page: { ...timers, now: () => timers.now() + stalled },
    stall: (ms) => void (stalled += ms),
  };
}

type AfterStall = 'key' | 'hidden';
type Wait = 'stall' | 'paused' | 'start screen';

/**
 * A classic game with one long wait of `waitMs`: a stall in the middle of a lock, then a key or the page
 * hidden; or the game paused; or the start screen before the game.
 */
async function waitingGame(wait: Wait, waitMs: number, after: AfterStall = 'key'): Promise<Recording> {
  const clock = stallingClock();
  const recordings: Recording[] = [];
  const recording = new BlockfallRecording({
    mode: GameMode.blockfall_classic,
    game: gameIdFor(41),
    real: clock.page,
    onRecording: (r) => recordings.push(r),
  });
  const continues: (() => void)[] = [];
  const control = recordedControl(recording, GameMode.blockfall_classic, {
    dialog: {
      show: (onContinue, onClosed) => {
        continues.push(() => {
          onContinue();
          onClosed();
        });
        return { close: () => {} };
      },
    },
  });
  const page = recording.attach(control);
  page.attach(() => () => {});
  const r = seededRandom(5);
  let planned: PlayerKey[] = [];
  // A hard drop leaves its lock waiting on a timer; the page stalls before that timer fires.
  const stall = async (ms: number, then: AfterStall) => {
    await play(() => control.states === GameStates.running && planned.length === 1 && planned[0] === 'drop');
    page.drop();
    expect(control.states).toBe(GameStates.drop);
    clock.stall(ms);
    if (then === 'key') page.rotate();
    else {
      page.saveGameStateToSqlite();
      page.pause();
    }
    await clock.timers.advance(0);
    if (then === 'hidden') {
      expect(control.states).toBe(GameStates.paused);
      continues.pop()?.();
    }
  };
  const play = async (until: () => boolean) => {
    while (!until()) {
      await clock.timers.advance(Math.floor(180 * (0.5 + r.next())));
      if (control.states !== GameStates.running) planned = [];
      else if (control.current) {
        if (planned.length === 0) planned = bestKeys(control.current, control.data);
        page[planned.shift() as PlayerKey]();
      }
    }
  };
  if (wait === 'start screen') await clock.timers.advance(waitMs);
  page.drop();
  await play(() => control.points > 0);
  if (wait === 'paused') {
    page.pauseOrResume();
    await clock.timers.advance(waitMs);
    expect(control.states).toBe(GameStates.paused);
    page.pauseOrResume();
  }
  if (wait === 'stall') await stall(waitMs, after);
  await play(() => control.points >= 100 || control.states === GameStates.reset);
  page.reset();
  await clock.timers.advance(3_000);
  page.dispose();
  expect(recordings).toHaveLength(1);
  return recordings[0];
}

function travelled(recording: Recording): Recording {
  const parsed = parseRecording(JSON.parse(encodeRecording(recording)), { maxOps: REPLAY_LIMITS.maxOps });
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.recording;
}

describe('a page stalled in the middle of a game', () => {
  it.each<[number, AfterStall]>([
    [3_000, 'key'],
    [5_000, 'key'],
    [3_000, 'hidden'],
    [5_000, 'hidden'],
  ])('for %i ms, then a %s: the game verifies to its score', async (stallMs, after) => {
    const recording = await waitingGame('stall', stallMs, after);
    expect(recording.score).toBeGreaterThan(0);
    const outcome = await verifyRecording(travelled(recording), REPLAY_LIMITS);
    expect(outcome).toMatchObject({ ok: true, score: recording.score });
  });
});

const DAY_AND_AN_HOUR = 25 * 60 * 60 * 1000;

describe('a page left open for longer than a day', () => {
  it.each<Wait>(['paused', 'start screen'])(
    'on a game %s for 25 hours: the game verifies to its score',
    async (wait) => {
      const recording = await waitingGame(wait, DAY_AND_AN_HOUR);
      expect(recording.end.t).toBeGreaterThan(DAY_AND_AN_HOUR);
      const outcome = await verifyRecording(travelled(recording), REPLAY_LIMITS);
      expect(outcome).toMatchObject({ ok: true, score: recording.score });
    },
  );
});

describe('the day a recording may spend in play', () => {
  /** A game with nothing but its clock: in play or idle throughout, as told. */
  function still(idle: boolean): ReplayableGame {
    const clock = new ReplayClock();
    return {
      clock,
      apply: () => true,
      idle: () => idle,
      outcome: () => ({ startLevel: 1, ended: undefined, score: 0, underWay: true, games: 1 }),
      dispose: () => {},
    };
  }
  const recording = (t: number): Recording => ({
    engine: 1,
    mode: GameMode.blockfall_classic,
    seed: 1,
    level: 1,
    score: 0,
    end: { t, timers: 0, closed: true },
    ops: [],
  });

  it.each([
    [false, MAX_PLAY_MS, 'plays'],
    [false, MAX_PLAY_MS + 1, 'is refused'],
    [true, 10 * MAX_PLAY_MS, 'plays'],
  ])('idle %s, %i ms: the recording %s', async (idle, t, outcome) => {
    const run = new ReplayRun(recording(t), still(idle)).play({ maxEvents: 10, maxMillis: 1_000 });
    if (outcome === 'plays') await expect(run).resolves.toBe(1);
    else await expect(run).rejects.toThrow(/more than a day in play/);
  });
});

describe('the replay page, for a game left paused for a day', () => {
  it('shows the pause for a moment and plays on, instead of a still board for 25 hours', async () => {
    const recording = await waitingGame('paused', DAY_AND_AN_HOUR);
    const real = new BrowserClock();
    const player = (await ReplayPlayer.open(encodeRecording(recording), real))!;
    player.play();
    while (player.getView().state !== 'ended' && real.now() < DAY_AND_AN_HOUR) await real.advance(1_000);
    expect(player.getView().state).toBe('ended');
    // The game's own play lasted a few minutes; at 1× the whole replay takes about as long.
    expect(real.now()).toBeLessThan(recording.end.t - DAY_AND_AN_HOUR + 60_000);
    player.dispose();
  });
});
