// The game's leaderboard requests as the game sends them, for tests of the API over real HTTP.
import { expect } from 'vitest';
import type { TestServer } from './start_server.ts';

/** Percent-encodes as the game does: everything but letters, digits and "-", ".", "_", "~". */
export function encode(value: string | number): string {
  // `encodeURIComponent` leaves these five characters alone, so they are replaced afterwards by
  // their code in hexadecimal: "'" has code 39 and becomes %27. All five codes have two digits, so
  // no padding is needed.
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * `fixed` must already contain the "?" and a first parameter, since each pair is added with "&" in
 * front. Values are encoded, keys are not.
 */
export function query(fixed: string, values: Record<string, string | number>): string {
  return (
    fixed +
    Object.entries(values)
      .map(([k, v]) => `&${k}=${encode(v)}`)
      .join('')
  );
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Doesn't judge the status, so refusals can be tested with it. A body that isn't JSON is kept as
 * text, and the test then fails on its own expectation instead of a parse error.
 */
export async function get(server: TestServer, q: string, init?: RequestInit): Promise<Reply> {
  const res = await fetch(server.url + q, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, headers: res.headers, body };
}

export const LOGIN = '?c=GameUser&a=login&m=game&app_id=1';
export const RENAME = '?c=GameUser&a=UpdateUserName&m=game';
/**
 * The letter case of `c` matters: time mode uses different spellings for its new-score and
 * rank-list requests, and the API tests expect a swapped one to be refused.
 */
export const BOARDS = [
  {
    name: 'classic',
    submit: '?c=gamescore&a=NewScore&m=game&app_id=1',
    list: '?c=gamescore&a=scorelist&m=game&app_id=1',
    field: 'score_value',
  },
  {
    name: 'time mode',
    submit: '?c=GameTimeModeScore&a=NewScore&m=game&app_id=1',
    list: '?c=gametimemodescore&a=scorelist&m=game&app_id=1',
    field: 'timemode_score_value',
  },
  {
    name: 'snake',
    submit: '?c=gamesnakescore&a=NewScore&m=game&app_id=1',
    list: '?c=gamesnakescore&a=scorelist&m=game&app_id=1',
    field: 'snake_score',
  },
] as const;
export const CLASSIC = BOARDS[0];

export type Board = (typeof BOARDS)[number];

export async function login(
  server: TestServer,
  device: string,
  name: string,
): Promise<{ user_id: string; user_name: string }> {
  const reply = await get(server, query(LOGIN, { user_deviceid: device, user_name: name }));
  expect(reply.status).toBe(200);
  return (reply.body as { result: { user_id: string; user_name: string }[] }).result[0];
}

/**
 * Returns the reply unchecked, unlike `login` and `rankList`, because some callers expect a
 * failure such as 503.
 */
export async function submit(
  server: TestServer,
  board: Board,
  userId: string,
  score: number,
): Promise<Reply> {
  return get(server, board.submit + `&user_id=${encode(userId)}&${board.field}=${score}`);
}

export interface RankAnswer {
  myrank: Record<string, string>[];
  rank: Record<string, string>[];
}

/**
 * Also submits `score`. Pass 0 to read the board without raising a best, but a player with no
 * score yet is then recorded with 0.
 */
export async function rankList(
  server: TestServer,
  board: Board,
  userId: string,
  score: number,
): Promise<RankAnswer> {
  const reply = await get(server, board.list + `&user_id=${encode(userId)}&${board.field}=${score}`);
  expect(reply.status).toBe(200);
  return reply.body as RankAnswer;
}
