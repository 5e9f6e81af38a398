// The classic Blockfall leaderboard.
import { OWN_ROW_RED, RankPage } from '../../../Common/leaderboard/rank_page.tsx';
import { CLASSIC_BOARD } from '../../../Common/leaderboard/rank_service.ts';

/**
 * Shows the shared leaderboard page for the classic board, with the player's own row in red.
 */
export function RankClassicPage() {
  return <RankPage board={CLASSIC_BOARD} titleKey="start" ownRowColor={OWN_ROW_RED} />;
}
