// A Blockfall game page, from the outside in: the sound host, the game host, the keys and app lifecycle,
// and the layout for the way the device is held.
import { Sound } from '../../../Common/util/audios.tsx';
import { GameMode } from '../../../Common/util/game_mode.ts';
import { usePlayRecorder, type PlayView } from '../../../Common/util/play_recorder.ts';
import { sendClassicScore, sendTimeModeScore } from '../../../Common/util/HttpManaer.ts';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { Game } from '../gamer/game.tsx';
import { GameStates, type GameControl, type GameState, type ScoreSender } from '../gamer/gamer.ts';
import { KeyboardController } from '../gamer/keyboard.tsx';
import { PageLand } from './page_land.tsx';
import { PagePortrait, padActions, type PadActions } from './page_portrait.tsx';
import { useGamepad, type PadActions as GamepadActions } from '../../../Common/util/gamepad_controls.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { S } from '../../../Common/generated/i18n.ts';
import { shareFinalScreen } from '../../../Common/util/share_score.ts';
import { currentShellCss, themeStore } from '../../../Common/util/themes.ts';
import { debugPrint } from '../../../platform/debug.ts';

const leaderboard: ScoreSender = { sendClassicScore, sendTimeModeScore };

export interface GamePageProps {
  /** Opened to continue the saved classic game. */
  continueGame: boolean;
  mode: GameMode;
}

function GameLayout() {
  const { orientation } = useDeviceSize();
  const game = Game.of();
  const route = useRoute();
  const pad = useMemo(() => gamepadActions(padActions(game), () => route.pop(1)), [game, route]);
  useGamepad(pad);
  const { mode } = game.getSnapshot();
  // A classic game left by the page is saved and goes on later; a time-mode game ends with its page.
  usePlayRecorder(mode, game, blockfallView, mode === GameMode.blockfall_time);
  return (
    <>
      {orientation === 'landscape' ? <PageLand /> : <PagePortrait />}
      <ShareButton />
    </>
  );
}

/** The last screen of the game that ended on this page, kept until the next game starts. */
function useFinalScreen(game: GameControl): GameState | undefined {
  const [final, setFinal] = useState<GameState | undefined>();
  useEffect(() => {
    let lastActive: GameState | undefined;
    const see = () => {
      const s = game.getSnapshot();
      if (!INACTIVE.has(s.states)) {
        lastActive = s;
        setFinal(undefined);
      } else if (lastActive) {
        setFinal(lastActive);
        lastActive = undefined;
      }
    };
    return game.subscribe(see);
  }, [game]);
  return final;
}

/** After a game, a picture of its last screen to share. */
function ShareButton() {
  const game = Game.of();
  const texts = S.of();
  const final = useFinalScreen(game);
  const theme = useSyncExternalStore(themeStore.subscribe, themeStore.getSnapshot);
  const [note, setNote] = useState('');
  if (!final) return null;
  const modeText = final.mode === GameMode.blockfall_time ? texts.timemode : texts.start;
  const share = () =>
    shareFinalScreen(
      {
        board: final.data,
        score: final.points,
        level: final.level,
        mode: modeText,
        date: new Date().toLocaleDateString(),
        palette: theme.palette,
        shell: currentShellCss(),
      },
      `${texts.title} · ${final.points}`,
    ).then(
      (outcome) => setNote(outcome === 'downloaded' ? texts.share_saved : ''),
      (e) => debugPrint(`share: ${String(e)}`),
    );
  return (
    <div className="page-share">
      <button type="button" className="page-share-button" onClick={share}>
        {texts.share}
      </button>
      <span className="page-share-note" role="status">
        {note}
      </span>
    </div>
  );
}

const INACTIVE: ReadonlySet<GameStates> = new Set([GameStates.none, GameStates.reset, GameStates.timeover]);

function blockfallView(s: GameState): PlayView {
  return {
    active: !INACTIVE.has(s.states),
    paused: s.states === GameStates.paused,
    score: s.points,
    rowsCleared: s.cleared,
    snakeLength: 0,
    locking: s.states === GameStates.mixing,
  };
}

/** A gamepad plays as the on-screen pad: up and south turn, west drops, select closes the page. */
function gamepadActions(actions: PadActions, pop: () => void): GamepadActions {
  return {
    up: actions.rotate,
    south: actions.rotate,
    down: actions.down,
    left: actions.left,
    right: actions.right,
    west: actions.drop,
    start: actions.pauseResume,
    select: () => {
      actions.close();
      pop();
    },
  };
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
