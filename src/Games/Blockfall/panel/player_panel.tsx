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

/** The board: 200 cells in row order, made once; each snapshot rewrites just the cells it changed. */
function PlayerPad() {
  const data = GameState.select((s) => s.data);
  const board = useRef<HTMLDivElement>(null);
  const cells = useRef<BoardCells | null>(null);
  useLayoutEffect(() => {
    cells.current ??= new BoardCells(board.current!);
    cells.current.show(data);
  }, [data]);
  // The cells go with the board: whatever still holds this closed component keeps none of its elements.
  useLayoutEffect(
    () => () => {
      cells.current = null;
    },
    [],
  );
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
