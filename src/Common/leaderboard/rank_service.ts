// The operations behind one leaderboard page: the rank-page login, the rank list and the nickname change.
// The three pages differ only by the board they are given.
import { Global } from '../Global.ts';
import { getDeviceInfo } from '../../platform/device_info.ts';
import type { PlatformServices } from '../../platform/platform_services.ts';
import { GameMode } from '../../core/game_mode.ts';
import {
  HttpManager,
  MODE_REQUESTS,
  USER_ID_KEY,
  USER_NAME_KEY,
  fail,
  firstOf,
  getJson,
  listOf,
  loginQuery,
  loginValues,
  objectOf,
  optionalTextOf,
  readLoginAnswer,
  runQuietly,
  scoreQuery,
  storeLater,
  storedMaxScore,
  storedUserId,
  textOf,
  type JsonObject,
} from '../util/HttpManaer.ts';
import { chooseNickname, type NicknameOutcome } from './nickname.ts';

/** One row of a rank list, in rank order. */
export interface RankEntry {
  userName: string;
  score: string;
}

/** What a rank answer gives the page, all at once. */
export interface RankAnswer {
  rankItems: RankEntry[];
  myRank: string;
  myScore: string;
  myName: string;
}

/** The page as the operations see it. */
export interface RankView {
  /** False once the page has closed; later answers are dropped. */
  isActive(): boolean;
  showRank(answer: RankAnswer): void;
  /** The list could not be had: the server is down, slow, failing or answering nonsense. */
  rankFailed(): void;
  nicknameAccepted(): void;
}

/** How one leaderboard differs from the others. */
export interface RankBoard {
  mode: GameMode;
  /** Whether the player has chosen a nickname. */
  isUserName(services: RankServices): Promise<boolean>;
  /** Whether the rank-list address is written as a debug line before it is requested. */
  logsAddress: boolean;
}

/** What a rank page's service reaches of the app's services. */
export type RankServices = Pick<PlatformServices, 'preferences' | 'debug'>;

async function hasStoredUserName(services: RankServices): Promise<boolean> {
  try {
    return (await services.preferences()).getString(USER_NAME_KEY) !== undefined;
  } catch (e) {
    services.debug(`Nickname check failed: ${String(e)}`);
    return false;
  }
}

export const CLASSIC_BOARD: RankBoard = {
  mode: GameMode.blockfall_classic,
  isUserName: hasStoredUserName,
  logsAddress: false,
};

export const TIME_MODE_BOARD: RankBoard = {
  mode: GameMode.blockfall_time,
  isUserName: hasStoredUserName,
  logsAddress: false,
};

export const SNAKE_BOARD: RankBoard = {
  mode: GameMode.snake_classic,
  isUserName: () => HttpManager.isUserName(),
  logsAddress: true,
};

function entryOf(value: unknown, field: string): RankEntry {
  const entry = objectOf(value, 'A rank entry');
  return { userName: textOf(entry, 'user_name'), score: textOf(entry, field) };
}

/**
 * Reads a rank answer; a player's own score that is missing shows as "0". An empty "myrank" is a player
 * the board does not hold: the list still shows, with the player unplaced under `ownName`.
 */
export function readRankAnswer(answer: unknown, field: string, ownName = ''): RankAnswer {
  const body: JsonObject = objectOf(answer, 'The rank answer');
  const rankItems = listOf(body, 'rank').map((entry) => entryOf(entry, field));
  if (listOf(body, 'myrank').length === 0) return { rankItems, myRank: '0', myScore: '0', myName: ownName };
  const me = firstOf(body, 'myrank');
  return {
    rankItems,
    myRank: textOf(me, 'rownum'),
    myScore: optionalTextOf(me, field) ?? '0',
    myName: textOf(me, 'user_name'),
  };
}

export class RankService {
  constructor(
    private readonly board: RankBoard,
    private readonly view: RankView,
    private readonly services: RankServices,
  ) {}

  async isUserId(): Promise<string | undefined> {
    return storedUserId(await this.services.preferences());
  }

  async getMaxScore(): Promise<number> {
    return storedMaxScore(await this.services.preferences(), this.board.mode);
  }

  isUserName(): Promise<boolean> {
    return this.board.isUserName(this.services);
  }

  /** The rank-page login values: the model name alone is offered, whatever nickname is stored. */
  async getandroidId(): Promise<string> {
    const info = await getDeviceInfo();
    return loginValues(info.androidId, info.model);
  }

  /** Loads the list: logs in first when the player has no user id yet. A failure is shown on the page. */
  rankList(): Promise<void> {
    return runQuietly(() => this.reported(() => this._rankList()));
  }

  private async reported(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (e) {
      if (this.view.isActive()) this.view.rankFailed();
      throw e;
    }
  }

  userlogin(): Promise<void> {
    return runQuietly(() => this._userlogin());
  }

  reqlist(userId: string, score: number): Promise<void> {
    return runQuietly(() => this._reqlist(userId, score));
  }

  /**
   * Asks the server to take a nickname; an accepted one is stored and the list reloaded. The outcome says
   * what became of it, so that a refusal can be shown with the server's reason.
   */
  async sendUserName(name: string): Promise<NicknameOutcome> {
    const outcome = await chooseNickname(name, this.services);
    if (outcome.kind === 'accepted' && this.view.isActive()) {
      this.view.nicknameAccepted();
      await this.rankList();
    }
    return outcome;
  }

  private async _rankList(): Promise<void> {
    const userId = await this.isUserId();
    if (userId === undefined) {
      await this._userlogin();
      return;
    }
    await this._reqlist(userId, await this.getMaxScore());
  }

  private async _userlogin(): Promise<void> {
    const answer = await getJson(loginQuery(await this.getandroidId()));
    const { userId, userName } = readLoginAnswer(answer);
    if (userId !== undefined) {
      const prefs = await this.services.preferences();
      storeLater(prefs.setString(USER_ID_KEY, userId));
      if (userName !== undefined) storeLater(prefs.setString(USER_NAME_KEY, userName));
    }
    this.services.debug(`Number of books about http: ${userName}.`);
    if (userId === undefined) fail('The login answer gave no user id.');
    if (this.view.isActive()) await this._reqlist(userId, await this.getMaxScore());
  }

  private async _reqlist(userId: string, score: number): Promise<void> {
    if (!this.view.isActive()) return;
    const requests = MODE_REQUESTS[this.board.mode];
    const query = scoreQuery(requests.scoreList, requests.scoreField, userId, score);
    if (this.board.logsAddress) this.services.debug(Global.httpprefix + query);
    const answer = readRankAnswer(await getJson(query), requests.scoreField, await this.storedName());
    if (this.view.isActive()) this.view.showRank(answer);
  }

  /** The nickname kept on the device, the name of a player the board does not hold; none when unreadable. */
  private async storedName(): Promise<string> {
    try {
      return (await this.services.preferences()).getString(USER_NAME_KEY) ?? '';
    } catch {
      return '';
    }
  }
}
