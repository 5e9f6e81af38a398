// The engine of a daily game page: the game's own recorded engine, its chance drawn from the day's seed and
// its recordings marked with the day. The replays that check such a recording draw from the same seed.
import { GameControl, type GameServices } from '../Blockfall/gamer/gamer.ts';
import { GameStates } from '../Blockfall/gamer/game_states.ts';
import type { _SnakeGameState, SnakeServices } from '../Snake/snake_rules.ts';
import type { SavedGameStore } from '../../core/saved_game.ts';
import type { BestScoreStore } from '../../core/ports.ts';
import {
  recordedGameControl,
  type BlockfallRecordingOptions,
} from '../Blockfall/gamer/blockfall_recording.ts';
import { DAILY_MODE, type DailyGame } from '../../core/recording/daily.ts';
import { recordedSnakeGame } from '../Snake/snake_recording.ts';

/**
 * What a daily Blockfall page gives its engine: a classic page's services, but no saved game and no score
 * sender. Its preferences are read (the classic best shows) and never written.
 */
export type DailyBlockfallServices = Omit<
  GameServices,
  'scheduler' | 'random' | 'mode' | 'continueGame' | 'savedGame' | 'leaderboard'
>;

/** A daily Snake page's services: a Snake page's, without the best score that a bite sends. */
export type DailySnakeServices = Omit<SnakeServices, 'scheduler' | 'random' | 'saveMaxScore'>;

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

/** Makes the recorded engine of a daily game page: Blockfall's classic controller at level 1, or Snake. */
export function dailyEngine(
  game: 'blockfall',
  services: DailyBlockfallServices,
  options: DailyRecordingOptions,
): GameControl;
export function dailyEngine(
  game: 'snake',
  services: DailySnakeServices,
  options: DailyRecordingOptions,
): _SnakeGameState;
export function dailyEngine(
  game: 'blockfall' | 'snake',
  services: DailyBlockfallServices | DailySnakeServices,
  options: DailyRecordingOptions,
): GameControl | _SnakeGameState {
  // Nothing of a daily game reaches the boards of its mode: it raises no best there and sends none.
  if (game === 'snake') {
    return recordedSnakeGame({ ...(services as DailySnakeServices), saveMaxScore: async () => {} }, options);
  }
  const blockfall = services as DailyBlockfallServices;
  return atFirstLevel(
    recordedGameControl(
      {
        ...blockfall,
        mode: DAILY_MODE.blockfall,
        savedGame: UNSAVED,
        preferences: async () => readOnly(await blockfall.preferences()),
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
