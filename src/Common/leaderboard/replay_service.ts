// The recordings of the player's games, as the server and the device keep them: each scored game's
// recording is sent to the server, which replays it; a recording the server could not be reached for
// waits on the device (the newest few) and goes with the next one. The best recording of each mode also
// stays on the device, so the player can watch it offline.
import { currentServices } from '../services.tsx';
import { debugPrint } from '../../platform/debug.ts';
import { fetchWithin } from '../../platform/http.ts';
import { getPreferences, type PreferencesStore } from '../../platform/preferences.ts';
import type { GameMode } from '../../core/game_mode.ts';
import { USER_ID_KEY } from '../util/HttpManaer.ts';

/** Recordings that wait for the server beyond this many push out the oldest. */
export const OUTBOX_SIZE = 3;
export const OUTBOX_KEY = 'replay_outbox';
/**
 * Recordings the server refused, with its reason: the player's game is kept, never dropped unseen, for
 * a server that takes it later and for whoever looks into why. The newest ones, beyond this many.
 */
export const REFUSED_SIZE = 10;
export const REFUSED_KEY = 'replay_refused';
const REQUEST_TIMEOUT_MS = 15_000;

export function ownBestKey(mode: GameMode): string {
  return `replay_best.${mode}`;
}

/** The recordings endpoint: beside the leaderboard script, on the same server. */
export function replaysAddress(): string {
  return apiAddress('/api/v1/replays');
}

/** An address of the API beside the leaderboard script, on the same server: the services' leaderboard base. */
export function apiAddress(path: string, base = currentServices().leaderboardBase): string {
  return base + path;
}

/** A recording as the device keeps it: its mode and score, and its text as sent. */
export interface KeptRecording {
  readonly mode: GameMode;
  readonly score: number;
  readonly text: string;
  /** The day of a daily game: it plays on the day's chance, so it is never the mode's own best. */
  readonly daily?: string;
}

/** Who follows the recordings of this device: each one kept, and the server's answer to each one taken. */
export interface RecordingWatcher {
  kept?(recording: KeptRecording): void;
  answered?(recording: KeptRecording, answer: unknown): void;
}

const watchers = new Set<RecordingWatcher>();

/** Follows the recordings from now on; returns the end. */
export function watchRecordings(watcher: RecordingWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

async function answerOf(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** A recording the server refused, with the answer it gave. */
export interface RefusedRecording extends KeptRecording {
  readonly status: number;
  readonly reason: string;
}

function readList<T = KeptRecording>(prefs: PreferencesStore, key = OUTBOX_KEY): T[] {
  try {
    const list: unknown = JSON.parse(prefs.getString(key) ?? '[]');
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** The recordings waiting for the server, oldest first. */
export function waitingRecordings(prefs: PreferencesStore): KeptRecording[] {
  return readList(prefs);
}

/** The recordings the server refused, oldest first. */
export function refusedRecordings(prefs: PreferencesStore): RefusedRecording[] {
  return readList<RefusedRecording>(prefs, REFUSED_KEY);
}

/** The server's reason for a refusal, as its answer gives it. */
async function reasonOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : `status ${response.status}`;
  } catch {
    return `status ${response.status}`;
  }
}

export function ownBest(prefs: PreferencesStore, mode: GameMode): KeptRecording | undefined {
  try {
    const raw = prefs.getString(ownBestKey(mode));
    return raw === undefined ? undefined : (JSON.parse(raw) as KeptRecording);
  } catch {
    return undefined;
  }
}

/** A 200 answer's JSON; undefined for any other status. */
async function jsonOf<T>(response: Response): Promise<T | undefined> {
  if (response.status !== 200) return undefined;
  return (await response.json()) as T;
}

/** What the server answered to a recording: the answer it took it with, or the reason it refused it. */
type SendAnswer =
  | { readonly kind: 'taken'; readonly answer: unknown }
  | { readonly kind: 'later'; readonly status: number }
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string };

/** A busy or unreachable server is asked again later. */
function tryLater(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

async function sendAnswerOf(response: Response): Promise<SendAnswer> {
  const { status } = response;
  if (status === 200) return { kind: 'taken', answer: await answerOf(response) };
  if (tryLater(status)) return { kind: 'later', status };
  return { kind: 'refused', status, reason: await reasonOf(response) };
}

/** Sends what waits, oldest first; stops at the first that cannot reach the server. */
let sending: Promise<void> | undefined;

export function sendWaitingRecordings(): Promise<void> {
  sending ??= (async () => {
    try {
      const prefs = await getPreferences();
      const userId = prefs.getString(USER_ID_KEY);
      if (!userId) return;
      for (;;) {
        const [first] = readList(prefs);
        if (!first) return;
        let sent: SendAnswer;
        try {
          sent = await fetchWithin(
            `${replaysAddress()}?user_id=${encodeURIComponent(userId)}`,
            { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: first.text },
            REQUEST_TIMEOUT_MS,
            sendAnswerOf,
          );
        } catch (e) {
          debugPrint(`recording not sent: ${String(e)}`);
          return;
        }
        if (sent.kind === 'later') {
          debugPrint(`recording not sent: status ${sent.status}`);
          return;
        }
        if (sent.kind === 'taken') {
          for (const w of watchers) w.answered?.(first, sent.answer);
        } else {
          // A refusal is kept aside with its reason.
          const { status, reason } = sent;
          debugPrint(`recording refused: status ${status}: ${reason}`);
          const refused = [...refusedRecordings(prefs), { ...first, status, reason }];
          await prefs.setString(REFUSED_KEY, JSON.stringify(refused.slice(-REFUSED_SIZE)));
        }
        const rest = readList(prefs).filter((r) => r.text !== first.text);
        await prefs.setString(OUTBOX_KEY, JSON.stringify(rest));
      }
    } finally {
      sending = undefined;
    }
  })();
  return sending;
}

/** Keeps a finished game's recording: the mode's best on the device, and in line for the server. */
export async function submitRecording(recording: KeptRecording): Promise<void> {
  try {
    const prefs = await getPreferences();
    const best = ownBest(prefs, recording.mode);
    if (recording.daily === undefined && (!best || best.score < recording.score)) {
      await prefs.setString(ownBestKey(recording.mode), JSON.stringify(recording));
    }
    const waiting = [...readList(prefs), recording].slice(-OUTBOX_SIZE);
    await prefs.setString(OUTBOX_KEY, JSON.stringify(waiting));
  } catch (e) {
    debugPrint(`recording not kept: ${String(e)}`);
    return;
  }
  for (const w of watchers) w.kept?.(recording);
  await sendWaitingRecordings();
}

/** A listed score with a verified recording behind it. */
export interface ReplayMark {
  readonly score: string;
  readonly replayId: string;
}

/** The rows of a rank list that have a recording behind them, by position; empty when unknown. */
export async function fetchMarks(mode: GameMode): Promise<Map<string, ReplayMark>> {
  const marks = new Map<string, ReplayMark>();
  try {
    const prefs = await getPreferences();
    const userId = prefs.getString(USER_ID_KEY);
    if (!userId) return marks;
    const body = await fetchWithin(
      `${replaysAddress()}/marks?mode=${mode}&user_id=${encodeURIComponent(userId)}`,
      { method: 'GET' },
      REQUEST_TIMEOUT_MS,
      jsonOf<{ marks?: { rownum: string; score: string; replay_id: string }[] }>,
    );
    for (const m of body?.marks ?? []) marks.set(m.rownum, { score: m.score, replayId: m.replay_id });
  } catch (e) {
    debugPrint(`marks not read: ${String(e)}`);
  }
  return marks;
}

/** A kept recording's text from the server, or undefined. */
export async function fetchRecording(replayId: string): Promise<string | undefined> {
  try {
    const body = await fetchWithin(
      `${replaysAddress()}/${encodeURIComponent(replayId)}`,
      { method: 'GET' },
      REQUEST_TIMEOUT_MS,
      jsonOf<{ recording?: unknown }>,
    );
    return body?.recording === undefined ? undefined : JSON.stringify(body.recording);
  } catch (e) {
    debugPrint(`recording not read: ${String(e)}`);
    return undefined;
  }
}
