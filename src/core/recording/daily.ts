// Today's game: one game a day that everyone plays on the same chance. Its chance is drawn from the day's
// seed, which the server hands out, exactly as a page's chance is drawn from its game id; the page keeps its
// own game id, so that each game it plays is still taken once.
import { GameMode } from '../game_mode.ts';
import { GAME_ID, gameRandom } from '../game_random.ts';
import type { RandomSource } from '../ports.ts';

/** The games that have a daily game, as the daily endpoints name them. */
export const DAILY_GAMES = ['blockfall', 'snake'] as const;

export type DailyGameName = (typeof DAILY_GAMES)[number];

/** What a daily recording says of its day: the UTC date and the seed the server gave for it. */
export interface DailyGame {
  /** `YYYY-MM-DD`, a UTC date. */
  readonly day: string;
  /** 32 hex digits: the day's seed for this game. */
  readonly seed: string;
}

/** The mode a daily game is played and recorded in: classic rules at level 1, or Snake. */
export const DAILY_MODE: Readonly<Record<DailyGameName, GameMode>> = {
  blockfall: GameMode.blockfall_classic,
  snake: GameMode.snake_classic,
};

/** The level every daily Blockfall game starts at. */
export const DAILY_LEVEL = 1;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real date written `YYYY-MM-DD`. */
export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function isDailyGame(value: string | undefined): value is DailyGameName {
  return (DAILY_GAMES as readonly string[]).includes(value ?? '');
}

/** The daily game a mode is played as, if it has one. */
export function dailyGameOf(mode: GameMode): DailyGameName | undefined {
  return DAILY_GAMES.find((g) => DAILY_MODE[g] === mode);
}

/** Reads a recording's `daily` field; a reason when it is not one. */
export function parseDaily(value: unknown): { ok: true; daily: DailyGame } | { ok: false; reason: string } {
  if (typeof value !== 'object' || value === null) return { ok: false, reason: 'daily must be an object' };
  const { day, seed } = value as { day?: unknown; seed?: unknown };
  if (typeof day !== 'string' || !isDay(day))
    return { ok: false, reason: 'daily.day must be a YYYY-MM-DD date' };
  if (typeof seed !== 'string' || !GAME_ID.test(seed))
    return { ok: false, reason: 'daily.seed must be 32 hex digits' };
  return { ok: true, daily: { day, seed } };
}

/** The chance of a daily game: the day's seed taken as a game id is. */
export function dailyRandom(daily: DailyGame): RandomSource {
  return gameRandom(daily.seed);
}
