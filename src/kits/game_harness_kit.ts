// Test harness: a controller with recording ports, the real preferences store in memory and, when asked,
// the real SQLite engine in memory behind the saved-game store.
import { afterEach, beforeEach, vi } from 'vitest';
import { GameMode } from '../core/game_mode.ts';
import type { SoundEffects } from '../core/sound_effects.ts';
import { GameModel, savedGameStore, type SavedGameStore } from '../Common/sqlite/db_manager.ts';
import { provideMemorySqlite, type MemoryGameStateDatabase } from './memory_sqlite_kit.ts';
import { getPreferences } from '../platform/preferences.ts';
import { systemScheduler } from '../platform/scheduler.ts';
import { debugPrint } from '../platform/debug.ts';
import type { RandomSource } from '../core/ports.ts';
import type { BlockfallRules } from '../core/blockfall_rules.ts';
import { Block, BlockType, blockTypes } from '../Games/Blockfall/gamer/block.ts';
import {
  GameControl,
  type GameServices,
  type PageAware,
  type ScoreSender,
} from '../Games/Blockfall/gamer/gamer.ts';

export type Feedback = keyof SoundEffects | 'clickVibrate';

export interface Harness {
  game: GameControl;
  /** Feedback asked for since the last `take()`. */
  take(): Feedback[];
  dialog: { shown: number; open: boolean; pressContinue(): void; dismiss(): void };
  page: { pushOver(): void; popOver(): void; watching: boolean };
  publications(): number;
}

/** A random source that yields the given types in turn, then I pieces. */
export function pieces(...types: BlockType[]): RandomSource {
  const queue = [...types];
  return {
    next() {
      const type = queue.shift() ?? BlockType.I;
      return (blockTypes.indexOf(type) + 0.5) / blockTypes.length;
    },
  };
}

export function harness(
  options: {
    mode?: GameMode;
    continueGame?: boolean;
    random?: RandomSource;
    savedGame?: SavedGameStore;
    leaderboard?: ScoreSender;
    rules?: BlockfallRules;
  } = {},
): Harness {
  let feedback: Feedback[] = [];
  const record = (name: Feedback) => () => void feedback.push(name);
  const sound = new Proxy({} as SoundEffects, {
    get: (_, name) => record(name as Feedback),
  });
  let continueAction: (() => void) | undefined;
  let closedAction: (() => void) | undefined;
  const closeDialog = () => {
    if (!dialog.open) return;
    dialog.open = false;
    closedAction?.();
    aware?.didPopNext();
  };
  const dialog = {
    shown: 0,
    open: false,
    pressContinue() {
      closeDialog();
      continueAction?.();
    },
    /** A tap beside the dialog, or Back: it closes and nothing else happens. */
    dismiss: () => closeDialog(),
  };
  const services: GameServices = {
    mode: options.mode ?? GameMode.blockfall_classic,
    continueGame: options.continueGame,
    sound,
    vibrate: record('clickVibrate'),
    preferences: getPreferences,
    savedGame: options.savedGame ?? savedGameStore,
    scheduler: systemScheduler,
    random: options.random ?? pieces(),
    debug: debugPrint,
    leaderboard: options.leaderboard,
    rules: options.rules,
    dialog: {
      show(onContinue, onClosed) {
        dialog.shown++;
        dialog.open = true;
        continueAction = onContinue;
        closedAction = onClosed;
        aware?.didPushNext();
        return { close: closeDialog };
      },
    },
  };
  const game = new GameControl(services);
  let aware: PageAware | undefined;
  const page = {
    watching: false,
    pushOver: () => aware?.didPushNext(),
    popOver: () => aware?.didPopNext(),
  };
  game.attach((a) => {
    aware = a;
    page.watching = true;
    return () => {
      aware = undefined;
      page.watching = false;
    };
  });
  let count = 0;
  game.subscribe(() => count++);
  return {
    game,
    take() {
      const taken = feedback;
      feedback = [];
      return taken;
    },
    dialog,
    page,
    publications: () => count,
  };
}

/** Fills row y of the board except at the given columns. */
export function fillRow(game: GameControl, y: number, holes: number[] = []): void {
  for (let x = 0; x < 10; x++) game.data[y][x] = holes.includes(x) ? 0 : 1;
}

/** The drawn values of one snapshot row, as a string like "1111111110". */
export function drawnRow(game: GameControl, y: number): string {
  return game
    .getSnapshot()
    .data[y].map((c) => c.value)
    .join('');
}

/** Puts a piece of the type in play at (x, y), turned `turns` times. */
export function place(game: GameControl, type: BlockType, x: number, y: number, turns = 0): void {
  let b = Block.fromType(type);
  for (let i = 0; i < turns; i++) b = b.rotate();
  game.current = b.fall({ step: y - b.xy.y });
  while (game.current.xy.x < x) game.current = game.current.right();
  while (game.current.xy.x > x) game.current = game.current.left();
}

/**
 * Each test of the file that calls this gets fake timers, quiet debug lines and fresh in-memory stores; the
 * returned object holds the SQLite database of the test under way.
 */
export function freshStores(): { readonly memory: MemoryGameStateDatabase } {
  const world = {} as { memory: MemoryGameStateDatabase };
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    world.memory = await provideMemorySqlite();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return world;
}

export const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Starts a game and puts the given piece in play; points and rows set up by the test are kept. */
export function play(h: Harness, type: BlockType, x: number, y: number, turns = 0): void {
  const { points, cleared } = h.game;
  h.game._startGame();
  Object.assign(h.game, { points, cleared });
  place(h.game, type, x, y, turns);
  h.take();
}

/** Waits until every saved-game operation started so far has finished. */
export async function storeSettled(): Promise<void> {
  vi.useRealTimers();
  await savedGameStore.load();
  vi.useFakeTimers();
}

export function emptyGrid(): number[][] {
  return Array.from({ length: 20 }, () => Array<number>(10).fill(0));
}

/** A saved game on an empty board, at `level` with `points`. */
export function emptySavedGame(level: number, points: number): GameModel {
  return GameModel.fromGame({
    id: 1,
    data: emptyGrid(),
    mask: emptyGrid(),
    colors: emptyGrid(),
    level,
    points,
  });
}
