// The Blockfall engine's own cost: one published snapshot, one whole lock-and-clear cycle, one save of the
// game into SQLite. Timers run on a manual clock, so the figures are the CPU work and never the waits.
import { pathToFileURL } from 'node:url';
import { GameMode } from '../../src/core/game_mode.ts';
import type { SoundEffects } from '../../src/core/sound_effects.ts';
import { GameModel, savedGameStore, type SavedGameStore } from '../../src/Common/sqlite/db_manager.ts';
import { getPreferences } from '../../src/platform/preferences.ts';
import { systemScheduler } from '../../src/platform/scheduler.ts';
import { provideMemorySqlite } from '../../src/kits/memory_sqlite_kit.ts';
import { Block, BlockType } from '../../src/Games/Blockfall/gamer/block.ts';
import { GameControl, GameStates } from '../../src/Games/replay/engines.ts';
import type { BenchRow } from './bench_row.ts';
import { runRaceBench } from './race_bench.ts';

/**
 * One frame at 60 frames a second, about 16,667 µs; the engine and save rows below are held
 * against it.
 */
const FRAME_BUDGET_US = 1_000_000 / 60;

interface Task {
  /**
   * Due time in milliseconds on the manual clock, absolute rather than a delay.
   */
  at: number;
  run: () => void;
  /**
   * Interval period; left undefined for a one-shot timeout, which is how `runUntil` decides
   * whether to keep the task.
   */
  every?: number;
}

/** Stands in for the global timers: time moves only when asked, straight to the next task. */
class ManualClock {
  private now = 0;
  private nextId = 1;
  private readonly tasks = new Map<number, Task>();
  private saved:
    Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> | undefined;

  install(): void {
    // The real timers must be captured before they are overwritten below, or `uninstall` would
    // have nothing genuine to put back.
    this.saved = { setTimeout, clearTimeout, setInterval, clearInterval };
    const add = (run: () => void, ms = 0, every?: number) => {
      const id = this.nextId++;
      this.tasks.set(id, { at: this.now + ms, run, every });
      return id;
    };
    // Clearing an unknown or already finished id does nothing, since `Map.delete` ignores missing
    // keys.
    const remove = (id: unknown) => void this.tasks.delete(id as number);
    Object.assign(globalThis, {
      setTimeout: (run: () => void, ms?: number) => add(run, ms),
      clearTimeout: remove,
      setInterval: (run: () => void, ms?: number) => add(run, ms, ms),
      clearInterval: remove,
    });
  }

  uninstall(): void {
    if (this.saved) Object.assign(globalThis, this.saved);
  }

  /** Runs due tasks in time order until `done` holds. */
  async runUntil(done: () => boolean): Promise<void> {
    // `done` is tested before any task runs, so a condition that already holds returns at once. An
    // empty queue throws, because nothing could then make it true.
    while (!done()) {
      let firstId = -1;
      let first: Task | undefined;
      // The strict comparison lets the earlier-added task win a tie: of two tasks due at 50, the
      // one first in the map runs first.
      for (const [id, task] of this.tasks) if (!first || task.at < first.at) [firstId, first] = [id, task];
      if (!first) throw new Error('clock: nothing left to run');
      this.now = first.at;
      // The next turn counts from the due time, so an interval of 50 due at 100 is next due at
      // 150.
      if (first.every !== undefined) first.at += first.every;
      else this.tasks.delete(firstId);
      first.run();
      // Let the sequence that waited on this task go on to its next wait.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    }
  }
}

/**
 * Reading any property yields a function that does nothing, so every sound call succeeds without
 * work.
 */
const silent: SoundEffects = new Proxy({} as SoundEffects, { get: () => () => {} });

/**
 * The constant `random` gives every draw the same value, which keeps runs comparable.
 */
function controller(savedGame: SavedGameStore): GameControl {
  return new GameControl({
    mode: GameMode.blockfall_classic,
    sound: silent,
    vibrate: () => {},
    preferences: getPreferences,
    savedGame,
    dialog: { show: () => ({ close: () => {} }) },
    scheduler: systemScheduler,
    random: { next: () => 0.99 },
  });
}

/**
 * `start` is in milliseconds and the result in microseconds: 500 ms over 200,000 moves gives 2.5.
 */
function perOp(count: number, start: number): number {
  return ((performance.now() - start) * 1000) / count;
}

/** Moves a piece to and fro: each move composes and publishes one snapshot to one reader. */
function snapshotCost(store: SavedGameStore): number {
  const game = controller(store);
  let reads = 0;
  // Reading the snapshot inside the listener puts the reader's share into the timing; the sum also
  // proves later that the listener ran.
  game.subscribe(() => void (reads += game.getSnapshot().data.length));
  game._startGame();
  game._autoFall(false);
  const moves = 200_000;
  // Even turns go right and odd ones left, so the piece swings between two columns instead of
  // piling up against a wall.
  const move = (i: number) => (i % 2 ? game.left() : game.right());
  for (let i = 0; i < 2_000; i++) move(i);
  const start = performance.now();
  for (let i = 0; i < moves; i++) move(i);
  const cost = perOp(moves, start);
  if (reads === 0) throw new Error('no snapshot was read');
  game.dispose();
  return cost;
}

/** A hard-dropped I clearing four rows: drop, rest, five flashes, removal, score and the next piece. */
async function lockAndClearCost(store: SavedGameStore): Promise<number> {
  const clock = new ManualClock();
  // Installed before the controller is built, so that timers set from then on land on the manual
  // clock; `finally` restores the real ones.
  clock.install();
  try {
    const game = controller(store);
    const cycle = async () => {
      for (let y = 0; y < 20; y++) game.data[y].fill(y >= 16 ? 1 : 0);
      for (let y = 16; y < 20; y++) game.data[y][9] = 0;
      game.states = GameStates.running;
      let piece = Block.fromType(BlockType.I).rotate();
      while (piece.xy.x < 9) piece = piece.right();
      game.current = piece.fall({ step: 5 });
      game.drop();
      // This waits only if `drop` has already moved the state away from running, as `runUntil`
      // checks first.
      await clock.runUntil(() => game.states === GameStates.running);
    };
    for (let i = 0; i < 200; i++) await cycle();
    const cycles = 5_000;
    // `performance.now` is not replaced by the clock, so this measures real time.
    const start = performance.now();
    for (let i = 0; i < cycles; i++) await cycle();
    const cost = perOp(cycles, start);
    // The warm-up counts too, as the same game plays it: 4 × 5,200 = 20,800 rows.
    if (game.cleared !== 4 * (cycles + 200)) throw new Error(`cleared ${game.cleared}`);
    game.dispose();
    return cost;
  } finally {
    clock.uninstall();
  }
}

async function saveCost(): Promise<number> {
  const grid = Array.from({ length: 20 }, (_, y) => Array.from({ length: 10 }, (_, x) => (x + y) % 2));
  // A fresh model is built for each save, so its construction is part of the figure.
  const model = () =>
    GameModel.fromGame({ id: 1, data: grid, mask: grid, colors: grid, level: 7, points: 450 });
  for (let i = 0; i < 200; i++) await savedGameStore.save(model());
  const saves = 3_000;
  const start = performance.now();
  for (let i = 0; i < saves; i++) await savedGameStore.save(model());
  return perOp(saves, start);
}

export async function runEngineBench(): Promise<BenchRow[]> {
  const debug = console.debug;
  // Silenced so that debug output does not weigh on the timings.
  console.debug = () => {};
  const memory = await provideMemorySqlite();
  try {
    const snapshot = snapshotCost(savedGameStore);
    const cycle = await lockAndClearCost(savedGameStore);
    const save = await saveCost();
    const race = await runRaceBench();
    // Every model saved by `saveCost` has id 1, so thousands of saves must still leave a single
    // row.
    const rows = Number(memory.db.selectValue('SELECT count(*) FROM gamestate'));
    if (rows !== 1) throw new Error(`saved-game table holds ${rows} rows`);
    return [
      {
        figure: 'engine: one move published as a snapshot',
        value: snapshot,
        unit: 'µs',
        reference: 'frame budget (µs)',
        referenceValue: FRAME_BUDGET_US,
      },
      {
        figure: 'engine: one hard drop clearing 4 rows, its 9 snapshots',
        value: cycle,
        unit: 'µs',
        reference: 'frame budget (µs)',
        referenceValue: FRAME_BUDGET_US,
      },
      {
        figure: 'saved game: one save (SQLite wasm, in memory)',
        value: save,
        unit: 'µs',
        reference: 'frame budget (µs)',
        referenceValue: FRAME_BUDGET_US,
      },
      ...race,
    ];
  } finally {
    console.debug = debug;
  }
}

// Runs only when this module is the script given to Node; importing it just provides the function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await runEngineBench());
}
