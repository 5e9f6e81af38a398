// The classic Blockfall leaderboard.
import { OWN_ROW_RED, RankPage } from '../../../Common/leaderboard/rank_page.tsx';
import { CLASSIC_BOARD } from '../../../Common/leaderboard/rank_service.ts';
import { openReplay } from '../../replay/open_replay.ts';

export function RankClassicPage() {
  return (
    <RankPage
      onWatch={(replay) => void openReplay(replay)}
      board={CLASSIC_BOARD}
      titleKey="start"
      ownRowColor={OWN_ROW_RED}
    />
  );
}
