// The time-mode Blockfall leaderboard: the player's row and name in the purple accent.
import { PURPLE_ACCENT, RankPage } from '../../../Common/leaderboard/rank_page.tsx';
import { TIME_MODE_BOARD } from '../../../Common/leaderboard/rank_service.ts';

export function RankTimeModePage() {
  return (
    <RankPage
      board={TIME_MODE_BOARD}
      titleKey="timemode"
      ownRowColor={PURPLE_ACCENT}
      barNameColor={PURPLE_ACCENT}
    />
  );
}
