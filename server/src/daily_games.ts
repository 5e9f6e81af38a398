// Today's game on the server: which day it is, the day's seeds, whether a recording may claim a day, and
// the counting of each player's first game of the day on its board.
import {
  dailyGameOf,
  parseDaily,
  type DailyGame,
  type DailyGameName,
} from '../../src/Games/replay/engines.ts';
import type { GameMode } from '../../src/core/game_mode.ts';
import { log, reason } from './log.ts';
import { addDays, dayOf, daySeed, newDailySecret } from './daily_seed.ts';
import type { LeaderboardStore } from './store.ts';

export interface DailyOptions {
  /** The daily secret of the setting; without one, the store keeps one it made once. */
  secret?: string;
  /** The server's clock, in milliseconds since the epoch. */
  now?: () => number;
}

export type DailyRefusal = { status: 400 | 422; reason: string };

/** What a counted (or practice) daily game answers, beside its mode and score. */
export interface DailyCount {
  daily: string;
  counted: boolean;
  rownum: string;
  players: string;
}

export class DailyGames {
  private readonly now: () => number;
  private secret: Promise<string> | undefined;
  /** The day whose old boards were last removed. */
  private sweptOn: string | undefined;

  constructor(
    private readonly store: LeaderboardStore,
    options: DailyOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    if (options.secret !== undefined) this.secret = Promise.resolve(options.secret);
  }

  /** Today's UTC date by the server's clock; the first request of a day starts the store's round of the day. */
  today(): string {
    const today = dayOf(this.now());
    if (this.sweptOn !== today) {
      this.sweptOn = today;
      this.store.daily.sweep(today).catch((err: unknown) => {
        this.sweptOn = undefined;
        log.error({ reason: reason(err) }, 'old daily boards not removed');
      });
    }
    return today;
  }

  yesterday(): string {
    return addDays(this.today(), -1);
  }

  async seed(game: DailyGameName, day: string): Promise<string> {
    return daySeed(await this.dailySecret(), game, day);
  }

  /**
   * Why a recording's claim to be a daily game is refused, from the body alone before its replay: a day
   * other than today or yesterday (a game begun before midnight), or a seed that is not that day's.
   */
  async refusal(claimed: unknown): Promise<DailyRefusal | undefined> {
    const body = typeof claimed === 'object' && claimed !== null ? (claimed as Record<string, unknown>) : {};
    if (body.daily === undefined) return undefined;
    const parsed = parseDaily(body.daily);
    if (!parsed.ok) return { status: 400, reason: parsed.reason };
    const game = typeof body.mode === 'string' ? dailyGameOf(body.mode as GameMode) : undefined;
    if (!game) return { status: 400, reason: 'a daily game is a classic Blockfall or a Snake game' };
    return this.checkDay(game, parsed.daily);
  }

  /** Counts a verified daily game: the player's first of the day goes on the day's board, later ones do not. */
  async count(
    game: DailyGameName,
    daily: DailyGame,
    userId: string,
    score: number,
  ): Promise<DailyCount | 'unknown'> {
    const entered = await this.store.daily.enter(game, daily.day, userId, score);
    if (entered === 'unknown') return 'unknown';
    return {
      daily: daily.day,
      counted: entered.counted,
      rownum: String(entered.entry.rank),
      players: String(entered.players),
    };
  }

  async checkDay(game: DailyGameName, { day, seed }: DailyGame): Promise<DailyRefusal | undefined> {
    const today = this.today();
    if (day !== today && day !== addDays(today, -1)) {
      return {
        status: 422,
        reason: `the daily game of ${day} is not taken: only today's (${today}) or yesterday's`,
      };
    }
    if (seed !== (await this.seed(game, day)))
      return { status: 422, reason: `the seed is not the one of ${day}` };
    return undefined;
  }

  /** The setting's secret, or the one the store keeps (made now when it has none); asked again after a failure. */
  private dailySecret(): Promise<string> {
    if (!this.secret) {
      const asked = this.store.daily.secret(newDailySecret());
      this.secret = asked;
      asked.catch(() => {
        if (this.secret === asked) this.secret = undefined;
      });
    }
    return this.secret;
  }
}
