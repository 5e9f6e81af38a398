// The Snake game page: the Score box, the framed 20 × 20 board and the handheld's pad, wired to the rules.
import { memo, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { SnapshotSource } from '../../core/snapshot_store.ts';
import {
  DirectionController,
  DropButton,
  GameController,
  SystemButtonGroup,
} from '../../Common/util/controller.tsx';
import { Sound } from '../../Common/util/audios.tsx';
import { HttpManager } from '../../Common/util/HttpManaer.ts';
import { useDeviceSize } from '../../platform/device_metrics.tsx';
import { routeObserver, useRoute } from '../../platform/navigator.tsx';
import { useGamepad } from '../../Common/controls/gamepad_controls.ts';
import { usePlayRecorder, type PlayView } from '../../Common/records/play_recorder.ts';
import { GameMode } from '../../core/game_mode.ts';
import { ShareButton, useFinalSnapshot, type ShareScreen } from '../../Common/share/share_button.tsx';
import type { ShareCell } from '../../Common/share/share_score.ts';
import { BOARD_CELLS, Snake, type Point } from './snake_board.ts';
import { SnakeConfig, snakeScreenSide } from './snake_config.ts';
import { type SnakeSnapshot, type _SnakeGameState } from './snake_rules.ts';
import { snakeInput } from './snake_keyboard.ts';
import { S } from '../../Common/generated/i18n.ts';
import type { MomentView } from '../../Common/moments/game_moments.ts';
import { StartHints } from '../../Common/controls/start_hints.tsx';
import { useGameMoments, type BestView } from '../../Common/moments/use_game_moments.tsx';
import { GameOverCard } from '../../Common/moments/game_over_card.tsx';
import { useNicknameAsk } from '../../Common/leaderboard/nickname_ask.ts';
import { recordedSnakeGame, SnakeReplay } from './snake_recording.ts';
import type { Recording } from '../../core/recording/recording.ts';
import { browserRecording } from '../../Common/leaderboard/send_recording.ts';
import { hosted, useEngineHost } from '../host/engine_host.ts';
import { ScreenNote } from '../../Common/ui/screen_note.tsx';
import { RaceEndLine, RaceFigure, RaceHost } from '../race/race_host.tsx';
import './snake_game.css';

const noAction = () => {};

/** One empty cell of the grid. */
function gameBackBlockChild(key: number, w: number) {
  return <div key={key} className="snake-back-cell" style={{ width: w, height: w }} />;
}

/** The grid of empty cells, one row after another; drawn again only when the cell size changes. */
const _getChildBackBlocks = memo(function BackBlocks({ blockWidth }: { blockWidth: number }) {
  const rows = [];
  for (let y = 0; y < BOARD_CELLS; y++) {
    const cells = [];
    for (let x = 0; x < BOARD_CELLS; x++) cells.push(gameBackBlockChild(x, blockWidth));
    rows.push(
      <div key={y} className="snake-back-row">
        {cells}
      </div>,
    );
  }
  return (
    <div className="snake-back" aria-hidden="true">
      {rows}
    </div>
  );
});

function at(p: Point, w: number, inset: number, side: number): CSSProperties {
  return { left: p.x * w + inset, top: p.y * w + inset, width: side, height: side };
}

function Eye({ outlined }: { outlined: boolean }) {
  return (
    <span className={`snake-eye${outlined ? ' snake-eye-outlined' : ''}`}>
      <span className="snake-pupil" />
    </span>
  );
}

/** The head: eyes side by side while moving up or down, one above the other while moving left or right. */
function _getHeader(direction: Snake.Direction, p: Point, w: number) {
  const upDown = direction === Snake.Direction.LEFT || direction === Snake.Direction.RIGHT;
  return (
    <div
      key="head"
      className={`snake-piece snake-head ${upDown ? 'upDownSnakeHeader' : 'leftRightSnakeHeader'}`}
      style={at(p, w, 0.5, w - 2)}
      data-snake=""
      data-head=""
      data-x={p.x}
      data-y={p.y}
    >
      <Eye outlined={false} />
      <Eye outlined />
    </div>
  );
}

function gameRunningChild(key: number, p: Point, w: number) {
  return (
    <div
      key={key}
      className="snake-piece snake-body"
      style={at(p, w, 0.5, w - 2)}
      data-snake=""
      data-x={p.x}
      data-y={p.y}
    >
      <div className="snake-body-shade" />
    </div>
  );
}

function newSnakePointInGame(p: Point, w: number) {
  return (
    <div key="food" className="snake-food" style={at(p, w, 0, w)} data-food="" data-x={p.x} data-y={p.y} />
  );
}

/** The snake, head first, and the food drawn over it. */
function snakePointsRefresh(snap: SnakeSnapshot, w: number) {
  const pieces = snap.snakePoints.map((p, i) =>
    i === 0 ? _getHeader(snap.direction, p, w) : gameRunningChild(i, p, w),
  );
  if (snap.foodPoint !== undefined) pieces.push(newSnakePointInGame(snap.foodPoint, w));
  return pieces;
}

function PausedText() {
  return <div className="snake-board-text">{S.of().paused}</div>;
}

function SnakeStartHints() {
  const s = S.of();
  return (
    <StartHints
      lines={[
        { buttons: '▲ ▼ ◀ ▶ ⟳', keys: ['rotate', 'down', 'left', 'right', 'drop'], word: s.hint_start },
      ]}
    />
  );
}

function SnakeStartScreen() {
  return (
    <div className="snake-start">
      <div className="snake-start-title">{S.of().snake_start}</div>
      <SnakeStartHints />
    </div>
  );
}

/** How long a crashed snake blinks where it hit before the game's end is written on the board. */
export const SNAKE_CRASH_MS = 1500;

/**
 * The board a game ended on, to blink: the last one if the head is still on the board (it ran into its
 * body, or the game was reset), else the one before, with the head against the wall it hit.
 */

const snakeReplay = (recording: Recording) => new SnakeReplay(recording);
export function crashBoard(before: SnakeSnapshot, ended: SnakeSnapshot): SnakeSnapshot {
  const [head] = ended.snakePoints;
  const onBoard =
    head !== undefined && head.x >= 0 && head.y >= 0 && head.x < BOARD_CELLS && head.y < BOARD_CELLS;
  return onBoard ? ended : before;
}

/**
 * Whether the page holds the player's buttons and keys back: while a crash is being shown, and while a
 * dialog or page lies over the game (a name typed there must not steer the snake).
 */
class InputHold {
  private crash = false;
  private covered = false;

  get active(): boolean {
    return this.crash || this.covered;
  }

  crashShown(shown: boolean): void {
    this.crash = shown;
  }

  pageCovered(covered: boolean): void {
    this.covered = covered;
  }
}

/** Holds the input back while another page or a dialog lies over the game page. */
function useCoveredHold(held: InputHold): void {
  const route = useRoute();
  useLayoutEffect(() => {
    const aware = {
      didPushNext: () => held.pageCovered(true),
      didPopNext: () => held.pageCovered(false),
    };
    routeObserver.subscribe(route, aware);
    return () => routeObserver.unsubscribe(aware);
  }, [route, held]);
}

/**
 * The crash of the game that just ended, for `SNAKE_CRASH_MS`; meanwhile the page holds its input, so that
 * a button still pressed as the snake hits does not start the next game unseen. The rules know nothing of it.
 */
function useCrash(rules: SnapshotSource<SnakeSnapshot>, held: InputHold): SnakeSnapshot | undefined {
  const [crash, setCrash] = useState<SnakeSnapshot | undefined>(undefined);
  // Every publication is followed, not only those drawn: the board before the last step is the one to show.
  useLayoutEffect(() => {
    let last = rules.getSnapshot();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = rules.subscribe(() => {
      const before = last;
      last = rules.getSnapshot();
      if (last.gameState !== Snake.GameState.none || before.gameState === Snake.GameState.none) return;
      setCrash(crashBoard(before, last));
      held.crashShown(true);
      clearTimeout(timer);
      timer = setTimeout(() => {
        held.crashShown(false);
        setCrash(undefined);
      }, SNAKE_CRASH_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
      held.crashShown(false);
    };
  }, [rules, held]);
  return crash;
}

/** The rules as the page's keys reach them: nothing starts while a crash is being shown. */
function heldDuringCrash(game: _SnakeGameState, held: InputHold) {
  const unlessHeld =
    <A extends unknown[]>(operation: (...args: A) => void) =>
    (...args: A) => {
      if (!held.active) operation(...args);
    };
  return {
    requestTurn: unlessHeld((direction: Snake.Direction) => game.requestTurn(direction)),
    pauseOrResume: unlessHeld(() => game.pauseOrResume()),
    reset: unlessHeld(() => game.reset()),
    start: unlessHeld(() => game.start()),
    pauseForBackground: () => game.pauseForBackground(),
  };
}

/** Where a Snake game stands, for its moments; the game has no levels. */
export function snakeMomentView(snap: SnakeSnapshot): MomentView {
  const phase =
    snap.gameState === Snake.GameState.none
      ? 'idle'
      : snap.gameState === Snake.GameState.paused
        ? 'paused'
        : 'playing';
  return { phase, level: 0, score: snap.score };
}

export function ScoreBox({ caption, score, testId }: { caption: string; score: number; testId: string }) {
  return (
    <div className="snake-score-panel relief-raised">
      <div className="snake-score" data-testid={testId}>
        {`${caption}\n${score}`}
      </div>
    </div>
  );
}

/** How the last game ended, as the game page shows it; the replay page has none. */
export interface SnakeEnd {
  /** The board the game ended on, blinking, until the end is written. */
  crash: SnakeSnapshot | undefined;
  moments: BestView;
}

function _getChildBasedOnGameState(snap: SnakeSnapshot, w: number, end?: SnakeEnd) {
  switch (snap.gameState) {
    case Snake.GameState.none:
      if (end?.crash)
        return (
          <div className="snake-crash moment-blink" data-testid="snake-crash">
            {snakePointsRefresh(end.crash, w)}
          </div>
        );
      if (end?.moments.ending)
        return (
          <div className="snake-start">
            <GameOverCard ending={end.moments.ending} celebrating={end.moments.celebrating}>
              <RaceEndLine />
              <SnakeStartHints />
            </GameOverCard>
          </div>
        );
      return <SnakeStartScreen />;
    case Snake.GameState.running:
    case Snake.GameState.rotate:
    case Snake.GameState.eatting:
      return snakePointsRefresh(snap, w);
    case Snake.GameState.paused:
      return (
        <>
          {snakePointsRefresh(snap, w)}
          <PausedText />
        </>
      );
  }
}

const snakeActive = (s: SnakeSnapshot) => s.gameState !== Snake.GameState.none;

/** The board as the picture draws it: the snake and its food on the unlit cells. */
function snakeShareScreen(s: SnakeSnapshot, mode: string): ShareScreen {
  const board: ShareCell[][] = Array.from({ length: BOARD_CELLS }, () =>
    Array.from({ length: BOARD_CELLS }, (): ShareCell => ({ kind: 'unlit' })),
  );
  const put = (p: { x: number; y: number }, cell: ShareCell) => {
    if (board[p.y]?.[p.x]) board[p.y][p.x] = cell;
  };
  for (const p of s.snakePoints) put(p, { kind: 'snake' });
  if (s.foodPoint) put(s.foodPoint, { kind: 'food' });
  return { board, score: s.score, mode };
}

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

/** The framed board, drawn from one snapshot. */
export function SnakeBoard({
  snap,
  gamePanelWidth,
  blockWidth,
  end,
}: {
  snap: SnakeSnapshot;
  gamePanelWidth: number;
  blockWidth: number;
  end?: SnakeEnd;
}) {
  return (
    <div
      className="snake-board relief-raised"
      data-testid="snake-board"
      data-game-state={snap.gameState}
      style={{ width: gamePanelWidth, height: gamePanelWidth }}
    >
      <div className="snake-board-inner">
        <_getChildBackBlocks blockWidth={blockWidth} />
        <div className="snake-layer">{_getChildBasedOnGameState(snap, blockWidth, end)}</div>
      </div>
    </div>
  );
}

/** The game: its rules live as long as the page, and the page's closing ends them. */
export function SnakeGame() {
  const sound = Sound.of();
  const route = useRoute();
  const device = useDeviceSize();
  const side = snakeScreenSide(device);
  const [held] = useState(() => new InputHold());
  const { engine: game, snapshot: snap } = useEngineHost((ports) =>
    hosted(
      recordedSnakeGame(
        { sound, saveMaxScore: HttpManager.saveMaxScore, debug: ports.debug },
        browserRecording(ports),
      ),
      (rules, input) => snakeInput(heldDuringCrash(rules, held), input),
    ),
  );
  const gamePanelWidth = useMemo(() => SnakeConfig.getgamePanelWidth(side), [side]);
  const view = useMemo(() => snakeMomentView(snap), [snap]);
  const moments = useGameMoments(view, GameMode.snake_classic, sound);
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
  usePlayRecorder(GameMode.snake_classic, game, snakeView, true);
  const texts = S.of();
  const final = useFinalSnapshot(game, snakeActive);
  const share = <ShareButton screen={final && snakeShareScreen(final, texts.snake)} />;

  const race = (page: ReactNode) => (
    <RaceHost mode={GameMode.snake_classic} replayOf={snakeReplay} source={game} feedOf={snakeMomentView}>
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
export function SnakeGamePage() {
  return (
    <Sound>
      <SnakeGame />
    </Sound>
  );
}
