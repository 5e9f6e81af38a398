// The game page for a phone held sideways whose browser would not keep it upright: the pad split in two
// halves beside the framed screen. Every button works as on the upright page.
import { useMemo, useRef } from 'react';
import {
  DirectionController,
  DropButton,
  SystemLeftButtonGroup,
  SystemRightButtonGroup,
} from '../../../Common/util/controller.tsx';
import { Sound, type SoundState } from '../../../Common/util/audios.tsx';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { Game } from '../gamer/game.tsx';
import { MUSIC_VOLUME } from '../gamer/gamer.ts';
import { padActions } from './page_portrait.tsx';
import { Screen, _ScreenDecoration } from './screen.tsx';
import './page_game.css';

/** Screen width that makes the screen fill 80 % of the height left by the keyboard insets. */
export function landscapeScreenWidth(height: number, keyboardInsets = 0): number {
  return (((height - keyboardInsets) * 0.8 - 6) / 2 + 2) / 0.6;
}

type Switches = Pick<SoundState, 'buttonSoundOn' | 'gameSoundOn'>;

/** Silences this page's sound host, and gives it back the switches it had. */
export function pageSoundsMuter(sound: SoundState) {
  let saved: Switches | undefined;
  return (muted: boolean) => {
    if (muted) {
      saved ??= { buttonSoundOn: sound.buttonSoundOn, gameSoundOn: sound.gameSoundOn };
      sound.buttonSoundOn = false;
      sound.gameSoundOn = false;
      sound.backgroundVolume(0);
    } else if (saved) {
      sound.buttonSoundOn = saved.buttonSoundOn;
      sound.gameSoundOn = saved.gameSoundOn;
      saved = undefined;
      sound.backgroundVolume(MUSIC_VOLUME);
    }
  };
}

export function PageLand() {
  const { height } = useDeviceSize();
  const game = Game.of();
  const sound = Sound.of();
  const actions = useMemo(() => padActions(game), [game]);
  const mute = useRef<((muted: boolean) => void) | null>(null);
  mute.current ??= pageSoundsMuter(sound);
  return (
    <div className="page-game page-land no-touch-ui">
      <div className="page-land-half">
        <SystemLeftButtonGroup close={actions.close} onSoundsChange={(m) => mute.current!(m)} />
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
