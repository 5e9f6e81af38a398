// The left panel of the screen: the 10 × 20 board, and over it the title, the pause notice or the end of a
// timed game.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { S } from '../../../Common/generated/i18n.ts';
import { GameMode } from '../../../Common/util/game_mode.ts';
import { debugPrint } from '../../../platform/debug.ts';
import { GameState } from '../gamer/game.tsx';
import { GameStates } from '../gamer/gamer.ts';
import { BoardCells } from '../material/briks.tsx';
import { IconDragon } from '../material/images.tsx';
import { StartHints } from '../../../Common/util/start_hints.tsx';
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
    const draw = () => cells.show(snapshots.getSnapshot().data);
    draw();
    return snapshots.subscribe(draw);
  }, [snapshots]);
  return <div ref={board} className="player-pad" data-testid="board" />;
}

export { PlayerPad as _PlayerPad };

/** What lies over the board in the states that have something to say. */
function GameUninitialized() {
  const states = GameState.select((snapshot) => snapshot.states);
  const mode = GameState.select((snapshot) => snapshot.mode);
  const s = S.of();
  switch (states) {
    case GameStates.none:
      return (
        <div className="player-overlay">
          <div className="player-dragon">
            <IconDragon />
          </div>
          <div className="player-overlay-text" style={{ fontSize: 14 }}>
            {mode === GameMode.blockfall_time ? s.timemode : s.start}
          </div>
          <StartHints
            lines={[
              { buttons: '▲ ▼ ⟳', keys: ['drop', 'rotate', 'down'], word: s.hint_start },
              { buttons: '◀ ▶', keys: ['left', 'right'], word: s.hint_level },
            ]}
          />
        </div>
      );
    case GameStates.paused:
      return (
        <div className="player-overlay">
          <div className="player-overlay-text" style={{ fontSize: 15 }}>
            {s.pauseing}
          </div>
        </div>
      );
    case GameStates.timeover:
      return (
        <div className="player-overlay player-veil">
          <div className="player-overlay-text" style={{ fontSize: 18 }}>
            {s.timemode}
          </div>
          <div className="player-overlay-text" style={{ fontSize: 15 }}>
            Game Over
          </div>
        </div>
      );
    default:
      return null;
  }
}

export { GameUninitialized as _GameUninitialized };

/** The board with its overlay, w wide and 2 w high. */
export function PlayerPanel({ width }: { width: number }) {
  useEffect(() => debugPrint(`size : ${width} x ${2 * width}`), [width]);
  return (
    <div className="player-panel" style={{ width, height: 2 * width }}>
      <PlayerPad />
      <GameUninitialized />
    </div>
  );
}
