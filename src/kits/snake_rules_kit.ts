// Test kit of the Snake rules: a game on the global timers with a sound host that notes what it played,
// and a game started with its snake, direction and food put where a test wants them.
import type { GameMode } from '../core/game_mode.ts';
import type { SoundEffects } from '../core/sound_effects.ts';
import { systemScheduler } from '../platform/scheduler.ts';
import type { Point, Snake } from '../Games/Snake/snake_board.ts';
import { _SnakeGameState } from '../Games/Snake/snake_rules.ts';

export type SoundName = keyof SoundEffects;

export function recordingSound(): SoundEffects & { played: SoundName[] } {
  const played: SoundName[] = [];
  return new Proxy({ played } as SoundEffects & { played: SoundName[] }, {
    get: (target, name) => (name === 'played' ? target.played : () => void played.push(name as SoundName)),
  });
}

export function pts(...cells: [number, number][]): Point[] {
  return cells.map(([x, y]) => ({ x, y }));
}

/** The lowest draw puts the food at (1, 0), off the paths the tests steer the snake along. */
export function setup(random: () => number = () => 0) {
  const sound = recordingSound();
  const saved: [GameMode, number][] = [];
  const game = new _SnakeGameState({
    sound,
    saveMaxScore: async (mode, score) => {
      saved.push([mode, score]);
    },
    scheduler: systemScheduler,
    random: { next: random },
  });
  let published = 0;
  game.subscribe(() => published++);
  return { game, sound, saved, published: () => published };
}

/** A started game with its snake, direction and food replaced. */
export function placed(snake: Point[], direction: Snake.Direction, food: Point = { x: 1, y: 15 }) {
  const s = setup();
  s.game._handleTap();
  s.game.snakePoints = snake;
  s.game.direction = direction;
  s.game.foodPoint = food;
  s.sound.played.length = 0;
  return s;
}
