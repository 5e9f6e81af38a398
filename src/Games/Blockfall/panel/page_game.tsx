// A Blockfall game page, from the outside in: the sound host, the game host, the keys and app lifecycle,
// and the layout for the way the device is held.
import { Sound } from '../../../Common/util/audios.tsx';
import { GameMode } from '../../../core/game_mode.ts';
import { type PlayView, usePlayRecorder } from '../../../Common/records/index.ts';
import { sendClassicScore, sendTimeModeScore } from '../../../Common/util/HttpManaer.ts';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { Game, GameState as GameSnapshots } from '../gamer/game.tsx';
import { GameStates, type GameCell, type GameState, type ScoreSender } from '../gamer/gamer.ts';
import { KeyboardController } from '../gamer/keyboard.tsx';
import { PageLand } from './page_land.tsx';
import { PagePortrait, padActions, type PadActions } from './page_portrait.tsx';
import { useGamepad, type PadActions as GamepadActions } from '../../../Common/controls/gamepad_controls.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { useMemo } from 'react';
import { S, type Texts } from '../../../Common/generated/i18n.ts';
import {
  ShareButton,
  type ShareCell,
  type ShareScreen,
  useFinalSnapshot,
} from '../../../Common/share/index.ts';
import { useKeepBestBeforeGame } from '../../../Common/moments/index.ts';
import { useNicknameAsk } from '../../../Common/leaderboard/nickname_ask.ts';
import { playPhase } from './play_phase.ts';
import { RaceHost } from '../../race/race_host.tsx';
import type { RaceFeed } from '../../race/race.ts';
import { blockfallParts } from '../gamer/blockfall_replay.ts';
import type { DailyGame } from '../../../core/recording/daily.ts';

const leaderboard: ScoreSender = { sendClassicScore, sendTimeModeScore };

export interface GamePageProps {
  /** Opened to continue the saved classic game. */
  continueGame: boolean;
  mode: GameMode;
  /** Today's game, on the day's chance. */
  daily?: DailyGame;
}

/**
 * `endsWithPage`: a game left by the page ends there, rather than being saved to go on later. `raced`: its
 * games race the mode's best (a daily game has no best of its own to race). `keepsBest`: its games keep
 * the mode's best (a daily game keeps none).
 */
function GameLayout({
  endsWithPage,
  raced,
  keepsBest,
}: {
  endsWithPage: boolean;
  raced: boolean;
  keepsBest: boolean;
}) {
  const { orientation } = useDeviceSize();
  const game = Game.of();
  const route = useRoute();
  const pad = useMemo(() => gamepadActions(padActions(game), () => route.pop(1)), [game, route]);
  useGamepad(pad);
  const { mode } = game.getSnapshot();
  usePlayRecorder(mode, game, blockfallView, endsWithPage, keepsBest);
  useKeepBestBeforeGame(mode, game, blockfallPhase, keepsBest);
  useNicknameAsk(GameSnapshots.select(endedWithPoints));
  return (
    <RaceHost
      mode={mode}
      replayOf={blockfallParts}
      source={GameSnapshots.source()}
      feedOf={raceFeed}
      enabled={raced}
    >
      {orientation === 'landscape' ? <PageLand /> : <PagePortrait />}
      <FinalShare />
    </RaceHost>
  );
}

const raceFeed = (s: GameState): RaceFeed => ({ phase: playPhase(s.states), score: s.points });

/** The share button of the game that just ended: a game's end or start draws it alone, not the page. */
function FinalShare() {
  const final = useFinalSnapshot(Game.of(), isActive);
  const texts = S.of();
  return <ShareButton screen={final && blockfallShareScreen(final, texts)} />;
}

const blockfallPhase = (s: GameState) => playPhase(s.states);

/** The game has ended with points and its end is written on the screen, the end animation over. */
const endedWithPoints = (s: GameState) =>
  (s.states === GameStates.none || s.states === GameStates.timeover) && s.points > 0;

const INACTIVE: ReadonlySet<GameStates> = new Set([GameStates.none, GameStates.reset, GameStates.timeover]);
const isActive = (s: GameState) => !INACTIVE.has(s.states);

function blockfallShareScreen(s: GameState, texts: Texts): ShareScreen {
  const cell = (c: GameCell): ShareCell =>
    c.value === 1
      ? { kind: 'piece', colorIndex: c.colorIndex }
      : { kind: c.value === 2 ? 'highlight' : 'unlit' };
  return {
    board: s.data.map((row) => row.map(cell)),
    score: s.points,
    level: s.level,
    mode: s.mode === GameMode.blockfall_time ? texts.timemode : texts.start,
  };
}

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

export function GamePage({ continueGame, mode, daily }: GamePageProps) {
  return (
    <Sound>
      <Game mode={mode} continueGame={continueGame} leaderboard={leaderboard} daily={daily}>
        <KeyboardController>
          {/* A classic game left by the page is saved and goes on later; a time-mode or daily game ends. */}
          <GameLayout
            endsWithPage={mode === GameMode.blockfall_time || daily !== undefined}
            raced={daily === undefined}
            keepsBest={daily === undefined}
          />
        </KeyboardController>
      </Game>
    </Sound>
  );
}
