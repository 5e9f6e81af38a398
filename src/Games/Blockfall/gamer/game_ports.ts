// What the Blockfall controller is given by its page: the services it reaches through its constructor,
// and the ports its parts call one another's operations through.
import type { GameMode } from '../../../core/game_mode.ts';
import type { SoundEffects } from '../../../core/sound_effects.ts';
import type { BestScoreStore, DebugPrint, RandomSource, Scheduler } from '../../../core/ports.ts';
import type { SavedGameStore } from '../../../core/saved_game.ts';
import type { BlockfallRules } from '../../../core/blockfall_rules.ts';

/** Shows the pause dialog; its one button closes it and then calls `onContinue`; `onClosed` follows any close. */
export interface PauseDialogPort {
  show(onContinue: () => void, onClosed: () => void): { close(): void };
}

/** Sends the stored best score of a mode to the leaderboard; started without being waited for. */
export interface ScoreSender {
  sendClassicScore(): Promise<void>;
  sendTimeModeScore(): Promise<void>;
}

export const noScoreSender: ScoreSender = {
  sendClassicScore: async () => {},
  sendTimeModeScore: async () => {},
};

/** What the controller is told about its page: another page or dialog pushed over it. */
export interface PageAware {
  didPushNext(): void;
  /** The page or dialog over it has gone: the controller's page is on top again. */
  didPopNext(): void;
}

/** Subscribes to page changes for the controller's own page; returns the unsubscribe. */
export type PageWatch = (aware: PageAware) => () => void;

export interface GameServices {
  mode: GameMode;
  /** The page was opened to continue the saved game. */
  continueGame?: boolean;
  sound: SoundEffects;
  /** The click vibration (`OvoManager.clickVibrate`). */
  vibrate: () => void;
  /** Obtains the preferences store handle (`getPreferences`). */
  preferences: () => Promise<BestScoreStore>;
  savedGame: SavedGameStore;
  dialog: PauseDialogPort;
  leaderboard?: ScoreSender;
  /** The fall timer and the waits of the animations. */
  scheduler: Scheduler;
  /**
   * Random source of the piece draws, the first at construction: a game started with a given source
   * (a page's game id's, a day's seed's, a recording's) draws the same pieces for the same inputs.
   */
  random: RandomSource;
  /** The rules to play by: those of today unless a recording played by older ones is replayed. */
  rules?: BlockfallRules;
  debug?: DebugPrint;
}

/**
 * The controller's own operations as its parts call them: through the controller, so that one part's
 * step is the same call a page makes, and a controller that plays without saves leaves them all out.
 */
export interface GameOperations {
  _startGame(): void;
  _autoFall(enable: boolean): void;
  _pause(): void;
  pause(): void;
  gameover(): void;
  submitScore(): Promise<void>;
  saveGameStateToSqlite(): void;
  cleanGameStateToSqlite(): void;
}
