// The days of the daily game and their seeds. A day is a UTC date; its seed for a game is an HMAC-SHA256 of
// "<game>:<day>" under the server's daily secret, cut to 128 bits, so nobody without the secret learns a
// day's pieces before the server hands its seed out.
import { createHmac, randomBytes } from 'node:crypto';
import type { DailyGameName } from '../../src/Games/replay/engines.ts';

/** A day's boards are kept this many days after it, then removed. */
export const KEPT_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

export function daySeed(secret: string, game: DailyGameName, day: string): string {
  return createHmac('sha256', secret).update(`${game}:${day}`).digest('hex').slice(0, 32);
}

/** A secret for a store that has none yet: 256 random bits. */
export function newDailySecret(): string {
  return randomBytes(32).toString('hex');
}

/** The UTC date of a moment. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The moment a day starts, in milliseconds since the epoch. */
export function startOfDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

export function addDays(day: string, days: number): string {
  return dayOf(startOfDay(day) + days * DAY_MS);
}

/** When a day's boards go: at the end of the last day they are kept. */
export function boardExpiry(day: string): number {
  return startOfDay(addDays(day, KEPT_DAYS + 1));
}

/**
 * The server's clock: the real one, or one that starts at `from` (an ISO time) when the server starts and
 * runs on from there at the real pace.
 */
export function serverClock(from: number | undefined, real: () => number = Date.now): () => number {
  if (from === undefined) return real;
  const offset = from - real();
  return () => real() + offset;
}
