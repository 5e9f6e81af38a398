// The Snake game page: the Score box, the framed 20 × 20 board and the handheld's pad, wired to the rules.
import { useMemo, useState, type ReactNode } from 'react';
import {
  DirectionController,
  DropButton,
  GameController,
  SystemButtonGroup,
} from '../../Common/util/controller.tsx';
import { Sound } from '../../Common/util/audios.tsx';
import { HttpManager } from '../../Common/util/HttpManaer.ts';
import { useDeviceSize } from '../../platform/device_metrics.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { useGamepad } from '../../Common/controls/gamepad_controls.ts';
import { type PlayView, usePlayRecorder } from '../../Common/records/index.ts';
import { GameMode } from '../../core/game_mode.ts';
import { ShareButton, type ShareCell, type ShareScreen, useFinalSnapshot } from '../../Common/share/index.ts';
import { BOARD_CELLS, Snake } from './snake_board.ts';
import { ScoreBox, SnakeBoard } from './snake_board_view.tsx';
import { heldDuringCrash, InputHold, useCoveredHold, useCrash } from './snake_crash.ts';
import { SnakeConfig, snakeScreenSide } from './snake_config.ts';
import type { SnakeSnapshot, _SnakeGameState } from './snake_rules.ts';
import { snakeInput } from './snake_keyboard.ts';
import { S } from '../../Common/generated/i18n.ts';
import { type MomentView, useGameMoments } from '../../Common/moments/index.ts';
import { useNicknameAsk } from '../../Common/leaderboard/nickname_ask.ts';
import { recordedSnakeGame, snakeParts } from './snake_recording.ts';
import { browserRecording } from '../../Common/leaderboard/send_recording.ts';
import { hosted, useEngineHost } from '../host/engine_host.ts';
import { ScreenNote } from '../../Common/ui/screen_note.tsx';
import { oneGameARound } from '../daily/fresh_round.ts';
import { dailySnakeGame } from './daily_snake_game.ts';
import { useDailyRound } from '../daily/daily_play.tsx';
import type { DailyGame } from '../../core/recording/daily.ts';
import { RaceFigure, RaceHost } from '../race/race_host.tsx';
import './snake_game.css';

/**
 * Given to the pad as its reset and close callbacks, so Snake adds no action of its own to either
 * button.
 */
const noAction = () => {};

/** The operations of a Snake page that start a game from its waiting screen. */
const STARTS = ['_handleTap', 'requestTurn', 'start', 'pauseOrResume', 'reset'] as const;

/** Each game of a daily page is its engine's first: after one, a start asks the page for a fresh round. */
function freshRounds(rules: _SnakeGameState, again: (() => void) | undefined): _SnakeGameState {
  return again ? oneGameARound(rules, (r) => r.gameState === Snake.GameState.none, STARTS, again) : rules;
}

/** Where a Snake game stands, for its moments; the game has no levels. */
export function snakeMomentView(snap: SnakeSnapshot): MomentView {
  // Running, rotate and eatting all count as playing, so passing between them does not change the
  // phase. This view never reports a game as over.
  const phase =
    snap.gameState === Snake.GameState.none
      ? 'idle'
      : snap.gameState === Snake.GameState.paused
        ? 'paused'
        : 'playing';
  return { phase, level: 0, score: snap.score };
}

/**
 * A paused game still counts as active; only the none state does not.
 */
const snakeActive = (s: SnakeSnapshot) => s.gameState !== Snake.GameState.none;

/** The board as the picture draws it: the snake and its food on the unlit cells. */
function snakeShareScreen(s: SnakeSnapshot, mode: string): ShareScreen {
  // Rows come first, so a cell is board[y][x]. Array.from calls the inner function for each row,
  // which gives every row an array of its own; one shared row would repeat each snake cell down
  // the whole board.
  const board: ShareCell[][] = Array.from({ length: BOARD_CELLS }, () =>
    Array.from({ length: BOARD_CELLS }, (): ShareCell => ({ kind: 'unlit' })),
  );
  // A point off the grid is dropped: x = 20 finds no cell, and y = -1 finds no row, which the ?.
  // catches. Writing unchecked would lengthen a row or throw.
  const put = (p: { x: number; y: number }, cell: ShareCell) => {
    if (board[p.y]?.[p.x]) board[p.y][p.x] = cell;
  };
  for (const p of s.snakePoints) put(p, { kind: 'snake' });
  // Placed after the snake, so on a shared cell the food wins, as it does on the screen.
  if (s.foodPoint) put(s.foodPoint, { kind: 'food' });
  return { board, score: s.score, mode };
}

/**
 * Puts a snapshot into the recorder's terms. Snake clears no rows and locks no pieces, so those
 * two fields are constant, and a paused game is both active and paused.
 */
function snakeView(s: SnakeSnapshot): PlayView {
  return {
    active: s.gameState !== Snake.GameState.none,
    paused: s.gameState === Snake.GameState.paused,
    score: s.score,
    rowsCleared: 0,
    snakeLength: s.snakePoints.length,
    locking: false,
  };
}

/** The game: its rules live as long as the page, and the page's closing ends them. */
export function SnakeGame({ daily }: { daily?: DailyGame }) {
  const sound = Sound.of();
  const route = useRoute();
  const device = useDeviceSize();
  const side = snakeScreenSide(device);
  const [held] = useState(() => new InputHold());
  const again = useDailyRound();
  const { engine: game, snapshot: snap } = useEngineHost((ports) =>
    hosted(
      daily
        ? freshRounds(dailySnakeGame({ sound, debug: ports.debug }, browserRecording(ports, daily)), again)
        : recordedSnakeGame(
            { sound, saveMaxScore: HttpManager.saveMaxScore, debug: ports.debug },
            browserRecording(ports),
          ),
      (rules, input) => snakeInput(heldDuringCrash(rules, held), input),
    ),
  );
  const gamePanelWidth = useMemo(() => SnakeConfig.getgamePanelWidth(side), [side]);
  const view = useMemo(() => snakeMomentView(snap), [snap]);
  // Today's game keeps no best: beating the Snake best there sets none.
  const moments = useGameMoments(view, GameMode.snake_classic, sound, { keepsBest: daily === undefined });
  const { best, celebrating } = moments;
  const crash = useCrash(game, held);
  useCoveredHold(held);
  useNicknameAsk(snap.gameState === Snake.GameState.none && crash === undefined && snap.score > 0);
  const blockWidth = SnakeConfig.blockWidth;

  const pad = useMemo(() => {
    const rules = heldDuringCrash(game, held);
    return {
      drop: () => rules.requestTurn(Snake.Direction.UP),
      down: () => rules.requestTurn(Snake.Direction.DOWN),
      left: () => rules.requestTurn(Snake.Direction.LEFT),
      right: () => rules.requestTurn(Snake.Direction.RIGHT),
      pauseResume: () => rules.pauseOrResume(),
      reset: () => rules.reset(),
      rotate: () => rules.start(),
    };
  }, [game, held]);

  const gamepad = useMemo(
    () => ({
      up: pad.drop,
      down: pad.down,
      left: pad.left,
      right: pad.right,
      south: pad.pauseResume,
      start: pad.pauseResume,
      select: () => route.pop(1),
    }),
    [pad, route],
  );
  useGamepad(gamepad);
  // The page's closing ends a Snake game, so a game under way then is recorded too.
  usePlayRecorder(GameMode.snake_classic, game, snakeView, true, daily === undefined);
  const texts = S.of();
  const final = useFinalSnapshot(game, snakeActive);
  const share = <ShareButton screen={final && snakeShareScreen(final, texts.snake)} />;

  const race = (page: ReactNode) => (
    // A daily game has no best of its own to race.
    <RaceHost
      mode={GameMode.snake_classic}
      replayOf={snakeParts}
      source={game}
      feedOf={snakeMomentView}
      enabled={daily === undefined}
    >
      {page}
    </RaceHost>
  );

  const scoreAndBoard = (
    <>
      <div className="snake-scores">
        <ScoreBox caption={texts.score} score={snap.score} testId="snake-score" />
        <RaceFigure className="race-figure-boxed" />
        <span className={celebrating ? 'moment-blink' : undefined} data-new-best={celebrating || undefined}>
          <ScoreBox caption={S.of().best} score={best} testId="snake-best" />
        </span>
        <ScreenNote className="snake-note" />
      </div>
      <SnakeBoard
        snap={snap}
        gamePanelWidth={gamePanelWidth}
        blockWidth={blockWidth}
        end={{ crash, moments }}
      />
    </>
  );

  if (device.orientation === 'landscape') {
    // A phone held sideways: the pad in two halves beside the board, every button still there.
    return race(
      <div className="snake-page snake-land no-touch-ui">
        <div className="snake-land-half">
          <SystemButtonGroup pauseResume={pad.pauseResume} reset={pad.reset} close={noAction} />
          <DirectionController drop={pad.drop} down={pad.down} left={pad.left} right={pad.right} />
        </div>
        <div className="snake-land-centre">{scoreAndBoard}</div>
        <div className="snake-land-half">
          <DropButton rotate={pad.rotate} />
        </div>
        {share}
      </div>,
    );
  }

  return race(
    <div className="snake-page">
      <div className="snake-flex" />
      {scoreAndBoard}
      <div className="snake-flex" />
      <GameController {...pad} close={noAction} />
      <div className="snake-flex" />
      {share}
    </div>,
  );
}

/** The Snake game page: its own sound host around the game; no title bar. */
export function SnakeGamePage({ daily }: { daily?: DailyGame }) {
  return (
    <Sound>
      <SnakeGame daily={daily} />
    </Sound>
  );
}
