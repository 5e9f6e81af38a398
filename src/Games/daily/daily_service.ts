// Today's game as the server hands it out: the day, its seed, whether this player's counted game is in,
// and yesterday's winner; the day's board; and what the device knows of the day, so that a second game
// shows as practice before the server has the first.
import { fetchWithin } from '../../platform/http.ts';
import type { Services } from '../../Common/services.tsx';
import { apiAddress, waitingRecordings } from '../../Common/leaderboard/replay_service.ts';
import {
  fail,
  listOf,
  objectOf,
  REQUEST_TIMEOUT_MS,
  storedUserId,
  textOf,
  userlogin,
  type JsonObject,
} from '../../Common/util/HttpManaer.ts';
import { DAILY_MODE, type DailyGameName } from '../../core/recording/daily.ts';

export type { DailyGameName };

/** A day as the server writes it: its UTC date. */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A day's seed: 128 bits as 32 hexadecimal digits, as a game id is written. */
const SEED = /^[0-9a-f]{32}$/;

export interface DailyEntry {
  readonly rownum: string;
  readonly userName: string;
  readonly score: string;
}

/** The day's game: what the menu shows and the daily page plays. */
export interface DailyInfo {
  readonly day: string;
  readonly game: DailyGameName;
  readonly seed: string;
  /** The server has this player's counted game of the day. */
  readonly played: boolean;
  /** The best of the day before; none when nobody played it. */
  readonly yesterday: { readonly day: string; readonly userName: string; readonly score: string } | null;
}

export interface DailyRank {
  readonly day: string;
  readonly players: string;
  /** The player's own place; none without a counted game that day. */
  readonly mine: DailyEntry | undefined;
  readonly rank: readonly DailyEntry[];
}

/** The figures of a daily recording's answer. */
export interface DailyPlace {
  readonly day: string;
  /** False: the day's counted game was in already, and the figures are of that one. */
  readonly counted: boolean;
  readonly rownum: string;
  readonly players: string;
}

/** What the daily client reaches of the app's services. */
export type DailyServices = Pick<Services, 'preferences' | 'debug' | 'leaderboardBase'>;

/** Either the answer, or that the server could not be had (down, slow, failing or answering nonsense). */
export type Fetched<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

function getJsonAt(url: string): Promise<unknown> {
  return fetchWithin(url, { method: 'GET' }, REQUEST_TIMEOUT_MS, async (response) => {
    if (response.status !== 200) {
      response.body?.cancel().catch(() => {});
      fail(`Request failed with status: ${response.status}.`);
    }
    return (await response.json()) as unknown;
  });
}

function dayOf(owner: JsonObject, field: string): string {
  const day = textOf(owner, field);
  return DAY.test(day) ? day : fail(`Answer field "${field}" is not a day.`);
}

function entryOf(value: unknown): DailyEntry {
  const entry = objectOf(value, 'A daily rank entry');
  return {
    rownum: textOf(entry, 'rownum'),
    userName: textOf(entry, 'user_name'),
    score: textOf(entry, 'score'),
  };
}

export function readDailyInfo(answer: unknown, game: DailyGameName): DailyInfo {
  const body = objectOf(answer, 'The daily answer');
  if (body.game !== game) fail('The daily answer is of another game.');
  const seed = textOf(body, 'seed');
  if (!SEED.test(seed)) fail('The daily answer has no seed.');
  const yesterday = body.yesterday === null ? null : objectOf(body.yesterday, 'Yesterday');
  return {
    day: dayOf(body, 'day'),
    game,
    seed,
    played: body.played === true,
    yesterday: yesterday && {
      day: dayOf(yesterday, 'day'),
      userName: textOf(yesterday, 'user_name'),
      score: textOf(yesterday, 'score'),
    },
  };
}

export function readDailyRank(answer: unknown): DailyRank {
  const body = objectOf(answer, 'The daily rank answer');
  const [mine] = listOf(body, 'myrank').map(entryOf);
  return {
    day: dayOf(body, 'day'),
    players: textOf(body, 'players'),
    mine,
    rank: listOf(body, 'rank').map(entryOf),
  };
}

/** The daily figures of a recording's answer, when it answered a daily game. */
export function readDailyPlace(answer: unknown): DailyPlace | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const body = answer as JsonObject;
  if (typeof body.daily !== 'string' || !DAY.test(body.daily)) return undefined;
  if (typeof body.rownum !== 'string' || typeof body.players !== 'string') return undefined;
  return { day: body.daily, counted: body.counted === true, rownum: body.rownum, players: body.players };
}

/** The stored user id; a device that has none yet logs in first, as the rank pages do. */
async function userId(services: DailyServices): Promise<string | undefined> {
  const prefs = await services.preferences();
  const stored = storedUserId(prefs);
  if (stored !== undefined) return stored;
  await userlogin();
  return storedUserId(prefs);
}

async function fetched<T>(services: DailyServices, what: string, get: () => Promise<T>): Promise<Fetched<T>> {
  try {
    return { ok: true, value: await get() };
  } catch (e) {
    services.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
    return { ok: false };
  }
}

/** Today's game of `game`; with the player's id, whether their counted game is in. */
export function fetchDaily(services: DailyServices, game: DailyGameName): Promise<Fetched<DailyInfo>> {
  return fetched(services, 'daily game not read', async () => {
    const id = await userId(services);
    const query = `?game=${game}${id === undefined ? '' : `&user_id=${encodeURIComponent(id)}`}`;
    return readDailyInfo(
      await getJsonAt(apiAddress(`/api/v1/daily${query}`, services.leaderboardBase)),
      game,
    );
  });
}

/** The board of `game` on `day`, with the player's own place. */
export function fetchDailyRank(
  services: DailyServices,
  game: DailyGameName,
  day: string,
): Promise<Fetched<DailyRank>> {
  return fetched(services, 'daily board not read', async () => {
    const id = await userId(services);
    if (id === undefined) fail('No user id for the daily board.');
    const query = `?game=${game}&day=${day}&user_id=${encodeURIComponent(id)}`;
    return readDailyRank(await getJsonAt(apiAddress(`/api/v1/daily/rank${query}`, services.leaderboardBase)));
  });
}

// ---- what the device knows of the day ----

/**
 * Whether a game of `info`'s day played now is practice: the server has the player's counted game of the
 * day, or the device has it waiting to be sent (offline, or its answer still on the way). A counted game
 * the server refused counts for nothing, so the next one counts.
 */
export async function isPractice(services: DailyServices, info: DailyInfo): Promise<boolean> {
  if (info.played) return true;
  try {
    const mode = DAILY_MODE[info.game];
    return waitingRecordings(await services.preferences()).some(
      (r) => r.daily === info.day && r.mode === mode,
    );
  } catch {
    return false;
  }
}
