// Hardware keys on the Snake page, matched by physical key (`KeyboardEvent.code`): the arrows make the
// pad's turn requests, Space or P is the pause/resume key.
import { Snake, type _SnakeGameState } from './snake_rules.ts';

const TURNS: Readonly<Record<string, Snake.Direction>> = {
  ArrowUp: Snake.Direction.UP,
  ArrowDown: Snake.Direction.DOWN,
  ArrowLeft: Snake.Direction.LEFT,
  ArrowRight: Snake.Direction.RIGHT,
};

const PAUSE_KEYS: ReadonlySet<string> = new Set(['Space', 'KeyP']);

export interface SnakeKey {
  readonly code: string;
  /** An auto-repeated key-down of a held key. */
  readonly repeat: boolean;
}

/** Acts on one key-down; true when the key is one of the game's. */
export function onSnakeKey(
  game: Pick<_SnakeGameState, 'requestTurn' | '_handleTap'>,
  key: SnakeKey,
): boolean {
  const turn = TURNS[key.code];
  if (turn !== undefined) {
    game.requestTurn(turn);
    return true;
  }
  if (PAUSE_KEYS.has(key.code)) {
    // A held key would flip between paused and running on every repeat.
    if (!key.repeat) game._handleTap();
    return true;
  }
  return false;
}
