// Watching a recorded game on the real screen of its game: the recording plays on its own engine at 1×, 2×
// or 4×, with pause, and the board stays where the game ended.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { S } from '../../Common/generated/i18n.ts';
import { Icon } from '../../Common/util/icons.tsx';
import { Sound } from '../../Common/util/audios.tsx';
import { GameMode } from '../../Common/util/game_mode.ts';
import { useDeviceSize } from '../../platform/device_metrics.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { useServices } from '../../Common/services.tsx';
import { SnapshotStore, type SnapshotSource } from '../../core/snapshot_store.ts';
import { Game, type Playback } from '../Blockfall/gamer/game.tsx';
import { GameStates, type GameState } from '../Blockfall/gamer/gamer.ts';
import { Screen, _ScreenDecoration } from '../Blockfall/panel/screen.tsx';
import { SnakeConfig, Snake, snakeScreenSide, type SnakeSnapshot } from '../Snake/snake_rules.ts';
import { ScoreBox, SnakeBoard } from '../Snake/snake_game.tsx';
import { BlockfallReplay } from './blockfall_recording.ts';
import { recordingFacade } from './recorder.ts';
import { ReplayPlayer, SPEEDS } from './replay_player.ts';
import { SnakeReplay } from './snake_recording.ts';
import '../Blockfall/panel/page_game.css';
import '../Snake/snake_game.css';
import './replay_page.css';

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

function BlockfallPlayback({ game }: { game: BlockfallReplay }) {
  const { width } = useDeviceSize();
  const [playback] = useState((): Playback => {
    const shown = heldSnapshots<GameState>(game.control, (s) => s.states !== GameStates.reset);
    // The recorded game runs its own clock; the screen starts none.
    const control = recordingFacade(game.control, (name) =>
      name === 'startCountdown' || name === 'stopCountdown' ? () => {} : undefined,
    );
    return { control, subscribe: shown.subscribe, getSnapshot: shown.getSnapshot };
  });
  return (
    <Game mode={game.control.mode} playback={playback}>
      <_ScreenDecoration>
        <Screen width={0.8 * width} />
      </_ScreenDecoration>
    </Game>
  );
}

function SnakePlayback({ game }: { game: SnakeReplay }) {
  const device = useDeviceSize();
  const [shown] = useState(() =>
    heldSnapshots<SnakeSnapshot>(game.game, (s) => s.gameState !== Snake.GameState.none),
  );
  const snap = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
  const side = Math.min(snakeScreenSide(device), device.height - 200);
  const gamePanelWidth = useMemo(() => SnakeConfig.getgamePanelWidth(side), [side]);
  return (
    <>
      <div className="snake-scores">
        <ScoreBox caption="Score" score={snap.score} testId="snake-score" />
      </div>
      <SnakeBoard snap={snap} gamePanelWidth={gamePanelWidth} blockWidth={SnakeConfig.blockWidth} />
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
  const { game } = player;
  return (
    <div className="replay-stage" data-testid="replay-viewer" data-replay-state={view.state}>
      {game instanceof SnakeReplay ? (
        <SnakePlayback game={game} />
      ) : (
        <BlockfallPlayback game={game as BlockfallReplay} />
      )}
      <Controls player={player} />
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
