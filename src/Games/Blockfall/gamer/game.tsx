// The game host of a Blockfall page: one `GameControl` for the page's life, held by the engine host.
// `Game.of()` and `GameState.of()` are the hooks that find them from inside the page.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { OvoManager } from '../../../Common/util/OvoManager.ts';
import { useServices, type Services } from '../../../Common/services.tsx';
import { Sound, type SoundState } from '../../../Common/util/audios.tsx';
import { useRoute, type Route } from '../../../platform/navigator.tsx';
import type { GameMode } from '../../../core/game_mode.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import type { SnapshotSource } from '../../../core/snapshot_store.ts';
import { dailyGameControl } from './daily_game_control.ts';
import { GameStates } from './game_states.ts';
import { oneGameARound } from '../../daily/fresh_round.ts';
import { useDailyRound } from '../../daily/daily_play.tsx';
import type { DailyGame } from '../../../core/recording/daily.ts';
import { hosted, useHostedEngine, type EnginePorts } from '../../host/engine_host.ts';
import { GameControl, type GameState as GameSnapshot, type ScoreSender } from './gamer.ts';
import { pauseDialogPort, type PausedPage } from './pause_dialog.tsx';
import { recordedGameControl } from './blockfall_recording.ts';
import { browserRecording } from '../../../Common/leaderboard/send_recording.ts';

export interface GameProps {
  mode: GameMode;
  /** The page was opened to continue the saved classic game. */
  continueGame?: boolean;
  /** Sends best scores to the leaderboard; nothing is sent without one. */
  leaderboard?: ScoreSender;
  /** A recorded game played back: the page shows it and the host neither builds nor ends a game. */
  playback?: Playback;
  /** Today's game: classic rules at level 1 on the day's chance, never saved. */
  daily?: DailyGame;
  children?: ReactNode;
}

export interface Playback extends SnapshotSource<GameSnapshot> {
  readonly control: GameControl;
}

/** The operations of a Blockfall page that start a game from its waiting screen. */
const STARTS = ['rotate', 'down', 'drop', 'reset', 'pauseOrResume', 'PauseResume'] as const;

/** Each game of a daily page is its engine's first: after one, a start asks the page for a fresh round. */
function freshRounds(control: GameControl, again: (() => void) | undefined): GameControl {
  return again ? oneGameARound(control, (c) => c.states === GameStates.none, STARTS, again) : control;
}

const ControlContext = createContext<GameControl | null>(null);
const SnapshotsContext = createContext<SnapshotSource<GameSnapshot> | null>(null);

/**
 * The page's controller with its services; its clock, chance and debug line are the page's ports. The
 * pause dialog's Restart and Quit call the controller as the page's reset and close buttons do.
 */
function pageControl(
  { mode, continueGame = false, leaderboard, daily }: GameProps,
  sound: SoundState,
  route: Route,
  ports: EnginePorts,
  app: Services,
  again: (() => void) | undefined,
): GameControl {
  const page: PausedPage = {
    sound,
    restart: () => control.reset(),
    quit: () => {
      control.saveGameStateToSqlite();
      control.cleanGame();
      route.pop(1);
    },
  };
  const common = {
    sound,
    vibrate: () => OvoManager.for(app).clickVibrate(),
    dialog: pauseDialogPort(page),
    debug: ports.debug,
  };
  const control = daily
    ? freshRounds(
        dailyGameControl({ ...common, preferences: app.preferences }, browserRecording(ports, daily)),
        again,
      )
    : // A continued game is recorded on from the recording kept with the saved game, where there is one.
      recordedGameControl(
        {
          ...common,
          mode,
          continueGame,
          preferences: app.preferences,
          savedGame: savedGameStore,
          leaderboard,
        },
        browserRecording(ports),
      );
  return control;
}

export function Game(props: GameProps) {
  const sound = Sound.of();
  const route = useRoute();
  const app = useServices();
  const again = useDailyRound();
  const { playback, children } = props;
  const { engine: control, snapshots } = useHostedEngine<GameControl, GameSnapshot>((ports) =>
    playback
      ? { engine: playback.control, snapshots: playback }
      : hosted(pageControl(props, sound, route, ports, app, again)),
  );
  // The snapshots' source, not a snapshot, goes down the tree: each part reads the slice it draws and is
  // drawn again only when that slice changes (a move changes the board alone).
  return (
    <ControlContext.Provider value={control}>
      <SnapshotsContext.Provider value={snapshots}>{children}</SnapshotsContext.Provider>
    </ControlContext.Provider>
  );
}

/** The page's controller (a hook). */
Game.of = function useGameControl(): GameControl {
  const control = useContext(ControlContext);
  if (!control) throw new Error('Game.of: no game host above this element');
  return control;
};

function useSnapshots(): SnapshotSource<GameSnapshot> {
  const snapshots = useContext(SnapshotsContext);
  if (!snapshots) throw new Error('GameState.of: no game host above this element');
  return snapshots;
}

export const GameState = {
  /** The latest published snapshot (a hook); every publication draws its reader again. */
  of: function useGameState(): GameSnapshot {
    const snapshots = useSnapshots();
    return useSyncExternalStore(snapshots.subscribe, snapshots.getSnapshot);
  },
  /** The snapshots themselves (a hook), for a part that follows each publication without a render. */
  source: useSnapshots,
  /** One slice of the latest snapshot (a hook); its reader is drawn again only when the slice changes. */
  select: function useGameSlice<T>(slice: (snapshot: GameSnapshot) => T): T {
    const snapshots = useSnapshots();
    return useSyncExternalStore(snapshots.subscribe, () => slice(snapshots.getSnapshot()));
  },
};
export type GameState = GameSnapshot;
