// Games played the way a browser plays them, recorded: for the tests and benchmarks of replays.
import { GameMode } from '../core/game_mode.ts';
import {
  GameControl,
  GameStates,
  type GameServices,
  type GameState,
  type PageAware,
  type PauseDialogPort,
} from '../Games/Blockfall/gamer/gamer.ts';
import { Snake } from '../Games/Snake/snake_board.ts';
import { _SnakeGameState, type SnakeSnapshot } from '../Games/Snake/snake_rules.ts';
import type { Scheduler, TimerId } from '../core/ports.ts';
import { seededRandom } from '../core/random.ts';
import { BrowserClock } from './browser_clock_kit.ts';
import { BlockfallRecording } from '../Games/Blockfall/gamer/blockfall_recording.ts';
import { bestKeys, type PlayerKey } from './blockfall_player_kit.ts';
import type { Recording } from '../core/recording/recording.ts';
import type { SavedGameStore } from '../core/saved_game.ts';
import { silentSound } from '../core/recording/silent_sound.ts';
import { SnakeRecording } from '../Games/Snake/snake_recording.ts';
import type { DailyGame } from '../core/recording/daily.ts';
import { dailyEngine, type DailyBlockfallServices } from '../Games/replay/daily_engine.ts';

/** A dialog that is only ever closed from outside. */
const NO_DIALOG: PauseDialogPort = { show: () => ({ close: () => {} }) };

/**
 * A controller built as a page builds it under `recording`, with inert sound, vibration and best score, so
 * only the recorded clock, chance and dialog drive it. `extra` replaces any of its other services.
 */
export function recordedControl(
  recording: BlockfallRecording,
  mode: GameMode,
  extra: Partial<GameServices> = {},
): GameControl {
  return new GameControl({
    mode,
    sound: silentSound,
    vibrate: () => {},
    preferences: async () => ({ getInt: () => undefined, setInt: async () => {} }),
    savedGame: { save: async () => true, load: async () => undefined, clean: async () => {} },
    scheduler: recording.clock,
    random: recording.random,
    ...extra,
    dialog: recording.dialog(extra.dialog ?? NO_DIALOG),
  });
}

/** A game id for tests, fixed by a number: 32 hex digits, as a device's 128 random bits are written. */
export function gameIdFor(seed: number): string {
  return (seed >>> 0).toString(16).padStart(32, '0');
}

/** The browser's timers: they fire up to `lateBy` ms after they are due, drawn from a seed. */
function lateTimers(clock: BrowserClock, seed: number, lateBy: number): Scheduler {
  const r = seededRandom(seed);
  return {
    now: clock.now,
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms + Math.floor(r.next() * lateBy)),
    clearTimeout: (id: TimerId) => clock.clearTimeout(id),
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
  };
}

export function boardText(s: GameState): string {
  return `${s.states} ${s.points} ${s.level} ${s.data.map((row) => row.map((c) => c.value).join('')).join('/')}`;
}

export function snakeText(s: SnakeSnapshot): string {
  return `${s.gameState} ${s.score} ${s.direction} ${JSON.stringify(s.snakePoints)} ${JSON.stringify(s.foodPoint)}`;
}

export interface Played {
  recordings: Recording[];
  /** What the player saw up to the end of each recorded game. */
  seen: string[][];
}

/** Keys a player also presses now and then, between the planned ones. */
const STRAY_KEYS = ['left', 'right', 'rotate', 'down', 'pauseOrResume', 'reset'] as const;

export interface PlayOptions {
  /** A call the page makes before each of its steps from `from` on, as a cheat's page would. */
  interject?: { from: number; call: (page: GameControl) => void };
}

export async function playBlockfall(
  mode: GameMode,
  seed: number,
  steps: number,
  { interject }: PlayOptions = {},
): Promise<Played> {
  const real = new BrowserClock();
  const played: Played = { recordings: [], seen: [] };
  const seen: string[] = [];
  const recording = new BlockfallRecording({
    mode,
    game: gameIdFor(seed),
    real: lateTimers(real, seed, 30),
    onRecording: (rec) => {
      played.recordings.push(rec);
      played.seen.push([...seen]);
    },
  });
  const pressContinue: (() => void)[] = [];
  const control = recordedControl(recording, mode, {
    dialog: {
      // Its button closes it and goes on; the page learns a moment later that it is gone.
      show: (onContinue, onClosed) => {
        pressContinue.push(() => {
          onContinue();
          onClosed();
        });
        return { close: () => {} };
      },
    },
  });
  control.subscribe(() => seen.push(boardText(control.getSnapshot())));
  const page = recording.attach(control);
  let aware: PageAware | undefined;
  page.attach((a) => {
    aware = a;
    return () => {};
  });
  const r = seededRandom(seed ^ 0x5eed);
  let planned: PlayerKey[] = [];
  for (let i = 0; i < steps; i++) {
    await real.advance(Math.floor(r.next() * 300));
    if (interject && i >= interject.from) interject.call(page);
    const pick = r.next();
    if (pick < 0.01) page.PauseResume();
    else if (pick < 0.03) pressContinue.pop()?.();
    else if (pick < 0.035) aware?.didPushNext();
    else if (pick < 0.05) page[STRAY_KEYS[Math.floor(r.next() * STRAY_KEYS.length)]]();
    else if (control.states === GameStates.none) {
      if (r.next() < 0.3) page.right();
      else page.drop();
    } else if (control.states === GameStates.paused) page.pauseOrResume();
    else if (control.current) {
      if (planned.length === 0) planned = bestKeys(control.current, control.data);
      page[planned.shift() as PlayerKey]();
    }
  }
  page.dispose();
  return played;
}

/**
 * Snake played by a page that steers for the food. `tapsOnly`: the page of the first release, whose one
 * pause button started and paused a game with the tap and which had no reset.
 */
export async function playSnake(
  seed: number,
  steps: number,
  { tapsOnly = false, daily }: { tapsOnly?: boolean; daily?: DailyGame } = {},
): Promise<Played> {
  const real = new BrowserClock();
  const played: Played = { recordings: [], seen: [] };
  const seen: string[] = [];
  const options = {
    game: gameIdFor(seed),
    real: lateTimers(real, seed, 30),
    onRecording: (rec: Recording) => {
      played.recordings.push(rec);
      played.seen.push([...seen]);
    },
  };
  const services = { sound: silentSound, saveMaxScore: async () => {} };
  const watched = (rules: _SnakeGameState) => {
    rules.subscribe(() => seen.push(snakeText(rules.getSnapshot())));
    return rules;
  };
  let rules: _SnakeGameState;
  let page: _SnakeGameState;
  if (daily) {
    rules = page = watched(dailyEngine('snake', services, { ...options, daily }));
  } else {
    // Watched before the recording is: what the player saw includes the snapshot that ends a game.
    const recording = new SnakeRecording(options);
    rules = watched(
      new _SnakeGameState({ ...services, scheduler: recording.clock, random: recording.random }),
    );
    page = recording.attach(rules);
  }
  page.attach(() => () => {});
  const r = seededRandom(seed);
  const turns = Object.values(Snake.Direction);
  for (let i = 0; i < steps; i++) {
    await real.advance(Math.floor(r.next() * 500));
    // Steer towards the food, mostly, so that games score.
    const snap = rules.getSnapshot();
    const head = snap.snakePoints[0];
    const food = snap.foodPoint;
    const idle = snap.gameState === Snake.GameState.none;
    if (tapsOnly && (idle || r.next() < 0.03)) page._handleTap();
    // Every way the page has to start, pause and reset a game: its buttons and keys.
    else if (!tapsOnly && idle) [page.pauseOrResume, page.start, page.reset][i % 3]();
    else if (!tapsOnly && r.next() < 0.03) page.pauseOrResume();
    else if (!tapsOnly && r.next() < 0.005) page.reset();
    else if (head && food && r.next() < 0.8) {
      const want =
        food.x < head.x
          ? Snake.Direction.LEFT
          : food.x > head.x
            ? Snake.Direction.RIGHT
            : food.y < head.y
              ? Snake.Direction.UP
              : Snake.Direction.DOWN;
      page.requestTurn(want);
    } else page.requestTurn(turns[Math.floor(r.next() * turns.length)]);
  }
  page.dispose();
  return played;
}

/**
 * One whole Blockfall game played by the steady player at a person's pace (a key every `keyGapMs` or so),
 * until it ends or `maxMs` of play have passed (then the page closes on it). The recording it gives, and
 * how long the recorder took in all.
 */
export async function playWholeBlockfallGame(
  mode: GameMode,
  seed: number,
  { keyGapMs = 180, maxMs = 10 * 60 * 1000, daily, watch, services }: WholeGameOptions = {},
): Promise<Recording> {
  const real = new BrowserClock();
  let result: Recording | undefined;
  const options = {
    game: gameIdFor(seed),
    real: lateTimers(real, seed, 8),
    onRecording: (rec: Recording) => (result ??= rec),
  };
  let page: GameControl;
  if (daily) {
    page = dailyEngine('blockfall', { ...INERT_SERVICES, ...services }, { ...options, daily });
  } else {
    const recording = new BlockfallRecording({ ...options, mode });
    page = recording.attach(recordedControl(recording, mode));
  }
  watch?.(page);
  page.attach(() => () => {});
  const r = seededRandom(seed);
  page.drop();
  let planned: PlayerKey[] = [];
  while (!result && real.now() < maxMs) {
    await real.advance(Math.floor(keyGapMs * (0.5 + r.next())));
    // A plan is for one piece: once it locks, the next piece gets its own. The player looks at the
    // preview too, so that its games last as long as a good player's.
    if (page.states !== GameStates.running) planned = [];
    else if (page.current) {
      if (planned.length === 0) planned = bestKeys(page.current, page.data, page.next);
      page[planned.shift() as PlayerKey]();
    }
  }
  page.dispose();
  if (!result) throw new Error('the game scored nothing');
  return result;
}

export interface WholeGameOptions {
  keyGapMs?: number;
  maxMs?: number;
  /** Played as that day's daily game, on the daily page's engine. */
  daily?: DailyGame;
  /** Sees the page's controller before the game starts. */
  watch?: (page: GameControl) => void;
  /** The daily page's services in place of inert ones. */
  services?: Partial<DailyBlockfallServices>;
}

/** A page's services that keep and show nothing, beside the recorded clock and chance. */
const INERT_SERVICES = {
  sound: silentSound,
  vibrate: () => {},
  preferences: async () => ({ getInt: () => undefined, setInt: async () => {} }),
  dialog: NO_DIALOG,
};

/**
 * A program rather than a person: it knows every coming piece (the preview, and the seed behind it) and
 * places each piece in the millisecond it enters, every key at once, thinking without limit in between.
 * It plays until its game ends or `maxMs` of play have passed (then the page closes on it).
 */
export async function playPerfectBot(
  mode: GameMode,
  seed: number,
  maxMs: number,
  daily?: DailyGame,
): Promise<Recording> {
  const real = new BrowserClock();
  let result: Recording | undefined;
  const recording = new BlockfallRecording({
    mode,
    game: gameIdFor(seed),
    real,
    onRecording: (rec) => (result ??= rec),
    daily,
  });
  const control = recordedControl(recording, mode);
  let fresh = false;
  let last = control.states;
  control.subscribe(() => {
    if (control.states === GameStates.running && last !== GameStates.paused) fresh = true;
    last = control.states;
  });
  const page = recording.attach(control);
  page.attach(() => () => {});
  page.drop();
  while (!result && real.now() < maxMs) {
    await real.advance(1);
    if (!fresh || control.states !== GameStates.running || !control.current) continue;
    fresh = false;
    for (const key of bestKeys(control.current, control.data, control.next)) page[key]();
  }
  page.dispose();
  if (!result) throw new Error('the bot scored nothing');
  return result;
}

export interface ClassicPage {
  /** The recordings the page handed over, in order. */
  recordings: Recording[];
  /** The points the page left its game with. */
  points: number;
  /** The points of the saved game it continued, if it continued one. */
  restored: number | undefined;
  /** Its game ended by the rules (rather than the page closing on it). */
  ended: boolean;
}

/**
 * One classic page on `savedGame`, played by the steady player: opened to continue the saved game or
 * not, it plays for `maxMs` (then the page closes, saving its game) or until its game ends.
 */
export async function playClassicPage(
  savedGame: SavedGameStore,
  { seed, continueGame, maxMs }: { seed: number; continueGame: boolean; maxMs: number },
): Promise<ClassicPage> {
  const real = new BrowserClock();
  const page: ClassicPage = { recordings: [], points: 0, restored: undefined, ended: false };
  const mode = GameMode.blockfall_classic;
  const recording = new BlockfallRecording({
    mode,
    game: gameIdFor(seed),
    real: lateTimers(real, seed, 8),
    onRecording: (rec) => page.recordings.push(rec),
  });
  const control = recordedControl(recording, mode, {
    continueGame,
    savedGame: recording.savedGame(savedGame),
  });
  const facade = recording.attach(control);
  facade.attach(() => () => {});
  if (continueGame) {
    await facade.loadGameStateFromSqlite();
    if (control.states === GameStates.paused) page.restored = control.points;
  }
  const r = seededRandom(seed);
  facade.pauseOrResume();
  let planned: PlayerKey[] = [];
  while (real.now() < maxMs) {
    await real.advance(Math.floor(180 * (0.5 + r.next())));
    if (control.states === GameStates.reset) {
      page.ended = true;
      break;
    }
    if (control.states !== GameStates.running) planned = [];
    else if (control.current) {
      if (planned.length === 0) planned = bestKeys(control.current, control.data);
      facade[planned.shift() as PlayerKey]();
    }
  }
  // Closing settles a lock under way, which may clear rows.
  facade.dispose();
  page.points = control.points;
  // The save made as the page closed reaches the store before the next page opens.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return page;
}
