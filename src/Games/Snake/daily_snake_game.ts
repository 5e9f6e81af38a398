// The rules of a daily Snake page: Snake's recorded rules, their food drawn from the day's seed and their
// recordings marked with the day.
import type { DailyGame } from '../../core/recording/daily.ts';
import type { _SnakeGameState, SnakeServices } from './snake_rules.ts';
import { recordedSnakeGame, type SnakeRecordingOptions } from './snake_recording.ts';

/** A daily Snake page's services: a Snake page's, without the best score that a bite sends. */
export type DailySnakeServices = Omit<SnakeServices, 'scheduler' | 'random' | 'saveMaxScore'>;

/** Nothing of a daily game reaches the Snake board: a bite raises no best there and sends none. */
export function dailySnakeGame(
  services: DailySnakeServices,
  options: Omit<SnakeRecordingOptions, 'daily'> & { daily: DailyGame },
): _SnakeGameState {
  return recordedSnakeGame({ ...services, saveMaxScore: async () => {} }, options);
}
