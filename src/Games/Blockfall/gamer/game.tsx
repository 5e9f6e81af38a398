// The game host of a Blockfall page: one `GameControl` for the page's life, its snapshot read with
// useSyncExternalStore. `Game.of()` and `GameState.of()` are the hooks that find them from inside the page.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { S } from '../../../Common/generated/i18n.ts';
import { OvoManager } from '../../../Common/util/OvoManager.ts';
import { Sound } from '../../../Common/util/audios.tsx';
import type { GameMode } from '../../../Common/util/game_mode.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { routeObserver, useRoute } from '../../../platform/navigator.tsx';
import { systemScheduler } from '../../../platform/scheduler.ts';
import { randomSeed } from '../../../platform/random_seed.ts';
import { debugPrint } from '../../../platform/debug.ts';
import { seededRandom } from '../../../core/random.ts';
import { GameControl, type GameState as GameSnapshot, type ScoreSender } from './gamer.ts';
import { pauseDialogPort } from './pause_dialog.tsx';
import { recordedGameControl } from '../../replay/blockfall_recording.ts';
import { browserRecording } from '../../replay/send_recording.ts';

export interface GameProps {
  mode: GameMode;
  /** The page was opened to continue the saved classic game. */
  continueGame?: boolean;
  /** Sends best scores to the leaderboard; nothing is sent without one. */
  leaderboard?: ScoreSender;
  /** A recorded game played back: the page shows it and the host neither builds nor ends a game. */
  playback?: Playback;
  children?: ReactNode;
}

export interface Playback {
  readonly control: GameControl;
  subscribe(listener: () => void): () => void;
  getSnapshot(): GameSnapshot;
}

const ControlContext = createContext<GameControl | null>(null);
const StateContext = createContext<GameSnapshot | null>(null);

export function Game({ mode, continueGame = false, leaderboard, playback, children }: GameProps) {
  const sound = Sound.of();
  const route = useRoute();
  const texts = S.of();
  const textsInForce = useRef(texts);
  useEffect(() => {
    textsInForce.current = texts;
  }, [texts]);
  const [control] = useState(() => {
    if (playback) return playback.control;
    const services = {
      mode,
      continueGame,
      sound,
      vibrate: () => OvoManager.instance.clickVibrate(),
      preferences: getPreferences,
      savedGame: savedGameStore,
      dialog: pauseDialogPort(() => textsInForce.current),
      leaderboard,
      debug: debugPrint,
    };
    // A continued game starts from a saved board that no recording holds: it is played unrecorded.
    if (continueGame) {
      return new GameControl({ ...services, scheduler: systemScheduler, random: seededRandom(randomSeed()) });
    }
    return recordedGameControl(services, browserRecording());
  });
  const snapshot = useSyncExternalStore(
    playback?.subscribe ?? control.subscribe,
    playback?.getSnapshot ?? control.getSnapshot,
  );
  useEffect(() => {
    if (playback) return;
    control.attach((aware) => {
      routeObserver.subscribe(route, aware);
      return () => routeObserver.unsubscribe(aware);
    });
    return () => control.dispose();
  }, [control, route, playback]);
  return (
    <ControlContext.Provider value={control}>
      <StateContext.Provider value={snapshot}>{children}</StateContext.Provider>
    </ControlContext.Provider>
  );
}

/** The page's controller (a hook). */
Game.of = function useGameControl(): GameControl {
  const control = useContext(ControlContext);
  if (!control) throw new Error('Game.of: no game host above this element');
  return control;
};

/** The latest published snapshot (a hook); every publication re-renders its readers. */
export const GameState = {
  of: function useGameState(): GameSnapshot {
    const state = useContext(StateContext);
    if (!state) throw new Error('GameState.of: no game host above this element');
    return state;
  },
};
export type GameState = GameSnapshot;
