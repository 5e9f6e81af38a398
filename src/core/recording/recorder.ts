// Records one engine's session as it is played: each operation with its stamp, kept in the compact form it
// travels in, and a recording of the session so far each time a game of it ends.
import type { GameMode } from '../game_mode.ts';
import type { RandomSource, Scheduler } from '../ports.ts';
import { LiveClock } from './live_clock.ts';
import { gameRandom, seedOfGame } from '../game_random.ts';
import { dailyRandom, type DailyGame } from './daily.ts';
import { decodeOps, OpStream } from './op_stream.ts';
import {
  ENGINE_VERSION,
  toSegmentText,
  type Recording,
  type RecordingSegment,
  type SegmentText,
} from './recording.ts';

/** Where the last game of a session stands, as both the recorder and a replay follow it. */
export interface GameEnd {
  /** Operations performed before the game ended. */
  readonly opsApplied: number;
  /** Timer events handled when it ended. */
  readonly timers: number;
  readonly score: number;
}

/**
 * Follows the games of a session from the engine's snapshots: a game starts when play leaves the
 * waiting state and ends when the engine's rules end it.
 */
export class GameTracker {
  startLevel: number | undefined;
  ended: GameEnd | undefined;
  underWay = false;
  /** Games started so far. */
  games = 0;

  started(level: number): void {
    this.games++;
    this.startLevel = level;
    this.ended = undefined;
    this.underWay = true;
  }

  end(at: GameEnd): void {
    if (!this.underWay) return;
    this.underWay = false;
    this.ended = at;
  }
}

export type RecordingListener = (recording: Recording) => void;

/**
 * What a game's page records with: the session's recorder, the game's chance (from the page's game id, or
 * for a daily game from the day's seed) and the recording's clock; each game adds how its engine is wrapped.
 */
export abstract class PageRecording {
  readonly recorder: SessionRecorder;
  readonly random: RandomSource;
  protected readonly tracker = new GameTracker();

  constructor(
    real: Scheduler,
    mode: GameMode,
    game: string,
    onRecording: RecordingListener,
    daily?: DailyGame,
  ) {
    this.recorder = new SessionRecorder(real, mode, game, onRecording, daily);
    this.random = daily ? dailyRandom(daily) : gameRandom(game);
  }

  get clock(): Scheduler {
    return this.recorder.live;
  }
}

export class SessionRecorder {
  readonly live: LiveClock;
  private readonly ops = new OpStream();
  private closed = false;
  /** The earlier parts of the game this session continues, oldest first, in their text form. */
  private prior: readonly SegmentText[] = [];
  /** The session continued a game no recording holds: nothing of it can be replayed. */
  private unreplayable = false;

  /** The 32-bit seed a recording of this page carries: its game id's. */
  readonly seed: number;

  constructor(
    real: Scheduler,
    private readonly mode: GameMode,
    /** The page's game id: its chance comes from it, and the server takes each id once. */
    readonly game: string,
    private readonly onRecording: RecordingListener,
    /** A daily game's day and seed, noted in each of its recordings. */
    private readonly daily?: DailyGame,
  ) {
    this.live = new LiveClock(real);
    this.seed = seedOfGame(game);
  }

  get opCount(): number {
    return this.ops.count;
  }

  get timers(): number {
    return this.live.clock.handled;
  }

  /**
   * Performs `operation` as operation `kind` made now, noted just before it runs. Timers already due run
   * first, so the operation may come a few promise rounds later, within the same task.
   */
  perform(kind: number, operation: () => void): void {
    if (this.closed) {
      operation();
      return;
    }
    this.live.run(({ t, timers }) => {
      if (!this.closed) this.ops.push(kind, t, timers);
      operation();
    });
  }

  /** The session goes on from the game saved at the end of `prior`'s last part. */
  continues(prior: readonly RecordingSegment[]): void {
    this.prior = prior.map(toSegmentText);
  }

  /** The session goes on from a game no recording holds: no recording of it is handed over. */
  continuesUnrecorded(): void {
    this.unreplayable = true;
  }

  /** The parts a game saved now would be continued from, as text: the earlier ones and this session so far. */
  partsSoFar(): SegmentText[] | undefined {
    if (this.unreplayable) return undefined;
    const { clock } = this.live;
    return [
      ...this.prior,
      {
        seed: this.seed,
        game: this.game,
        end: { t: clock.now(), timers: clock.handled },
        ops: this.ops.toText(),
      },
    ];
  }

  /** The session up to now as the recording of the game that just ended (or was left) with `score`. */
  finish(level: number, score: number, closed: boolean): void {
    if (this.unreplayable) return;
    const recording: Recording = {
      engine: ENGINE_VERSION,
      mode: this.mode,
      seed: this.seed,
      game: this.game,
      level,
      score,
      // A game ends inside a timer or an operation, already stamped: the clock stays where it is.
      end: { t: this.live.clock.now(), timers: this.live.clock.handled, closed },
      ops: opsOf(this.ops.toText()),
      ...(this.prior.length > 0 ? { prior: this.prior.map(segmentOf) } : {}),
      ...(this.daily ? { daily: this.daily } : {}),
    };
    this.onRecording(recording);
  }

  /** The page is gone: nothing more is recorded and the clock stops. */
  close(): void {
    this.closed = true;
    this.live.stop();
  }
}

/** Operations this session wrote itself: they read back as written. */
function opsOf(text: string): Recording['ops'] {
  const decoded = decodeOps(text, Number.MAX_SAFE_INTEGER);
  if (!decoded.ok) throw new Error(`a recorded operation stream does not read back: ${decoded.reason}`);
  return decoded.ops;
}

function segmentOf(part: SegmentText): RecordingSegment {
  return {
    seed: part.seed,
    ...(part.game === undefined ? {} : { game: part.game }),
    end: part.end,
    ops: opsOf(part.ops),
  };
}

type Method = (...args: unknown[]) => unknown;

/** The engine with some of its methods put in other hands; the others go to it bound. */
function overriding<T extends object>(
  engine: T,
  wrap: (name: string | symbol, method: Method) => Method | undefined,
): T {
  const cache = new Map<string | symbol, unknown>();
  return new Proxy(engine, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      let bound = cache.get(prop);
      if (bound === undefined) {
        const method = (value as Method).bind(target);
        bound = wrap(prop, method) ?? method;
        cache.set(prop, bound);
      }
      return bound;
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
}

/**
 * What one of an engine's public methods is to its recording: `recorded` (noted as an operation, or as
 * an event of its own), `inert` (it changes nothing a replay has to reproduce), or `engine` (a step of the
 * engine's own, which a page never calls and its recorded engine refuses).
 */
export type MethodRole = 'recorded' | 'inert' | 'engine';

/** The names of an engine's public methods, as its class declares them. */
export type EngineMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** Every public method of an engine with its role: a method added to the class must be placed here. */
export type EngineSurface<T> = Readonly<Record<EngineMethods<T>, MethodRole>>;

/**
 * The engine as its page sees it, with every operation the page calls noted first. The engine's own calls
 * between its methods go to the engine itself and are not noted: a replay makes them again. `wrap` gives
 * the recorded form of each method `surface` calls recorded; an engine step called by the page is refused,
 * since the game it would play could not be replayed.
 */
export function recordingFacade<T extends object>(
  engine: T,
  surface: EngineSurface<T>,
  wrap: (name: string | symbol, method: Method) => Method | undefined,
): T {
  const roles = surface as Readonly<Record<string | symbol, MethodRole | undefined>>;
  return overriding(engine, (name, method) => {
    switch (roles[name]) {
      case 'recorded': {
        const recorded = wrap(name, method);
        if (!recorded) throw new Error(`the recorded method ${String(name)} has no recorded form`);
        return recorded;
      }
      case 'engine':
        return () => {
          throw new Error(`${String(name)} is the engine's own step: a page never calls it`);
        };
      default:
        return undefined;
    }
  });
}
