// The controller of a daily Blockfall page: the classic controller at level 1, its chance drawn from the
// day's seed and its recordings marked with the day, never saved.
import type { SavedGameStore } from '../../../core/saved_game.ts';
import type { BestScoreStore } from '../../../core/ports.ts';
import { DAILY_MODE, type DailyGame } from '../../../core/recording/daily.ts';
import { recordedGameControl, type BlockfallRecordingOptions } from './blockfall_recording.ts';
import { GameStates } from './game_states.ts';
import type { GameControl, GameServices } from './gamer.ts';

/**
 * What a daily Blockfall page gives its engine: a classic page's services, but no saved game and no score
 * sender. Its preferences are read (the classic best shows) and never written.
 */
export type DailyBlockfallServices = Omit<
  GameServices,
  'scheduler' | 'random' | 'mode' | 'continueGame' | 'savedGame' | 'leaderboard'
>;

/** The page's recording: its own fresh game id, the real clock, where recordings go, and the day. */
export type DailyRecordingOptions = Omit<BlockfallRecordingOptions, 'mode' | 'daily'> & {
  daily: DailyGame;
};

/**
 * A daily game is never saved: continued on another page as the classic game it would be taken for, its
 * pieces would come from another chance. The classic saved game stays as it was.
 */
const UNSAVED: SavedGameStore = {
  save: async () => true,
  load: async () => undefined,
  clean: async () => {},
};

/** Nothing of a daily game reaches the classic board: it raises no best there and sends none. */
export function dailyGameControl(
  services: DailyBlockfallServices,
  options: DailyRecordingOptions,
): GameControl {
  return atFirstLevel(
    recordedGameControl(
      {
        ...services,
        mode: DAILY_MODE.blockfall,
        savedGame: UNSAVED,
        preferences: async () => readOnly(await services.preferences()),
      },
      options,
    ),
  );
}

function readOnly(store: BestScoreStore): BestScoreStore {
  return { getInt: (key) => store.getInt(key), setInt: async () => {} };
}

/**
 * Before a game, left and right choose its level; everyone's daily game starts at the first, so there
 * they do nothing (and are not recorded).
 */
function atFirstLevel(control: GameControl): GameControl {
  const held = new Map<string | symbol, () => void>();
  return new Proxy(control, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      if ((prop !== 'left' && prop !== 'right') || typeof value !== 'function') return value;
      let move = held.get(prop);
      if (!move) {
        move = () => {
          if (target.states !== GameStates.none) (value as () => void)();
        };
        held.set(prop, move);
      }
      return move;
    },
  });
}
