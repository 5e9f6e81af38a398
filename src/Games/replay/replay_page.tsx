// Watching a recorded game on the real screen of its game: the recording plays on its own engine at 1×, 2×
// or 4×, with pause, and the board stays where the game ended.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { Icon } from '../../Common/ui/icons.tsx';
import { Sound } from '../../Common/util/audios.tsx';
import { GameMode } from '../../core/game_mode.ts';
import { useDeviceSize, type DeviceSize } from '../../platform/device_metrics.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { useServices } from '../../Common/services.tsx';
import { SnapshotStore, type SnapshotSource } from '../../core/snapshot_store.ts';
import { Game, type Playback } from '../Blockfall/gamer/game.tsx';
import {
  BlockfallReplay,
  type GameState,
  GameStates,
  Snake,
  SnakeReplay,
  type SnakeSnapshot,
} from './engines.ts';
import { Screen, _ScreenDecoration } from '../Blockfall/panel/screen.tsx';
import { SCORE_BOX_SPACE, snakeBoardSize } from '../Snake/snake_config.ts';
import { ScoreBox, SnakeBoard } from '../Snake/snake_board_view.tsx';
import { ReplayPlayer, SPEEDS } from './replay_player.ts';
import '../Blockfall/panel/page_game.css';
import '../Snake/snake_game.css';
import './replay_page.css';

// What the page holds beside the game's screen: the title bar, the controls (one row upright, a 2 × 2
// block sideways) and the gaps around them. The screen takes what is left, so the controls never need a
// scroll to reach.
const TITLE_BAR = 56;
const GAP = 16;
const CONTROLS_ROW = 44;
/** The Blockfall screen's frame and bezel, both sides together. */
const SCREEN_FRAME = 28;
/** The Blockfall screen is 1.2 times as high as it is wide. */
const SCREEN_RATIO = 1.2;

const sideways = (device: DeviceSize) => device.orientation === 'landscape';

/** Height left for the game's screen once the title bar, the gaps and (upright) the controls are placed. */
function freeHeight(device: DeviceSize): number {
  const below = sideways(device) ? 0 : CONTROLS_ROW + GAP;
  return device.height - TITLE_BAR - 2 * GAP - below;
}

function blockfallScreenWidth(device: DeviceSize): number {
  return Math.max(0, Math.min(0.8 * device.width, (freeHeight(device) - SCREEN_FRAME) / SCREEN_RATIO));
}

/** The screen width the Snake board is sized from (its frame takes 0.8 of it); upright the Score box
 *  sits above the board, sideways beside it. */
function snakeScreenWidth(device: DeviceSize): number {
  const above = sideways(device) ? 0 : SCORE_BOX_SPACE;
  return Math.max(0, Math.min(device.width, (freeHeight(device) - above) / 0.8));
}

/** The latest snapshot that `keep` accepts: the end of a game is shown as it was, not its aftermath. */
function heldSnapshots<T>(source: SnapshotSource<T>, keep: (s: T) => boolean): SnapshotSource<T> {
  let held = source.getSnapshot();
  const shown = new SnapshotStore(() => held);
  source.subscribe(() => {
    const now = source.getSnapshot();
    if (!keep(now) || now === held) return;
    held = now;
    shown.publish();
  });
  return shown;
}

interface PlaybackProps<G> {
  game: G;
  /** The speed and pause controls, placed by the playback beside or below its screen. */
  controls: ReactNode;
}

function BlockfallPlayback({ game, controls }: PlaybackProps<BlockfallReplay>) {
  const device = useDeviceSize();
  const [playback] = useState((): Playback => {
    const shown = heldSnapshots<GameState>(game.control, (s) => s.states !== GameStates.reset);
    return { control: game.control, subscribe: shown.subscribe, getSnapshot: shown.getSnapshot };
  });
  return (
    <>
      <Game mode={game.control.mode} playback={playback}>
        <_ScreenDecoration>
          <Screen width={blockfallScreenWidth(device)} />
        </_ScreenDecoration>
      </Game>
      {controls}
    </>
  );
}

function SnakePlayback({ game, controls }: PlaybackProps<SnakeReplay>) {
  const device = useDeviceSize();
  const [shown] = useState(() =>
    heldSnapshots<SnakeSnapshot>(game.game, (s) => s.gameState !== Snake.GameState.none),
  );
  const snap = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
  const screenWidth = snakeScreenWidth(device);
  const { gamePanelWidth, blockWidth } = useMemo(() => snakeBoardSize(screenWidth), [screenWidth]);
  const score = (
    <div className="snake-scores">
      <ScoreBox caption={S.of().score} score={snap.score} testId="snake-score" />
    </div>
  );
  const board = <SnakeBoard snap={snap} gamePanelWidth={gamePanelWidth} blockWidth={blockWidth} />;
  return sideways(device) ? (
    <>
      {board}
      <div className="replay-side">
        {score}
        {controls}
      </div>
    </>
  ) : (
    <>
      {score}
      {board}
      {controls}
    </>
  );
}

function Controls({ player }: { player: ReplayPlayer }) {
  const s = S.of();
  const view = useSyncExternalStore(player.subscribe, player.getView);
  return (
    <div className="replay-controls">
      {view.state === 'playing' ? (
        <button type="button" className="replay-button relief-raised" onClick={() => player.pause()}>
          {s.replay_pause}
        </button>
      ) : (
        <button
          type="button"
          className="replay-button relief-raised"
          disabled={view.state === 'ended'}
          onClick={() => player.play()}
        >
          {s.replay_play}
        </button>
      )}
      {SPEEDS.map((speed) => (
        <button
          key={speed}
          type="button"
          className="replay-button relief-raised"
          aria-pressed={view.speed === speed}
          onClick={() => player.setSpeed(speed)}
        >
          {`${speed}×`}
        </button>
      ))}
    </div>
  );
}

function Stage({ player }: { player: ReplayPlayer }) {
  const view = useSyncExternalStore(player.subscribe, player.getView);
  const device = useDeviceSize();
  const { game } = player;
  const controls = <Controls player={player} />;
  return (
    <div
      className={`replay-stage${sideways(device) ? ' replay-sideways' : ''}`}
      data-testid="replay-viewer"
      data-replay-state={view.state}
    >
      {game instanceof SnakeReplay ? (
        <SnakePlayback game={game} controls={controls} />
      ) : (
        <BlockfallPlayback game={game as BlockfallReplay} controls={controls} />
      )}
    </div>
  );
}

export interface ReplayPageProps {
  /** The recording as the server or the device keeps it. */
  text: string;
  /** Who played it, shown in the title. */
  playerName?: string;
}

export function ReplayPage({ text, playerName }: ReplayPageProps) {
  const route = useRoute();
  const s = S.of();
  const [player, setPlayer] = useState<ReplayPlayer | null | undefined>(undefined);
  const { scheduler } = useServices();
  useEffect(() => {
    let open = true;
    let opened: ReplayPlayer | undefined;
    void ReplayPlayer.open(text, scheduler).then((p) => {
      if (!open) return p?.dispose();
      opened = p;
      setPlayer(p ?? null);
      p?.play();
    });
    return () => {
      open = false;
      opened?.dispose();
    };
  }, [text, scheduler]);
  const mode = player?.recording.mode;
  return (
    <Sound>
      <div className="replay-page">
        <header className="replay-top">
          <button type="button" className="replay-close" aria-label={s.close} onClick={() => route.pop()}>
            <Icon name="close" size={24} color={0xb3ffffff} />
          </button>
          <h1 className="replay-title">{playerName ? `${s.replay}: ${playerName}` : s.replay}</h1>
        </header>
        <main className={`replay-body${mode === GameMode.snake_classic ? ' snake-page' : ' page-game'}`}>
          {player === null && <p className="replay-unplayable">{s.replay_unplayable}</p>}
          {player && <Stage player={player} />}
        </main>
      </div>
    </Sound>
  );
}
