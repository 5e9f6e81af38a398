// Hardware keys and the application lifecycle for a Blockfall page, between the game host and the layout.
import { useEffect, type ReactNode } from 'react';
import { Game } from './game.tsx';
import { KeyboardControllerState } from './keyboard_logic.ts';
import { observeAppLifecycle } from '../../../platform/lifecycle.ts';
import { debugPrint } from '../../../platform/debug.ts';
import { operationForKey } from '../../../Common/util/key_bindings.ts';

export function KeyboardController({ children }: { children?: ReactNode }) {
  const game = Game.of();
  useEffect(() => {
    const state = new KeyboardControllerState(game, window, observeAppLifecycle, debugPrint, operationForKey);
    state.initState();
    return () => state.dispose();
  }, [game]);
  return <>{children}</>;
}
