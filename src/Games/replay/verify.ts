// The server's check of a recording: its form, then a replay on the engines within limits, down to the
// score it claims. Plain code: the server runs it in a worker thread.
import { GameMode } from '../../core/game_mode.ts';
import { BlockfallReplay, blockfallParts } from '../Blockfall/gamer/blockfall_replay.ts';
import { encodeRecording, parseRecording, type Recording } from '../../core/recording/recording.ts';
import {
  ReplayRefusal,
  ReplayRun,
  type ReplayableGame,
  type RunLimits,
} from '../../core/recording/replay_run.ts';
import { SnakeReplay } from '../Snake/snake_recording.ts';
import { engineVersion, type BlockfallOp, type SnakeOp } from '../../core/recording/engine_versions.ts';
import { beyondPerson, peakInWindow, type Pace } from '../../core/recording/pace.ts';
import type { DailyGame } from '../../core/recording/daily.ts';

export interface VerifyLimits {
  maxOps: number;
  /** Timer events and operations together. */
  maxEvents: number;
  /** Milliseconds a replay may take. */
  maxMillis: number;
}

export type VerifyOutcome =
  | {
      ok: true;
      mode: GameMode;
      score: number;
      events: number;
      millis: number;
      /** The recording written out again in its own form, without anything else the body carried. */
      text: string;
      pace: Pace;
      /** Why the game was not played at a person's pace; undefined when it was. */
      beyondPerson: string | undefined;
      /**
       * What names this one game, to be taken once: its page's game id and which game of the page it
       * was (a page before game ids is named by its mode and seed).
       */
      gameKey: string;
      /** The game ids of the pages the game was played on, earlier ones first. */
      pages: string[];
      /** A daily game's day and seed, as its recording claims them: the server checks that the seed is the day's. */
      daily?: DailyGame;
    }
  | { ok: false; status: 400 | 413 | 422 | 503; reason: string };

/** A recording's session ready to play, and the events its earlier parts took. */
export interface OpenedGame {
  readonly game: ReplayableGame;
  readonly events: number;
  /** The pieces of the earlier parts. */
  readonly pieces: { pieces: number; fastPieces: number };
}

/**
 * The engine a recording's session is played on. A continued game's earlier parts are played first, each
 * from the game the one before it saved, within `limits`; the session then starts from the last saved game.
 */
export async function openGame(recording: Recording, limits: RunLimits): Promise<OpenedGame> {
  const pieces = { pieces: 0, fastPieces: 0 };
  if (recording.mode === GameMode.snake_classic) {
    return { game: new SnakeReplay(recording), events: 0, pieces };
  }
  const elapsed = limits.elapsed ?? (() => performance.now());
  const started = elapsed();
  let events = 0;
  for (const { game, recording: part } of blockfallParts(recording)) {
    if (part === recording) return { game, events, pieces };
    events += await new ReplayRun(part, game).play({
      maxEvents: limits.maxEvents - events,
      maxMillis: limits.maxMillis - (elapsed() - started),
      elapsed,
    });
    pieces.pieces += game.pieces.pieces;
    pieces.fastPieces += game.pieces.fastPieces;
  }
  throw new Error('a recording always ends with its session');
}

/** The operations a person makes; the rest come from the page and the app around the game. */
const INPUTS: ReadonlySet<string> = new Set<BlockfallOp | SnakeOp>([
  'left',
  'right',
  'rotate',
  'down',
  'drop',
  'reset',
  'pauseOrResume',
  'PauseResume',
  'continueFromDialog',
  'continued',
  'tap',
  'up',
  'pause',
]);

/** How fast the recording's game was played: its inputs on each page, and its pieces. */
function paceOf(recording: Recording, opened: OpenedGame, game: ReplayableGame): Pace {
  const version = engineVersion(recording.engine);
  const names: readonly string[] =
    (recording.mode === GameMode.snake_classic ? version?.snakeOps : version?.blockfallOps) ?? [];
  let peak = 0;
  for (const part of [...(recording.prior ?? []), recording]) {
    const times = part.ops.filter((op) => INPUTS.has(names[op.kind] ?? '')).map((op) => op.t);
    peak = Math.max(peak, peakInWindow(times));
  }
  const own = game instanceof BlockfallReplay ? game.pieces : { pieces: 0, fastPieces: 0 };
  return {
    peakInputsPerSecond: peak,
    pieces: opened.pieces.pieces + own.pieces,
    fastPieces: opened.pieces.fastPieces + own.fastPieces,
  };
}

export async function verifyRecording(recording: Recording, limits: VerifyLimits): Promise<VerifyOutcome> {
  const started = performance.now();
  let game: ReplayableGame | undefined;
  try {
    const opened = await openGame(recording, limits);
    game = opened.game;
    const { score, events } = await new ReplayRun(recording, game).verify({
      maxEvents: limits.maxEvents - opened.events,
      maxMillis: limits.maxMillis - (performance.now() - started),
    });
    // Everyone's daily game is the first of its page: a later one draws other pieces from the day's seed.
    if (recording.daily && game.outcome().games !== 1) {
      throw new ReplayRefusal("a daily game is its page's first game");
    }
    const pace = paceOf(recording, opened, game);
    const page = recording.game ?? `${recording.mode}:${recording.seed}`;
    return {
      // A page's parts before it are part of its name: the same parts always come with the same page.
      gameKey: `${page}#${recording.prior?.length ?? 0}:${game.outcome().games}`,
      pages: [...(recording.prior ?? []), recording].flatMap((p) => (p.game === undefined ? [] : [p.game])),
      pace,
      beyondPerson: beyondPerson(pace),
      ok: true,
      mode: recording.mode,
      score,
      events: opened.events + events,
      millis: performance.now() - started,
      text: encodeRecording(recording),
      ...(recording.daily ? { daily: recording.daily } : {}),
    };
  } catch (err) {
    if (err instanceof ReplayRefusal) return { ok: false, status: 422, reason: err.message };
    return { ok: false, status: 422, reason: `the recording does not replay: ${String(err)}` };
  } finally {
    game?.dispose();
  }
}

/** Timer events and operations a recording claims, its earlier parts included. */
function claimedEvents(recording: Recording): number {
  const parts = [recording, ...(recording.prior ?? [])];
  return parts.reduce((sum, part) => sum + part.end.timers + part.ops.length, 0);
}

export async function verifyRecordingText(text: string, limits: VerifyLimits): Promise<VerifyOutcome> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, reason: 'the body is not JSON' };
  }
  const parsed = parseRecording(value, { maxOps: limits.maxOps });
  if (!parsed.ok) return { ok: false, status: 400, reason: parsed.reason };
  if (claimedEvents(parsed.recording) > limits.maxEvents) {
    return { ok: false, status: 422, reason: 'the game has too many events to replay' };
  }
  return verifyRecording(parsed.recording, limits);
}

// What a recording's replay costs, measured on the server's threads: a ten-minute game's session (about
// 5 500 timer events and operations) replays in 7 ms, about 1.4 µs an event; an operation of an earlier
// part costs about 12 µs, since each save there writes the board out (64 parts of 1 000 saves each
// replay in 760 ms). The figures below stand a little above those.
const SESSION_EVENT_MS = 0.002;
const EARLIER_OP_MS = 0.013;
const PART_MS = 0.05;
const BASE_MS = 0.5;

/** Operations an operation text can hold at most: each takes three bytes or more. */
function opsIn(text: unknown): number {
  return typeof text === 'string' ? Math.floor((text.length * 3) / 4 / 3) : 0;
}

function timersOf(part: unknown): number {
  const end = (part as { end?: { timers?: unknown } } | null)?.end;
  const timers = end?.timers;
  return typeof timers === 'number' && Number.isFinite(timers) && timers > 0 ? timers : 0;
}

/**
 * The replay time a recording claims, in milliseconds, from its own counts before it is played: its
 * session's timer events and operations, and the operations and parts of the pages it continues. A body
 * that is not a recording costs the base: it is refused before any replay.
 */
export function estimateReplayMs(value: unknown): number {
  if (typeof value !== 'object' || value === null) return BASE_MS;
  const r = value as { ops?: unknown; prior?: unknown };
  let ms = BASE_MS + (timersOf(r) + opsIn(r.ops)) * SESSION_EVENT_MS;
  if (Array.isArray(r.prior)) {
    for (const part of r.prior as unknown[]) {
      const ops = opsIn((part as { ops?: unknown } | null)?.ops);
      ms += PART_MS + timersOf(part) * SESSION_EVENT_MS + ops * EARLIER_OP_MS;
    }
  }
  return ms;
}
