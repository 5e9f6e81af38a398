// The Snake game's rules and state: the 400 ms tick, the food, turns, pause and scoring. Plain TypeScript:
// its services, its clock and its chance come in through the constructor, and every change the player
// should see is published as a new immutable snapshot.
import { GameMode } from '../../core/game_mode.ts';
import type { SoundEffects } from '../../core/sound_effects.ts';
import {
  silentDebug,
  type DebugPrint,
  type RandomSource,
  type Scheduler,
  type TimerId,
} from '../../core/ports.ts';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import {
  FOOD_AREA_CELLS,
  insideBoard,
  isOpposite,
  samePoint,
  scoreAfterBite,
  Snake,
  stepFrom,
  type Point,
} from './snake_board.ts';
import { SnakeConfig } from './snake_config.ts';

/** What the board draws; a new frozen object after every published change. */
export interface SnakeSnapshot {
  readonly snakePoints: readonly Point[];
  readonly foodPoint: Point | undefined;
  readonly direction: Snake.Direction;
  readonly gameState: Snake.GameState;
  readonly score: number;
}

/** Keeps a mode's best score and sends it when it improves (`HttpManager.saveMaxScore`). */
export type MaxScoreSaver = (mode: GameMode, score: number) => Promise<void>;

/** What the game is told about its page: the page was closed. */
export interface SnakePageAware {
  didPop(): void;
}

/** Subscribes to the game page's route; returns the unsubscribe. */
export type SnakePageWatch = (aware: SnakePageAware) => () => void;

export interface SnakeServices {
  sound: SoundEffects;
  saveMaxScore: MaxScoreSaver;
  /** The tick. */
  scheduler: Scheduler;
  /** Random source of the food placement. */
  random: RandomSource;
  debug?: DebugPrint;
}

const START_SNAKE: readonly Point[] = Object.freeze([
  { x: 8, y: 7 },
  { x: 8, y: 8 },
  { x: 8, y: 9 },
]);

export class _SnakeGameState {
  snakePoints: readonly Point[] = [];
  foodPoint: Point | undefined;
  timer: TimerId | undefined;
  direction = Snake.Direction.UP;
  gameState = Snake.GameState.none;
  score = 0;

  private disposed = false;
  private unwatchPage: (() => void) | undefined;
  private readonly snapshots = new SnapshotStore(() => this.compose());
  readonly scheduler: Scheduler;
  /** The food's source, kept so that a recording can note where it stands. */
  readonly random: RandomSource;
  private readonly debugPrint: DebugPrint;

  constructor(private readonly services: SnakeServices) {
    this.scheduler = services.scheduler;
    this.random = services.random;
    this.debugPrint = services.debug ?? silentDebug;
    this.snapshots.hold();
  }

  // ---- snapshot ----

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot = this.snapshots.getSnapshot;

  private compose(): SnakeSnapshot {
    return Object.freeze({
      snakePoints: this.snakePoints,
      foodPoint: this.foodPoint,
      direction: this.direction,
      gameState: this.gameState,
      score: this.score,
    });
  }

  /** Publishes the fields as they are now: the board's redraw. A turn waits unseen for the next one. */
  private publish(): void {
    if (!this.disposed) this.snapshots.publish();
  }

  setGameState(state: Snake.GameState): void {
    this.gameState = state;
    this.publish();
  }

  // ---- page life ----

  /** The page is shown: its closing ends the game where it stands. */
  attach(watch: SnakePageWatch): void {
    this.disposed = false;
    this.unwatchPage?.();
    this.unwatchPage = watch({ didPop: () => this.dispose() });
  }

  /** The page is gone: no tick, sound or publication outlives it. */
  dispose(): void {
    this.unwatchPage?.();
    this.unwatchPage = undefined;
    this.cancelTimer();
    this.disposed = true;
  }

  // ---- player input ----

  /**
   * The pause/resume tap of the first recordings: starts a game, pauses it or resumes it, but is ignored
   * while turning or after a bite. Kept so that those recordings replay as they were played; the page
   * pauses with `pauseOrResume`.
   */
  _handleTap(): void {
    if (this.disposed) return;
    switch (this.gameState) {
      case Snake.GameState.none:
        this.startToRunState();
        return;
      case Snake.GameState.running:
        this.cancelTimer();
        this.setGameState(Snake.GameState.paused);
        return;
      case Snake.GameState.paused:
        this.startTimer();
        this.setGameState(Snake.GameState.running);
        return;
      case Snake.GameState.rotate:
      case Snake.GameState.eatting:
        return;
    }
  }

  /**
   * The pause button and keys: start a game, pause it or resume it, whatever came just before. A pause
   * right after a turn or a bite holds: the turn already set is kept for the resume.
   */
  pauseOrResume(): void {
    if (this.disposed) return;
    switch (this.gameState) {
      case Snake.GameState.none:
        this.startToRunState();
        return;
      case Snake.GameState.paused:
        this.startTimer();
        this.setGameState(Snake.GameState.running);
        return;
      case Snake.GameState.running:
      case Snake.GameState.rotate:
      case Snake.GameState.eatting:
        this.halt();
        return;
    }
  }

  /** The reset button: a game under way ends where it stands, keeping its score; on the start screen one starts. */
  reset(): void {
    if (this.disposed) return;
    if (this.gameState === Snake.GameState.none) this.startToRunState();
    else this.endGame();
  }

  /** The app went to the background: a game under way stops where it stands, to be resumed by the player. */
  pauseForBackground(): void {
    if (this.disposed) return;
    switch (this.gameState) {
      case Snake.GameState.running:
      case Snake.GameState.rotate:
      case Snake.GameState.eatting:
        this.halt();
        return;
      case Snake.GameState.none:
      case Snake.GameState.paused:
        return;
    }
  }

  /** Stops the snake where it stands. */
  private halt(): void {
    this.cancelTimer();
    this.setGameState(Snake.GameState.paused);
  }

  /** The round button: starts a game from the start screen, and has no other meaning. */
  start(): void {
    if (this.disposed || this.gameState !== Snake.GameState.none) return;
    this.startToRunState();
  }

  /**
   * A direction button: on the start screen it starts a game, heading that way where the snake can turn
   * so; in a game at most one turn per tick, never back onto the neck. Shown with the next tick.
   */
  requestTurn(direction: Snake.Direction): void {
    if (this.disposed) return;
    if (this.gameState === Snake.GameState.none) this.startToRunState();
    if (this.gameState !== Snake.GameState.running && this.gameState !== Snake.GameState.eatting) return;
    if (isOpposite(this.direction, direction)) return;
    this.direction = direction;
    this.gameState = Snake.GameState.rotate;
    this.services.sound.buttonSounds();
  }

  // ---- the game ----

  startToRunState(): void {
    this.startingSnake();
    this.generatenewPoint();
    this.direction = Snake.Direction.UP;
    this.score = 0;
    this.startTimer();
    this.setGameState(Snake.GameState.running);
  }

  startingSnake(): void {
    this.snakePoints = START_SNAKE;
  }

  /**
   * Places the food on a free cell of the food area other than (0, 0), every such cell equally likely.
   * Returns false when the snake leaves no such cell.
   */
  generatenewPoint(): boolean {
    const free: Point[] = [];
    for (let y = 0; y < FOOD_AREA_CELLS; y++) {
      for (let x = 0; x < FOOD_AREA_CELLS; x++) {
        if (x === 0 && y === 0) continue;
        if (!this.snakePoints.some((p) => p.x === x && p.y === y)) free.push({ x, y });
      }
    }
    if (free.length === 0) return false;
    const index = Math.min(free.length - 1, Math.floor(this.random.next() * free.length));
    this.foodPoint = free[index];
    return true;
  }

  getLatestSnake(): Point {
    return stepFrom(this.snakePoints[0], this.direction);
  }

  onTimeTick(): void {
    if (this.disposed) return;
    if (this.gameState === Snake.GameState.none || this.gameState === Snake.GameState.paused) return;
    const head = this.getLatestSnake();
    const grown = [head, ...this.snakePoints];
    const food = this.foodPoint;
    if (food !== undefined && samePoint(head, food)) {
      this.gameState = Snake.GameState.eatting;
      this.snakePoints = Object.freeze(grown);
      const placed = this.generatenewPoint();
      this.services.sound.add();
      this.score = scoreAfterBite(this.score);
      this.saveBest(this.score);
      if (!placed) {
        // The snake fills the food area: nothing is left to eat, and the game is won.
        this.endGame();
        return;
      }
    } else {
      this.services.sound.next();
      grown.pop();
      this.snakePoints = Object.freeze(grown);
    }
    if (!insideBoard(head)) {
      this.services.sound.explosion();
      this.endGame();
      return;
    }
    if (this.gameState === Snake.GameState.rotate) this.gameState = Snake.GameState.running;
    for (let i = 3; i < this.snakePoints.length; i++) {
      if (samePoint(head, this.snakePoints[i])) {
        this.services.sound.explosion();
        this.endGame();
        return;
      }
    }
    this.publish();
  }

  private endGame(): void {
    this.cancelTimer();
    this.setGameState(Snake.GameState.none);
  }

  private saveBest(score: number): void {
    this.services
      .saveMaxScore(GameMode.snake_classic, score)
      .catch((e) => this.debugPrint(`snake: best score not saved: ${String(e)}`));
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = this.scheduler.setInterval(() => this.onTimeTick(), SnakeConfig.time_milliseconds);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
  }
}
