// The moments of a game told to the player: a new best, a level, the game-over card.
// Other folders import it from here.
export { BestScore, type Moment, momentsBetween, type MomentView, type PlayPhase } from './game_moments.ts';
export { GameOverCard, type GameOverCardProps } from './game_over_card.tsx';
export {
  type BestView,
  type GameEnding,
  type MomentsOptions,
  MomentsShown,
  NEW_BEST_BLINK_MS,
  useGameMoments,
  useKeepBestBeforeGame,
  useMomentsShown,
} from './use_game_moments.tsx';
