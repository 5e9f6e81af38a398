// The Snake leaderboard.
import { OWN_ROW_RED, RankPage } from '../../Common/leaderboard/rank_page.tsx';
import { SNAKE_BOARD } from '../../Common/leaderboard/rank_service.ts';

/**
 * Renders the shared leaderboard page for the Snake board, with the player's own row in red.
 */
export function SnakeRankClassicPage() {
  return <RankPage board={SNAKE_BOARD} gameKey="snake" titleKey="start" ownRowColor={OWN_ROW_RED} />;
}
