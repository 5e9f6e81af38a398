// The upright game page: the framed screen above the handheld's pad, on the base colour.
import { useEffect, useMemo, useRef } from 'react';
import { GameController, type GameControllerProps } from '../../../Common/util/controller.tsx';
import { Sound, type SoundState } from '../../../Common/util/audios.tsx';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { useServices } from '../../../Common/services.tsx';
import { Game } from '../gamer/game.tsx';
import { MUSIC_VOLUME, type GameControl } from '../gamer/gamer.ts';
import { Screen, _ScreenDecoration } from './screen.tsx';
import './page_game.css';

export type PadActions = Omit<GameControllerProps, 'onSoundsChange'>;

/** What each control of the pad calls on the game. */
export function padActions(game: GameControl): PadActions {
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

/** The page's mute button: one muter for the page's life, so unmuting gives back what muting took. */
export function usePageMute(): (muted: boolean) => void {
  const sound = Sound.of();
  const mute = useRef<((muted: boolean) => void) | null>(null);
  mute.current ??= pageSoundsMuter(sound);
  return (muted) => mute.current!(muted);
}

export function PagePortrait() {
  const { width } = useDeviceSize();
  const game = Game.of();
  const actions = useMemo(() => padActions(game), [game]);
  const mute = usePageMute();
  const screenWidth = 0.8 * width;
  const { debug } = useServices();
  useEffect(() => debug(`屏幕宽度:${screenWidth}`), [debug, screenWidth]);
  return (
    <div className="page-game page-portrait">
      <div className="page-gap" />
      <_ScreenDecoration>
        <Screen width={screenWidth} />
      </_ScreenDecoration>
      <div className="page-gap" />
      <GameController {...actions} onSoundsChange={mute} />
      <div className="page-gap" />
    </div>
  );
}
