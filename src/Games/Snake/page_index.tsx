// The Snake menu: title, picture, the start button, and a bar with the back and leaderboard buttons.
import { createElement } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { GameMode } from '../../core/game_mode.ts';
import { BackButton, GOLD, MenuButton, RankButton } from '../../Common/controls/menu_buttons.tsx';
import { inBackground } from '../../platform/debug.ts';
import { pageStack, useRoute } from '../../platform/navigator.tsx';
import { SnakeGamePage } from './snake_game.tsx';
import { DailyEntry, DailyRankButton, type DailyTicket } from '../daily/daily_entry.tsx';
import { DailyPlay } from '../daily/daily_play.tsx';
import './page_index.css';

const SNAKE_PICTURE = 'assets/snake.png';

async function openRank(mode: GameMode): Promise<void> {
  if (mode !== GameMode.snake_classic) return;
  const { SnakeRankClassicPage } = await import('./snake_rank_classic.tsx');
  await pageStack.push(createElement(SnakeRankClassicPage));
}

/** Today's game of Snake, on the day's chance. */
const openDaily = ({ info, practice }: DailyTicket) =>
  pageStack.push(
    <DailyPlay ticket={{ info, practice }}>
      <SnakeGamePage daily={{ day: info.day, seed: info.seed }} />
    </DailyPlay>,
  );

/** The leaderboard button of a mode; only the Snake mode has a page to open. */
function RankIcon({ mode }: { mode: GameMode }) {
  return (
    <RankButton
      label={S.of().classic_rank}
      color={GOLD}
      onClick={() => inBackground('rank page', openRank(mode))}
    />
  );
}

function BackBtn() {
  const route = useRoute();
  return <BackButton onClick={() => route.pop(1)} />;
}

/** The centre column: title, picture and the start button. */
function GetViews() {
  const s = S.of();
  return (
    <div className="snake-menu-column">
      <h1 className="snake-menu-title">{s.snake}</h1>
      <img className="snake-menu-picture" src={SNAKE_PICTURE} width={90} alt="" />
      <MenuButton
        label={s.start}
        color={GOLD}
        onClick={() => inBackground('game page', pageStack.push(createElement(SnakeGamePage)))}
      />
      <DailyEntry game="snake" open={openDaily} />
    </div>
  );
}

export function SnakePageIndex() {
  return (
    <div className="snake-menu" data-testid="snake-page-index">
      <div className="snake-menu-flex" />
      <GetViews />
      <div className="snake-menu-flex" />
      <div className="snake-menu-bar">
        <BackBtn />
        <RankIcon mode={GameMode.snake_classic} />
        <DailyRankButton game="snake" />
      </div>
    </div>
  );
}
