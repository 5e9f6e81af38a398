// The framed Snake board drawn from one snapshot: the unlit grid, the snake head first, the food, and the
// texts of the start screen, the pause and a game's end; the Score box beside it.
import { memo, type CSSProperties } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { StartHints } from '../../Common/controls/start_hints.tsx';
import { type BestView, GameOverCard } from '../../Common/moments/index.ts';
import { RaceEndLine } from '../race/race_host.tsx';
import { BOARD_CELLS, Snake, type Point } from './snake_board.ts';
import type { SnakeSnapshot } from './snake_rules.ts';
import './snake_game.css';

/** One empty cell of the grid. */
function gameBackBlockChild(key: number, w: number) {
  return <div key={key} className="snake-back-cell" style={{ width: w, height: w }} />;
}

/** The grid of empty cells, one row after another; drawn again only when the cell size changes. */
const _getChildBackBlocks = memo(function BackBlocks({ blockWidth }: { blockWidth: number }) {
  const rows = [];
  for (let y = 0; y < BOARD_CELLS; y++) {
    const cells = [];
    for (let x = 0; x < BOARD_CELLS; x++) cells.push(gameBackBlockChild(x, blockWidth));
    rows.push(
      <div key={y} className="snake-back-row">
        {cells}
      </div>,
    );
  }
  return (
    <div className="snake-back" aria-hidden="true">
      {rows}
    </div>
  );
});

function at(p: Point, w: number, inset: number, side: number): CSSProperties {
  return { left: p.x * w + inset, top: p.y * w + inset, width: side, height: side };
}

function Eye({ outlined }: { outlined: boolean }) {
  return (
    <span className={`snake-eye${outlined ? ' snake-eye-outlined' : ''}`}>
      <span className="snake-pupil" />
    </span>
  );
}

/** The head: eyes side by side while moving up or down, one above the other while moving left or right. */
function _getHeader(direction: Snake.Direction, p: Point, w: number) {
  const upDown = direction === Snake.Direction.LEFT || direction === Snake.Direction.RIGHT;
  return (
    <div
      key="head"
      className={`snake-piece snake-head ${upDown ? 'upDownSnakeHeader' : 'leftRightSnakeHeader'}`}
      style={at(p, w, 0.5, w - 2)}
      data-snake=""
      data-head=""
      data-x={p.x}
      data-y={p.y}
    >
      <Eye outlined={false} />
      <Eye outlined />
    </div>
  );
}

function gameRunningChild(key: number, p: Point, w: number) {
  return (
    <div
      key={key}
      className="snake-piece snake-body"
      style={at(p, w, 0.5, w - 2)}
      data-snake=""
      data-x={p.x}
      data-y={p.y}
    >
      <div className="snake-body-shade" />
    </div>
  );
}

function newSnakePointInGame(p: Point, w: number) {
  return (
    <div key="food" className="snake-food" style={at(p, w, 0, w)} data-food="" data-x={p.x} data-y={p.y} />
  );
}

/** The snake, head first, and the food drawn over it. */
function snakePointsRefresh(snap: SnakeSnapshot, w: number) {
  const pieces = snap.snakePoints.map((p, i) =>
    i === 0 ? _getHeader(snap.direction, p, w) : gameRunningChild(i, p, w),
  );
  if (snap.foodPoint !== undefined) pieces.push(newSnakePointInGame(snap.foodPoint, w));
  return pieces;
}

function PausedText() {
  return <div className="snake-board-text">{S.of().paused}</div>;
}

function SnakeStartHints() {
  const s = S.of();
  return (
    <StartHints
      lines={[
        { buttons: '▲ ▼ ◀ ▶ ⟳', keys: ['rotate', 'down', 'left', 'right', 'drop'], word: s.hint_start },
      ]}
    />
  );
}

function SnakeStartScreen() {
  return (
    <div className="snake-start">
      <div className="snake-start-title">{S.of().snake_start}</div>
      <SnakeStartHints />
    </div>
  );
}

export function ScoreBox({ caption, score, testId }: { caption: string; score: number; testId: string }) {
  return (
    <div className="snake-score-panel relief-raised">
      <div className="snake-score" data-testid={testId}>
        {`${caption}\n${score}`}
      </div>
    </div>
  );
}

/** How the last game ended, as the game page shows it; the replay page has none. */
export interface SnakeEnd {
  /** The board the game ended on, blinking, until the end is written. */
  crash: SnakeSnapshot | undefined;
  moments: BestView;
}

function _getChildBasedOnGameState(snap: SnakeSnapshot, w: number, end?: SnakeEnd) {
  switch (snap.gameState) {
    case Snake.GameState.none:
      if (end?.crash)
        return (
          <div className="snake-crash moment-blink" data-testid="snake-crash">
            {snakePointsRefresh(end.crash, w)}
          </div>
        );
      if (end?.moments.ending)
        return (
          <div className="snake-start">
            <GameOverCard ending={end.moments.ending} celebrating={end.moments.celebrating}>
              <RaceEndLine />
              <SnakeStartHints />
            </GameOverCard>
          </div>
        );
      return <SnakeStartScreen />;
    case Snake.GameState.running:
    case Snake.GameState.rotate:
    case Snake.GameState.eatting:
      return snakePointsRefresh(snap, w);
    case Snake.GameState.paused:
      return (
        <>
          {snakePointsRefresh(snap, w)}
          <PausedText />
        </>
      );
  }
}

/** The framed board, drawn from one snapshot. */
export function SnakeBoard({
  snap,
  gamePanelWidth,
  blockWidth,
  end,
}: {
  snap: SnakeSnapshot;
  gamePanelWidth: number;
  blockWidth: number;
  end?: SnakeEnd;
}) {
  return (
    <div
      className="snake-board relief-raised"
      data-testid="snake-board"
      data-game-state={snap.gameState}
      style={{ width: gamePanelWidth, height: gamePanelWidth }}
    >
      <div className="snake-board-inner">
        <_getChildBackBlocks blockWidth={blockWidth} />
        <div className="snake-layer">{_getChildBasedOnGameState(snap, blockWidth, end)}</div>
      </div>
    </div>
  );
}
