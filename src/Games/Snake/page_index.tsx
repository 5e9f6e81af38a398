// The Snake menu: title, picture, the start button, and a bar with the back and leaderboard buttons.
import { createElement, useState, type ReactNode } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { AutoText, type AutoTextStyle } from '../../Common/util/AutoText.tsx';
import { Icon } from '../../Common/util/icons.tsx';
import { GameMode } from '../../Common/util/game_mode.ts';
import { navigator, useRoute } from '../../platform/navigator.tsx';
import { SnakeGamePage } from './snake_game.tsx';
import './page_index.css';

const SNAKE_PICTURE = 'assets/snake.png';

const CAPTION_STYLE: AutoTextStyle = {
  color: 'rgba(0, 0, 0, 0.87)',
  fontFamily: "'BLOCK', system-ui, sans-serif",
  fontWeight: 'bold',
  fontSize: 20,
};

/** A menu button that sinks while pressed. */
function ReliefButton({
  className,
  rest,
  label,
  onTap,
  children,
}: {
  className: string;
  rest: 'relief-raised' | 'relief-sunken';
  label?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={`${className} ${pressed ? 'relief-pressed' : rest} no-touch-ui`}
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** Three bars on a common base: 2 on the left, 1 in the middle and highest, 3 on the right and lowest. */
export function Podium({ size = 48 }: { size?: number }) {
  const bar = (x: number, top: number, fill: string, place: string) => (
    <g key={place}>
      <rect x={x} y={top} width={13} height={42 - top} fill={fill} />
      <text x={x + 6.5} y={top + 11} textAnchor="middle" fontSize={10} fontWeight="bold" fill="#fff">
        {place}
      </text>
    </g>
  );
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      {bar(4, 18, '#f44336', '2')}
      {bar(17.5, 8, '#2196f3', '1')}
      {bar(31, 25, '#ff9800', '3')}
      <rect x={2} y={42} width={44} height={4} rx={1} fill="#5d4037" />
    </svg>
  );
}

function openRank(mode: GameMode): void {
  if (mode !== GameMode.snake_classic) return;
  import('./snake_rank_classic.tsx').then(({ SnakeRankClassicPage }) =>
    navigator.push(createElement(SnakeRankClassicPage)),
  );
}

/** The leaderboard button of a mode; only the Snake mode has a page to open. */
function rankIcon(mode: GameMode) {
  return (
    <ReliefButton className="snake-menu-rank" rest="relief-sunken" label="Classic rank" onTap={() => openRank(mode)}>
      <Podium />
    </ReliefButton>
  );
}

function BackBtn() {
  const route = useRoute();
  return (
    <ReliefButton className="snake-menu-back" rest="relief-sunken" label="Back" onTap={() => route.pop(1)}>
      <Icon name="arrow_back" size={28} />
    </ReliefButton>
  );
}

/** The centre column: title, picture and the start button. */
function GetViews() {
  const s = S.of();
  return (
    <div className="snake-menu-column">
      <h1 className="snake-menu-title">{s.snake}</h1>
      <img className="snake-menu-picture" src={SNAKE_PICTURE} width={90} alt="" />
      <ReliefButton className="snake-menu-start" rest="relief-raised" onTap={() => navigator.push(createElement(SnakeGamePage))}>
        <span className="snake-menu-caption">
          <AutoText text={s.start} style={CAPTION_STYLE} maxWidth={110} minFontSize={6} fontSize={20} />
        </span>
      </ReliefButton>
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
        {rankIcon(GameMode.snake_classic)}
      </div>
    </div>
  );
}
