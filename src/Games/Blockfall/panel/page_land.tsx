// The game page for a phone held sideways whose browser would not keep it upright: the pad split in two
// halves beside the framed screen. Every button works as on the upright page.
import { useMemo } from 'react';
import {
  DirectionController,
  DropButton,
  SystemLeftButtonGroup,
  SystemRightButtonGroup,
} from '../../../Common/util/controller.tsx';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { Game } from '../gamer/game.tsx';
import { padActions, usePageMute } from './page_portrait.tsx';
import { Screen, _ScreenDecoration } from './screen.tsx';
import './page_game.css';

/** Screen width that makes the screen fill 80 % of the height left by the keyboard insets. */
export function landscapeScreenWidth(height: number, keyboardInsets = 0): number {
  return (((height - keyboardInsets) * 0.8 - 6) / 2 + 2) / 0.6;
}

export function PageLand() {
  const { height } = useDeviceSize();
  const game = Game.of();
  const actions = useMemo(() => padActions(game), [game]);
  const mute = usePageMute();
  return (
    <div className="page-game page-land no-touch-ui">
      <div className="page-land-half">
        <SystemLeftButtonGroup close={actions.close} onSoundsChange={mute} />
        <DirectionController
          drop={actions.drop}
          down={actions.down}
          left={actions.left}
          right={actions.right}
        />
      </div>
      <_ScreenDecoration>
        <Screen width={landscapeScreenWidth(height)} />
      </_ScreenDecoration>
      <div className="page-land-half">
        <SystemRightButtonGroup pauseResume={actions.pauseResume} reset={actions.reset} />
        <DropButton rotate={actions.rotate} />
      </div>
    </div>
  );
}
