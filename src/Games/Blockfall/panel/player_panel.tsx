// The left panel of the screen: the 10 × 20 board, and over it the title, the pause notice or the end of
// the game.
import { useOnDailyPage } from '../../daily/daily_play.tsx';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { drawEach } from '../../../core/snapshot_store.ts';
import { S } from '../../../Common/generated/i18n.ts';
import { GameMode } from '../../../core/game_mode.ts';
import { useServices } from '../../../Common/services.tsx';
import { GameState } from '../gamer/game.tsx';
import { GameStates } from '../gamer/gamer.ts';
import { BoardCells } from '../material/briks.tsx';
import { IconDragon } from '../material/images.tsx';
import { StartHints } from '../../../Common/controls/start_hints.tsx';
import { GameOverCard, useMomentsShown } from '../../../Common/moments/index.ts';
import { RaceEndLine } from '../../race/race_host.tsx';
import './player_panel.css';

/**
 * The board: 200 cells in row order, made once. It follows the snapshots itself rather than through a
 * render: each publication rewrites just the cells it changed, at once, so a key's move is on the board
 * before its handler returns, with no render of the framework in between.
 */
function PlayerPad() {
  const snapshots = GameState.source();
  const board = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The cells go with the board: whatever still holds this closed component keeps none of its elements.
    const cells = new BoardCells(board.current!);
    return drawEach(snapshots, (snapshot) => cells.show(snapshot.data));
  }, [snapshots]);
  return <div ref={board} className="player-pad" data-testid="board" />;
}

export { PlayerPad as _PlayerPad };

/** The states that lay something over the board; every other state shows the board alone. */
type Overlaid = GameStates.none | GameStates.paused | GameStates.reset | GameStates.timeover;

function overlaidBy(states: GameStates): Overlaid | null {
  switch (states) {
    case GameStates.none:
    case GameStates.paused:
    case GameStates.reset:
    case GameStates.timeover:
      return states;
    default:
      return null;
  }
}

/**
 * A line over the board in the captions' blocky face, whose glyphs are one em wide: at its size where the
 * board is wide enough, else as large as fits the board's width (the panel is the container).
 */
function OverlayText({ text, size }: { text: string; size: number }) {
  const fontSize = `min(${size}px, calc((100cqw - 8px) / ${[...text].length}))`;
  return (
    <div className="player-overlay-text" style={{ fontSize }}>
      {text}
    </div>
  );
}

/** How to start; today's game starts at level 1 for everyone, so there is no level to choose. */
function BlockfallStartHints() {
  const s = S.of();
  const start = { buttons: '▲ ▼ ⟳', keys: ['drop', 'rotate', 'down'], word: s.hint_start } as const;
  const level = { buttons: '◀ ▶', keys: ['left', 'right'], word: s.hint_level } as const;
  return <StartHints lines={useOnDailyPage() ? [start] : [start, level]} />;
}

/**
 * What lies over the board in the states that have something to say. A game's end stays written over the
 * board, through the end animation and on the start screen, until the next game starts.
 */
function GameUninitialized() {
  // The overlay, not the state: a lock's drop, highlight and clear leave the board bare and draw nothing.
  const overlay = GameState.select((snapshot) => overlaidBy(snapshot.states));
  const mode = GameState.select((snapshot) => snapshot.mode);
  const { ending, celebrating } = useMomentsShown();
  const s = S.of();
  const daily = useOnDailyPage();
  const title = daily ? s.daily : mode === GameMode.blockfall_time ? s.timemode : s.start;
  switch (overlay) {
    case GameStates.none:
      if (ending)
        return (
          <div className="player-overlay">
            <GameOverCard ending={ending} celebrating={celebrating}>
              <RaceEndLine />
              <BlockfallStartHints />
            </GameOverCard>
          </div>
        );
      return (
        <div className="player-overlay">
          <div className="player-dragon">
            <IconDragon />
          </div>
          <OverlayText text={title} size={14} />
          <BlockfallStartHints />
        </div>
      );
    case GameStates.paused:
      return (
        <div className="player-overlay">
          <OverlayText text={s.pauseing} size={15} />
        </div>
      );
    case GameStates.reset:
      return ending ? (
        <div className="player-overlay">
          <GameOverCard ending={ending} celebrating={celebrating}>
            <RaceEndLine />
          </GameOverCard>
        </div>
      ) : null;
    case GameStates.timeover:
      return (
        <div className="player-overlay player-veil">
          {ending && <GameOverCard ending={ending} celebrating={celebrating} title={s.timemode} />}
        </div>
      );
    case null:
      return null;
  }
}

export { GameUninitialized as _GameUninitialized };

/** The board with its overlay, w wide and 2 w high. */
export function PlayerPanel({ width }: { width: number }) {
  const { debug } = useServices();
  useEffect(() => debug(`size : ${width} x ${2 * width}`), [debug, width]);
  return (
    <div className="player-panel" style={{ width, height: 2 * width }}>
      <PlayerPad />
      <GameUninitialized />
    </div>
  );
}
