// Hardware keys and the application lifecycle for a Blockfall page, between the game host and the layout.
import type { ReactNode } from 'react';
import type { PageInput } from '../../../core/ports.ts';
import { useEngineInput } from '../../host/engine_host.ts';
import { Game } from './game.tsx';
import type { GameControl } from './gamer.ts';
import { KeyboardControllerState } from './keyboard_logic.ts';

function keyboardInput(game: GameControl, { keys, lifecycle, debug, keyLookup }: PageInput): () => void {
  const state = new KeyboardControllerState(game, keys, lifecycle, debug, keyLookup);
  state.initState();
  return () => state.dispose();
}

export function KeyboardController({ children }: { children?: ReactNode }) {
  useEngineInput(Game.of(), keyboardInput);
  return <>{children}</>;
}
