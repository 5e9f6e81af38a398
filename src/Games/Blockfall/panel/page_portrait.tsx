// The upright game page: the framed screen above the handheld's pad, on the base colour.
import { useEffect, useMemo } from 'react';
import { GameController, type GameControllerProps } from '../../../Common/util/controller.tsx';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { debugPrint } from '../../../platform/debug.ts';
import { Game } from '../gamer/game.tsx';
import type { GameControl } from '../gamer/gamer.ts';
import { Screen, _ScreenDecoration } from './screen.tsx';
import './page_game.css';

/** What each control of the pad calls on the game. */
export function padActions(game: GameControl): GameControllerProps {
  return {
    drop: () => game.drop(),
    down: () => game.down(),
    left: () => game.left(),
    right: () => game.right(),
    rotate: () => game.rotate(),
    pauseResume: () => game.PauseResume(),
    reset: () => game.reset(),
    close: () => {
      game.saveGameStateToSqlite();
      game.cleanGame();
    },
  };
}

export function PagePortrait() {
  const { width } = useDeviceSize();
  const game = Game.of();
  const actions = useMemo(() => padActions(game), [game]);
  const screenWidth = 0.8 * width;
  useEffect(() => debugPrint(`屏幕宽度:${screenWidth}`), [screenWidth]);
  return (
    <div className="page-game page-portrait">
      <div className="page-gap" />
      <_ScreenDecoration>
        <Screen width={screenWidth} />
      </_ScreenDecoration>
      <div className="page-gap" />
      <GameController {...actions} />
      <div className="page-gap" />
    </div>
  );
}
