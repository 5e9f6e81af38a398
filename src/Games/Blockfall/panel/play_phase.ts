// Where a Blockfall game stands, as the screen's moments and the race read it: plain code, so that the
// kits and benches that play games in Node read it the same way.
import type { PlayPhase } from '../../../Common/moments/index.ts';
import { GameStates } from '../gamer/gamer.ts';

/** Where a Blockfall game stands, for its moments. */
export function playPhase(states: GameStates): PlayPhase {
  switch (states) {
    case GameStates.none:
      return 'idle';
    case GameStates.paused:
      return 'paused';
    case GameStates.reset:
    case GameStates.timeover:
      return 'over';
    default:
      return 'playing';
  }
}
