// A recorded game: what the engine needs to play it again exactly. The header says which engine, which
// board, which seed and where the game ended; the operations are packed into a short text, each one as its
// kind, the time since the previous one and the timer events the engine handled since the previous one.
// Counting timer events is what makes a replay exact: it places every operation between the same two
// timer firings as in the game, however late the browser ran those timers.
import { GameMode } from '../game_mode.ts';
import { GAME_ID, gameRandom, seedOfGame } from '../game_random.ts';
import type { RandomSource } from '../ports.ts';
import { seededRandom } from '../random.ts';
import { engineVersion } from './engine_versions.ts';
import { decodeOps, encodeOps, type RecordedOp } from './op_stream.ts';
import { DAILY_LEVEL, dailyGameOf, dailyRandom, parseDaily, type DailyGame } from './daily.ts';

export { ENGINE_VERSION } from './engine_versions.ts';

/** Version of this text form. */
export const RECORDING_FORMAT = 1;

export interface RecordingEnd {
  /** Logical time at which the game ended. */
  readonly t: number;
  /** Timer events handled up to the end. */
  readonly timers: number;
  /** The page closed on a game under way, rather than the game ending by its rules. */
  readonly closed: boolean;
}

/**
 * A part of a game played on an earlier page: its session up to the moment its game was saved. A game
 * continued from the saved game carries the parts before it, oldest first; each part after the first
 * starts from the game the part before it saved.
 */
export interface RecordingSegment {
  readonly seed: number;
  /** The page's game id, in the versions that have them: its chance comes from it, and `seed` is its hash's. */
  readonly game?: string;
  readonly end: { readonly t: number; readonly timers: number };
  readonly ops: readonly RecordedOp[];
}

export interface Recording {
  readonly engine: number;
  readonly mode: GameMode;
  /** 32-bit seed of the game's random source (with a game id, the first word of the id's hash). */
  readonly seed: number;
  /** The page's game id, in the versions that have them: its chance comes from it. */
  readonly game?: string;
  /** The level the recorded game started at. */
  readonly level: number;
  /** The score the game ended with, as the client saw it. */
  readonly score: number;
  readonly end: RecordingEnd;
  readonly ops: readonly RecordedOp[];
  /** The earlier parts of a game continued from the saved game; the session itself starts from the last. */
  readonly prior?: readonly RecordingSegment[];
  /** A daily game: its day, and the day's seed its chance is drawn from instead of the game id. */
  readonly daily?: DailyGame;
}

/**
 * Most earlier parts a continued game may carry: every part is some tens of bytes at least, so a
 * recording within the server's size limit never reaches this. A game may be continued any number of
 * times; what a replay of its parts costs is bounded by the limits on events and time.
 */
export const MAX_PRIOR_SEGMENTS = 4096;

// ---- the whole recording as JSON text ----

/** The recording as it travels and is stored. */
export interface RecordingText {
  v: number;
  engine: number;
  mode: string;
  seed: number;
  game?: string;
  level: number;
  score: number;
  end: { t: number; timers: number; closed: boolean };
  ops: string;
  prior?: SegmentText[];
  daily?: { day: string; seed: string };
}

export interface SegmentText {
  seed: number;
  game?: string;
  end: { t: number; timers: number };
  ops: string;
}

export function toSegmentText(segment: RecordingSegment): SegmentText {
  return {
    seed: segment.seed,
    ...(segment.game === undefined ? {} : { game: segment.game }),
    end: { t: segment.end.t, timers: segment.end.timers },
    ops: encodeOps(segment.ops),
  };
}

export function toRecordingText(recording: Recording): RecordingText {
  return {
    v: RECORDING_FORMAT,
    engine: recording.engine,
    mode: recording.mode,
    seed: recording.seed,
    ...(recording.game === undefined ? {} : { game: recording.game }),
    level: recording.level,
    score: recording.score,
    end: { t: recording.end.t, timers: recording.end.timers, closed: recording.end.closed },
    ops: encodeOps(recording.ops),
    ...(recording.prior?.length ? { prior: recording.prior.map(toSegmentText) } : {}),
    ...(recording.daily ? { daily: { day: recording.daily.day, seed: recording.daily.seed } } : {}),
  };
}

/**
 * The random source a recorded page's game was played with: from the day's seed for a daily game, else
 * from its game id, or its seed before ids.
 */
export function partRandom(part: {
  readonly seed: number;
  readonly game?: string;
  readonly daily?: DailyGame;
}): RandomSource {
  if (part.daily) return dailyRandom(part.daily);
  return part.game === undefined ? seededRandom(part.seed) : gameRandom(part.game);
}

export function encodeRecording(recording: Recording): string {
  return JSON.stringify(toRecordingText(recording));
}

export type ParsedRecording = { ok: true; recording: Recording } | { ok: false; reason: string };

const MODES = new Set<string>(Object.values(GameMode));

function wholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Reads a recording and checks its form: fields of the right kind and range, operations in time order
 * with counts that never go back and nothing after the end. Whether it replays is for the replayer.
 */
export function parseRecording(value: unknown, limits: { maxOps: number }): ParsedRecording {
  const fail = (reason: string): ParsedRecording => ({ ok: false, reason });
  if (typeof value !== 'object' || value === null) return fail('the recording is not an object');
  const r = value as Partial<Record<keyof RecordingText, unknown>>;
  if (r.v !== RECORDING_FORMAT) return fail(`the recording format must be ${RECORDING_FORMAT}`);
  if (!wholeNumber(r.engine, 0, 2 ** 31)) return fail('the engine version must be a whole number');
  const version = engineVersion(r.engine);
  if (!version) return fail(`unknown engine version ${r.engine}`);
  if (typeof r.mode !== 'string' || !MODES.has(r.mode)) return fail('unknown mode');
  if (!wholeNumber(r.seed, 0, 2 ** 32 - 1)) return fail('the seed must be a whole number from 0 to 2^32-1');
  if (!wholeNumber(r.level, 1, 19)) return fail('the level must be a whole number from 1 to 19');
  if (!wholeNumber(r.score, 0, 2_147_483_647)) return fail('the score must be a whole number');
  const end = r.end as Partial<Record<keyof RecordingEnd, unknown>> | undefined;
  if (typeof end !== 'object' || end === null) return fail('the end is missing');
  if (typeof end.closed !== 'boolean') return fail('the end must say whether the page closed');
  // Before game ids, a game id is nobody's: it is not read.
  const game = version.gameIds ? r.game : undefined;
  if (version.gameIds && game === undefined) return fail('the game id is missing');
  const main = parseSegment({ seed: r.seed, game, end: r.end, ops: r.ops }, limits.maxOps, '');
  if (!main.ok) return main;
  let daily: DailyGame | undefined;
  if (r.daily !== undefined) {
    const parsed = version.gameIds
      ? parseDaily(r.daily)
      : { ok: false as const, reason: 'a daily game has a game id' };
    if (!parsed.ok) return fail(parsed.reason);
    if (!dailyGameOf(r.mode as GameMode)) return fail('a daily game is a classic Blockfall or a Snake game');
    if (r.level !== DAILY_LEVEL) return fail(`a daily game starts at level ${DAILY_LEVEL}`);
    if (r.prior !== undefined) return fail('a daily game is not continued');
    daily = parsed.daily;
  }
  const prior: RecordingSegment[] = [];
  if (r.prior !== undefined) {
    if (!Array.isArray(r.prior)) return fail('the earlier parts must be a list');
    if (r.mode !== GameMode.blockfall_classic) return fail('only a classic game is continued');
    if (r.prior.length > MAX_PRIOR_SEGMENTS) return fail('the game has too many earlier parts');
    let left = limits.maxOps - main.segment.ops.length;
    for (const [i, value] of (r.prior as unknown[]).entries()) {
      // A part played before game ids (a saved game continued across the update) has its seed alone.
      const part = parseSegment(value, left, `earlier part ${i}: `, version.gameIds);
      if (!part.ok) return part;
      left -= part.segment.ops.length;
      prior.push(part.segment);
    }
  }
  return {
    ok: true,
    recording: {
      engine: r.engine,
      mode: r.mode as GameMode,
      seed: r.seed,
      ...(main.segment.game === undefined ? {} : { game: main.segment.game }),
      level: r.level,
      score: r.score,
      end: { t: main.segment.end.t, timers: main.segment.end.timers, closed: end.closed },
      ops: main.segment.ops,
      ...(prior.length > 0 ? { prior } : {}),
      ...(daily ? { daily } : {}),
    },
  };
}

/** Parts kept on the device, read back; undefined when they are not well formed. */
export function parseSegments(value: unknown): RecordingSegment[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_PRIOR_SEGMENTS) return undefined;
  const parts: RecordingSegment[] = [];
  for (const item of value as unknown[]) {
    const part = parseSegment(item, Number.MAX_SAFE_INTEGER, '');
    if (!part.ok) return undefined;
    parts.push(part.segment);
  }
  return parts;
}

type ParsedSegment = { ok: true; segment: RecordingSegment } | { ok: false; reason: string };

/** A seed, an end and operations in time order with counts that never go back and nothing after the end. */
function parseSegment(value: unknown, maxOps: number, where: string, gameIds = true): ParsedSegment {
  const fail = (reason: string): ParsedSegment => ({ ok: false, reason: where + reason });
  if (typeof value !== 'object' || value === null) return fail('the part is not an object');
  const r = value as Partial<Record<keyof SegmentText, unknown>>;
  if (!wholeNumber(r.seed, 0, 2 ** 32 - 1)) return fail('the seed must be a whole number from 0 to 2^32-1');
  const game = gameIds ? r.game : undefined;
  if (game !== undefined) {
    if (typeof game !== 'string' || !GAME_ID.test(game)) return fail('the game id must be 32 hex digits');
    if (seedOfGame(game) !== r.seed) return fail('the seed is not the one of the game id');
  }
  const end = r.end as Partial<Record<keyof RecordingEnd, unknown>> | undefined;
  if (typeof end !== 'object' || end === null) return fail('the end is missing');
  if (
    !wholeNumber(end.t, 0, Number.MAX_SAFE_INTEGER) ||
    !wholeNumber(end.timers, 0, Number.MAX_SAFE_INTEGER)
  ) {
    return fail('the end time and timer count must be whole numbers');
  }
  if (typeof r.ops !== 'string') return fail('the operations must be a text');
  const decoded = decodeOps(r.ops, Math.max(0, maxOps));
  if (!decoded.ok) return fail(decoded.reason);
  let t = 0;
  let timers = 0;
  for (const [i, op] of decoded.ops.entries()) {
    if (op.t < t) return fail(`operation ${i} has a time before the previous one`);
    if (op.timers < timers) return fail(`operation ${i} is out of order`);
    if (op.t > end.t || op.timers > end.timers) return fail(`operation ${i} comes after the game ended`);
    t = op.t;
    timers = op.timers;
  }
  return {
    ok: true,
    segment: {
      seed: r.seed,
      ...(game === undefined ? {} : { game }),
      end: { t: end.t, timers: end.timers },
      ops: decoded.ops,
    },
  };
}
