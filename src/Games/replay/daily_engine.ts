// The engine of a daily game page, for a caller that names the game: each game makes its own (in its
// folder, where its page takes it from), its chance drawn from the day's seed and its recordings marked with
// the day. The replays that check such a recording draw from the same seed.
import {
  dailyGameControl,
  type DailyBlockfallServices,
  type DailyRecordingOptions,
} from '../Blockfall/gamer/daily_game_control.ts';
import type { GameControl } from '../Blockfall/gamer/gamer.ts';
import { dailySnakeGame, type DailySnakeServices } from '../Snake/daily_snake_game.ts';
import type { _SnakeGameState } from '../Snake/snake_rules.ts';

export type { DailyBlockfallServices, DailyRecordingOptions, DailySnakeServices };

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
  return game === 'snake'
    ? dailySnakeGame(services as DailySnakeServices, options)
    : dailyGameControl(services as DailyBlockfallServices, options);
}
