// The Snake leaderboard.
import { OWN_ROW_RED, RankPage } from '../../Common/leaderboard/rank_page.tsx';
import { SNAKE_BOARD } from '../../Common/leaderboard/rank_service.ts';
import { openReplay } from '../replay/open_replay.ts';

export function SnakeRankClassicPage() {
  return (
    <RankPage
      onWatch={(replay) => void openReplay(replay)}
      board={SNAKE_BOARD}
      gameKey="snake"
      titleKey="start"
      ownRowColor={OWN_ROW_RED}
    />
  );
}
