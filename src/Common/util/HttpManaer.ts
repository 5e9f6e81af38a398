// The leaderboard protocol: plain GET requests whose meaning lies in the query, JSON answers.
// Every operation here returns at once to a caller that does not wait, and ends quietly on any failure:
// one debug line, nothing stored, nothing retried.
import { Global } from '../Global.ts';
import { debugPrint } from '../../platform/debug.ts';
import { deviceNames, getDeviceInfo } from '../../platform/device_info.ts';
import { fetchWithin, RequestTimeout } from '../../platform/http.ts';
import { getPreferences, type PreferencesStore } from '../../platform/preferences.ts';
import { GameMode, maxScoreKey } from '../../core/game_mode.ts';

export const USER_ID_KEY = 'user_id';
export const USER_NAME_KEY = 'user_name';
export const REQUEST_TIMEOUT_MS = 10_000;

export type ScoreField = 'score_value' | 'timemode_score_value' | 'snake_score';

/** The requests of one scored mode, each up to and including "user_id=". */
export interface ModeRequests {
  readonly newScore: string;
  readonly scoreList: string;
  readonly scoreField: ScoreField;
}

// Letter case differs between requests ("GameTimeModeScore" against "gametimemodescore"); the server matches it exactly.
export const MODE_REQUESTS: Readonly<Record<GameMode, ModeRequests>> = {
  [GameMode.blockfall_classic]: {
    newScore: '?c=gamescore&a=NewScore&m=game&app_id=1&user_id=',
    scoreList: '?c=gamescore&a=scorelist&m=game&app_id=1&user_id=',
    scoreField: 'score_value',
  },
  [GameMode.blockfall_time]: {
    newScore: '?c=GameTimeModeScore&a=NewScore&m=game&app_id=1&user_id=',
    scoreList: '?c=gametimemodescore&a=scorelist&m=game&app_id=1&user_id=',
    scoreField: 'timemode_score_value',
  },
  [GameMode.snake_classic]: {
    newScore: '?c=gamesnakescore&a=NewScore&m=game&app_id=1&user_id=',
    scoreList: '?c=gamesnakescore&a=scorelist&m=game&app_id=1&user_id=',
    scoreField: 'snake_score',
  },
};

const LOGIN = '?c=GameUser&a=login&m=game&app_id=1&';
const UPDATE_USER_NAME = '?c=GameUser&a=UpdateUserName&m=game&user_name=';

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** A query component: UTF-8 bytes, each byte other than letters, digits and "-", ".", "_", "~" as "%XX". */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The query of a new-score or rank-list request. */
export function scoreQuery(fixed: string, field: ScoreField, userId: string, score: number): string {
  return `${fixed}${percentEncode(userId)}&${field}=${score}`;
}

export function loginQuery(loginValues: string): string {
  return LOGIN + loginValues;
}

/** The login values: device id and offered name, each encoded as it is put in. */
export function loginValues(androidId: string, name: string): string {
  return `user_deviceid=${percentEncode(androidId)}&user_name=${percentEncode(name)}`;
}

export function updateUserNameQuery(name: string, userId: string): string {
  return `${UPDATE_USER_NAME}${percentEncode(name)}&user_id=${percentEncode(userId)}`;
}

/** Ends a leaderboard operation; its message is the operation's one debug line. */
export class LeaderboardFailure extends Error {}

export function fail(message: string): never {
  throw new LeaderboardFailure(message);
}

/** Runs an operation so that any failure becomes one debug line and never reaches the caller. */
export async function runQuietly(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch (e) {
    debugPrint(e instanceof LeaderboardFailure ? e.message : `Leaderboard request failed: ${String(e)}`);
  }
}

async function request<T>(query: string, take: (response: Response) => Promise<T>): Promise<T> {
  try {
    return await fetchWithin(Global.httpprefix + query, { method: 'GET' }, REQUEST_TIMEOUT_MS, (response) => {
      if (response.status !== 200) {
        response.body?.cancel().catch(() => {});
        fail(`Request failed with status: ${response.status}.`);
      }
      return take(response);
    });
  } catch (e) {
    if (e instanceof RequestTimeout) fail(e.message);
    throw e;
  }
}

/** GET with a status of 200 required and the body decoded as JSON. */
export function getJson(query: string): Promise<unknown> {
  return request(query, async (response) => {
    const body = await response.text();
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return fail('Answer is not JSON.');
    }
  });
}

/** GET where only the status counts; the body is never read. */
export function getStatus(query: string): Promise<void> {
  return request(query, async (response) => {
    response.body?.cancel().catch(() => {});
  });
}

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's top-level object. */
export function objectOf(value: unknown, what: string): JsonObject {
  return isObject(value) ? value : fail(`${what} is not an object.`);
}

/** A list field of an answer. */
export function listOf(owner: JsonObject, field: string): unknown[] {
  const value = owner[field];
  return Array.isArray(value) ? value : fail(`Answer field "${field}" is not a list.`);
}

/** The first element of a list field, which must be an object. */
export function firstOf(owner: JsonObject, field: string): JsonObject {
  const list = listOf(owner, field);
  if (list.length === 0) fail(`Answer field "${field}" is empty.`);
  return objectOf(list[0], `The first element of "${field}"`);
}

/** A text field that must be there. */
export function textOf(owner: JsonObject, field: string): string {
  const value = owner[field];
  return typeof value === 'string' ? value : fail(`Answer field "${field}" is not a text.`);
}

/** A text field that may be absent, but is a text when present. */
export function optionalTextOf(owner: JsonObject, field: string): string | undefined {
  return owner[field] === undefined ? undefined : textOf(owner, field);
}

/** The player as a login answer describes them; an absent or empty user id means none was issued. */
export function readLoginAnswer(answer: unknown): { userId?: string; userName?: string } {
  const player = firstOf(objectOf(answer, 'The login answer'), 'result');
  const userId = optionalTextOf(player, 'user_id');
  return { userId: userId || undefined, userName: optionalTextOf(player, 'user_name') };
}

/** The stored user id, or nothing when the player has none yet. */
export function storedUserId(prefs: PreferencesStore): string | undefined {
  return prefs.getString(USER_ID_KEY) || undefined;
}

export function storedMaxScore(prefs: PreferencesStore, mode: GameMode): number {
  return prefs.getInt(maxScoreKey(mode)) ?? 0;
}

/** A preference write that is started and not waited for; its failure is the one debug line. */
export function storeLater(write: Promise<void>): void {
  write.catch((e) => debugPrint(`Preference write failed: ${String(e)}`));
}

/** The start-up login values: the Android ID, and the stored nickname or else code name followed by model. */
export async function getandroidId(): Promise<string> {
  const info = await getDeviceInfo();
  const prefs = await getPreferences();
  return loginValues(info.androidId, prefs.getString(USER_NAME_KEY) ?? info.device + info.model);
}

/** The start-up login: stores the user id the server issues; the nickname is only sent, never stored here. */
export function userlogin(): Promise<void> {
  return runQuietly(async () => {
    const answer = await getJson(loginQuery(await getandroidId()));
    const { userId, userName } = readLoginAnswer(answer);
    if (userId !== undefined) storeLater((await getPreferences()).setString(USER_ID_KEY, userId));
    debugPrint(`Number of books about http: ${userName}.`);
  });
}

/** Sends the stored best score of a mode; nothing is sent while the player has no user id. */
function sendBestScore(mode: GameMode): Promise<void> {
  return runQuietly(async () => {
    const prefs = await getPreferences();
    const userId = storedUserId(prefs);
    const best = storedMaxScore(prefs, mode);
    if (userId === undefined) return;
    const requests = MODE_REQUESTS[mode];
    await getStatus(scoreQuery(requests.newScore, requests.scoreField, userId, best));
  });
}

/** Sends the stored best Blockfall classic score (Snake's classic score is `HttpManager.sendClassicScore`). */
export function sendClassicScore(): Promise<void> {
  return sendBestScore(GameMode.blockfall_classic);
}

export function sendTimeModeScore(): Promise<void> {
  return sendBestScore(GameMode.blockfall_time);
}

export class HttpManager {
  /**
   * Keeps the best score of a mode; a new best is stored (and waited for) and, for Snake, sent at once.
   * Resolves once the best is stored; the upload goes on without being waited for.
   */
  static saveMaxScore(mode: GameMode, score: number): Promise<void> {
    return runQuietly(async () => {
      const prefs = await getPreferences();
      const best = storedMaxScore(prefs, mode);
      debugPrint(`最高分: ${best} .`);
      if (best < score) {
        await prefs.setInt(maxScoreKey(mode), score);
        if (mode === GameMode.snake_classic) void HttpManager.sendClassicScore();
      } else {
        debugPrint(`非高分 ${score}`);
      }
    });
  }

  /** Sends the stored best Snake score; Blockfall's classic score has the module's `sendClassicScore`. */
  static sendClassicScore(): Promise<void> {
    return sendBestScore(GameMode.snake_classic);
  }

  /** Whether the player has chosen a nickname: one is stored and it is not the model name a rank-page login offers. */
  static async isUserName(): Promise<boolean> {
    try {
      const [{ model }, prefs] = await Promise.all([deviceNames(), getPreferences()]);
      const name = prefs.getString(USER_NAME_KEY);
      return name !== undefined && name !== model;
    } catch (e) {
      debugPrint(`Nickname check failed: ${String(e)}`);
      return false;
    }
  }
}
