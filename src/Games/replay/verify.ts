// The server's check of a recording: its form, then a replay on the engines within limits, down to the
// score it claims. Plain code: the server runs it in a worker thread.
import { GameMode } from '../../Common/util/game_mode.ts';
import { BlockfallReplay } from './blockfall_recording.ts';
import { encodeRecording, parseRecording, type Recording } from './recording.ts';
import { ReplayRefusal, ReplayRun, type ReplayableGame } from './replay_run.ts';
import { SnakeReplay } from './snake_recording.ts';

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
    }
  | { ok: false; status: 400 | 413 | 422 | 503; reason: string };

/** The engine a recording's mode is played on. */
export function replayableGame(recording: Pick<Recording, 'mode' | 'seed'>): ReplayableGame {
  return recording.mode === GameMode.snake_classic
    ? new SnakeReplay(recording)
    : new BlockfallReplay(recording);
}

export async function verifyRecording(recording: Recording, limits: VerifyLimits): Promise<VerifyOutcome> {
  const game = replayableGame(recording);
  const started = performance.now();
  try {
    const { score, events } = await new ReplayRun(recording, game).verify(limits);
    return {
      ok: true,
      mode: recording.mode,
      score,
      events,
      millis: performance.now() - started,
      text: encodeRecording(recording),
    };
  } catch (err) {
    if (err instanceof ReplayRefusal) return { ok: false, status: 422, reason: err.message };
    return { ok: false, status: 422, reason: `the recording does not replay: ${String(err)}` };
  } finally {
    game.dispose();
  }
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
  if (parsed.recording.end.timers + parsed.recording.ops.length > limits.maxEvents) {
    return { ok: false, status: 422, reason: 'the game has too many events to replay' };
  }
  return verifyRecording(parsed.recording, limits);
}
