// Hardware keys on the Snake page, matched by physical key (`KeyboardEvent.code`) through the player's
// keys: rotate, down, left and right make the pad's turn requests, drop or pause is the pause/resume key,
// reset the reset button (by default the arrows, Space or P, and R).
import type { KeyLookup, KeyOperation, PageInput } from '../../core/ports.ts';
import { Snake } from './snake_board.ts';
import { type _SnakeGameState } from './snake_rules.ts';

const TURNS: Readonly<Partial<Record<KeyOperation, Snake.Direction>>> = {
  rotate: Snake.Direction.UP,
  down: Snake.Direction.DOWN,
  left: Snake.Direction.LEFT,
  right: Snake.Direction.RIGHT,
};

const PAUSE_OPERATIONS: ReadonlySet<KeyOperation> = new Set(['drop', 'pauseOrResume']);

export interface SnakeKey {
  readonly code: string;
  /** An auto-repeated key-down of a held key. */
  readonly repeat: boolean;
}

/** Acts on one key-down; true when the key is one of the game's. */
export function onSnakeKey(
  game: Pick<_SnakeGameState, 'requestTurn' | 'pauseOrResume' | 'reset'>,
  key: SnakeKey,
  operationFor: KeyLookup,
): boolean {
  const operation = operationFor(key.code);
  if (operation === undefined) return false;
  const turn = TURNS[operation];
  if (turn !== undefined) {
    game.requestTurn(turn);
    return true;
  }
  if (PAUSE_OPERATIONS.has(operation)) {
    // A held key would flip between paused and running on every repeat.
    if (!key.repeat) game.pauseOrResume();
    return true;
  }
  if (operation === 'reset') {
    if (!key.repeat) game.reset();
    return true;
  }
  return false;
}

/** Takes the page's keys, and pauses a game under way when the app goes to the background; returns the end. */
export function snakeInput(
  game: Pick<_SnakeGameState, 'requestTurn' | 'pauseOrResume' | 'reset' | 'pauseForBackground'>,
  { keys, lifecycle, keyLookup }: PageInput,
): () => void {
  const onKey = (event: Event) => {
    if (onSnakeKey(game, event as KeyboardEvent, keyLookup)) event.preventDefault();
  };
  keys.addEventListener('keydown', onKey);
  // A snake left running in a hidden tab would die there at the browser's throttled pace.
  const unobserve = lifecycle((state) => {
    if (state === 'paused') game.pauseForBackground();
  });
  return () => {
    keys.removeEventListener('keydown', onKey);
    unobserve();
  };
}
