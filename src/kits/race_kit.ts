// Games played the way a page plays them, with what the player saw of their points over play time and,
// when asked, a race against a best recording fed from each publication: for the race's tests and bench.
import { GameMode, maxScoreKey } from '../core/game_mode.ts';
import type { PlayPhase } from '../Common/moments/index.ts';
import { BrowserClock } from './browser_clock_kit.ts';
import type { Scheduler } from '../core/ports.ts';
import { seededRandom } from '../core/random.ts';
import { GameStates, type GameControl } from '../Games/Blockfall/gamer/gamer.ts';
import { BlockfallRecording } from '../Games/Blockfall/gamer/blockfall_recording.ts';
import { bestKeys, type PlayerKey } from './blockfall_player_kit.ts';
import { encodeRecording, type Recording } from '../core/recording/recording.ts';
import { gameIdFor, recordedControl } from './recording_kit.ts';
import { playPhase } from '../Games/Blockfall/panel/play_phase.ts';
import type { ReplayOf, TimelinePoint } from '../Games/race/best_timeline.ts';
import { blockfallParts } from '../Games/Blockfall/gamer/blockfall_replay.ts';
import { snakeParts } from '../Games/Snake/snake_recording.ts';
import { Race, type BestSource, type RacePorts, type RaceView } from '../Games/race/race.ts';

/** Each raced mode's engine, as the game pages hand it to the race. */
export const racedReplay: ReplayOf = (recording) =>
  recording.mode === GameMode.snake_classic ? snakeParts(recording) : blockfallParts(recording);
export interface PlayedGame {
  /** The recording of the page's last scored game. */
  recording: Recording | undefined;
  /** The points as the player saw them change, by play time (pauses not counted). */
  seen: TimelinePoint[];
  /** Play time at the game's end. */
  endMs: number;
  /** The page's clock as the last game began. */
  startedAt: number;
  /** The race's view at each checkpoint asked for, with the points and play time then. */
  checkpoints: { ms: number; score: number; view: RaceView }[];
}

export interface BlockfallPlay {
  seed: number;
  /** Real time between two keys of the steady player. */
  keyGapMs?: number;
  /** Rights pressed on the start screen: the level the game starts at, less one. */
  level?: number;
  /** Real time between two of those rights. */
  levelKeyGapMs?: number;
  /** Real milliseconds at which the player pauses, and for how long. */
  pauses?: { at: number; ms: number }[];
  /** Play ends here at the latest: the page closes on the game, or with `resetAtEnd` the game is reset. */
  maxMs?: number;
  resetAtEnd?: boolean;
  /** Games ended before the one played to the end: each is reset once it has points. */
  earlierGames?: number;
  /** A race against this best, fed as a page feeds it. */
  race?: BestSource;
  /** Play times at which to read the race. */
  checkpointsAt?: number[];
  /**
   * Told the main-thread time of each piece of the race's work (a feed, a timer of its own, a slice), with
   * the moment of the page's clock it ran at.
   */
  meter?: (ms: number, at: number) => void;
}

/** The race's ports and best with every piece of its work timed on the main thread's clock. */
function metered(real: Scheduler, best: BestSource, meter: (ms: number, at: number) => void) {
  const timed =
    <A extends unknown[]>(work: (...args: A) => void) =>
    (...args: A) => {
      const start = performance.now();
      work(...args);
      meter(performance.now() - start, real.now());
    };
  const scheduler: Scheduler = {
    ...real,
    setTimeout: (callback, ms) => real.setTimeout(timed(callback), ms),
  };
  const source: BestSource = {
    get done() {
      return best.done;
    },
    advance: async (more) => {
      const start = performance.now();
      const at = real.now();
      await best.advance(more);
      meter(performance.now() - start, at);
    },
    timeline: () => best.timeline(),
    dispose: () => best.dispose(),
  };
  return { scheduler, source, timed };
}

/** One Blockfall page at a person's pace, on a virtual clock, with what was seen of it. */
export async function playBlockfallPage(play: BlockfallPlay): Promise<PlayedGame> {
  const { seed, keyGapMs = 180, level = 0, levelKeyGapMs = 100, pauses = [], maxMs = 120_000 } = play;
  const { earlierGames = 0 } = play;
  const real = new BrowserClock();
  let recording: Recording | undefined;
  const rec = new BlockfallRecording({
    mode: GameMode.blockfall_classic,
    game: gameIdFor(seed),
    real,
    onRecording: (r) => (recording = r),
  });
  const control = recordedControl(rec, GameMode.blockfall_classic);
  const page = rec.attach(control);
  page.attach(() => () => {});
  const played: PlayedGame = { recording: undefined, seen: [], endMs: 0, startedAt: 0, checkpoints: [] };
  const { meter = () => {} } = play;
  const work = play.race && metered(real, play.race, meter);
  const ports: RacePorts = { scheduler: work?.scheduler ?? real, cpuNow: () => performance.now() };
  const race = work && new Race(ports, Promise.resolve(work.source));
  const feed = race && work.timed((phase: PlayPhase, score: number) => race.feed({ phase, score }));
  const watch = playTimer(real, control, played.seen);
  control.subscribe(() => {
    watch.follow();
    feed?.(watch.phase, control.points);
  });
  const checkpoints = [...(play.checkpointsAt ?? [])];
  const r = seededRandom(seed);
  let games = 0;
  /** The level chosen a key at a time, as a player presses them, then the game started. */
  const startGame = async () => {
    for (let i = 0; i < level; i++) {
      page.right();
      await real.advance(levelKeyGapMs);
    }
    played.startedAt = real.now();
    page.drop();
  };
  await startGame();
  let planned: PlayerKey[] = [];
  let pauseAt = 0;
  while (real.now() < maxMs && control.states !== GameStates.reset) {
    const gap = Math.floor(keyGapMs * (0.5 + r.next()));
    const pause = pauses[pauseAt];
    if (pause && real.now() + gap >= pause.at) {
      await real.advance(pause.at - real.now());
      // The P key during a lock pauses once the lock is over: the player waits for the piece to land.
      while (control.states !== GameStates.running) await real.advance(10);
      page.pauseOrResume();
      await real.advance(pause.ms);
      page.pauseOrResume();
      pauseAt++;
      continue;
    }
    const checkpoint = checkpoints[0];
    if (checkpoint !== undefined && watch.playMs() + gap >= checkpoint) {
      await real.advance(checkpoint - watch.playMs());
      played.checkpoints.push({ ms: watch.playMs(), score: control.points, view: race!.getSnapshot() });
      checkpoints.shift();
      continue;
    }
    await real.advance(gap);
    if (games < earlierGames && control.points > 0) {
      games++;
      page.reset();
      await real.advance(5_000);
      await startGame();
      continue;
    }
    if (control.states !== GameStates.running) planned = [];
    else if (control.current) {
      if (planned.length === 0) planned = bestKeys(control.current, control.data, control.next);
      page[planned.shift() as PlayerKey]();
    }
  }
  if (play.resetAtEnd && control.states !== GameStates.reset) page.reset();
  // A game ended by its rules plays its end out; one still under way ends with its page.
  if (control.states === GameStates.reset) await real.advance(5_000);
  played.endMs = watch.playMs();
  page.dispose();
  played.recording = recording;
  if (race) played.checkpoints.push({ ms: played.endMs, score: control.points, view: race.getSnapshot() });
  race?.dispose();
  return played;
}

/**
 * Play time as the player lives it (from the game's start, pauses not counted), and the points of the
 * latest game as they changed, written into `seen`.
 */
function playTimer(real: BrowserClock, control: GameControl, seen: TimelinePoint[]) {
  let phase: PlayPhase = 'idle';
  let playMs = 0;
  let since = 0;
  const now = () => playMs + (phase === 'playing' ? real.now() - since : 0);
  return {
    get phase() {
      return phase;
    },
    follow() {
      const next = playPhase(control.states);
      if (next !== phase) {
        const starts = (phase === 'idle' || phase === 'over') && next === 'playing';
        playMs = starts ? 0 : now();
        since = real.now();
        phase = next;
        if (starts) seen.splice(0, seen.length, { ms: 0, score: control.points });
      }
      if (seen.length > 0 && seen[seen.length - 1].score !== control.points && phase !== 'idle') {
        seen.push({ ms: now(), score: control.points });
      }
    },
    playMs: now,
  };
}

/**
 * The page's storage entries of a device that keeps `recording` as its best game of its mode, as the app
 * writes them once such a game ends (the preferences' `replay_best.<mode>` and the mode's best score): for
 * a browser page to be given before it loads. The keys are written out here, since the service that names
 * the first runs in a browser only.
 */
export function keptBestEntries(recording: Recording): [key: string, value: string][] {
  const { mode, score } = recording;
  const kept = { mode, score, text: encodeRecording(recording) };
  return [
    [`joycube.replay_best.${mode}`, JSON.stringify({ t: 's', v: JSON.stringify(kept) })],
    [`joycube.${maxScoreKey(mode)}`, JSON.stringify({ t: 'i', v: score })],
  ];
}
