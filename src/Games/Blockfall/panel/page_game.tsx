// A Blockfall game page, from the outside in: the sound host, the game host, the keys and app lifecycle,
// and the layout for the way the device is held.
import { Sound } from '../../../Common/util/audios.tsx';
import type { GameMode } from '../../../Common/util/game_mode.ts';
import { sendClassicScore, sendTimeModeScore } from '../../../Common/util/HttpManaer.ts';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { Game } from '../gamer/game.tsx';
import type { ScoreSender } from '../gamer/gamer.ts';
import { KeyboardController } from '../gamer/keyboard.tsx';
import { PageLand } from './page_land.tsx';
import { PagePortrait } from './page_portrait.tsx';

const leaderboard: ScoreSender = { sendClassicScore, sendTimeModeScore };

export interface GamePageProps {
  /** Opened to continue the saved classic game. */
  continueGame: boolean;
  mode: GameMode;
}

function GameLayout() {
  const { orientation } = useDeviceSize();
  return orientation === 'landscape' ? <PageLand /> : <PagePortrait />;
}

export function GamePage({ continueGame, mode }: GamePageProps) {
  return (
    <Sound>
      <Game mode={mode} continueGame={continueGame} leaderboard={leaderboard}>
        <KeyboardController>
          <GameLayout />
        </KeyboardController>
      </Game>
    </Sound>
  );
}
