// @vitest-environment node
// Both engines run with no DOM on a virtual clock: the same seed and the same inputs at the same logical times
// publish the same snapshots, and nothing in them reaches for the global clock or chance.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameMode } from '../core/game_mode.ts';
import type { SoundEffects } from '../core/sound_effects.ts';
import type { BestScoreStore } from '../core/ports.ts';
import { seededRandom, type SeededRandom } from '../core/random.ts';
import type { SavedGameRecord, SavedGameStore } from '../core/saved_game.ts';
import { ReplayClock } from '../core/recording/replay_clock.ts';
import { _SnakeGameState, GameControl, Snake } from './replay/engines.ts';

const silent = new Proxy({} as SoundEffects, { get: () => () => {} });

function memoryBestScores(): BestScoreStore {
  const values = new Map<string, number>();
  return {
    getInt: (key) => values.get(key),
    setInt: async (key, value) => void values.set(key, value),
  };
}

function memorySavedGame(): SavedGameStore {
  let saved: SavedGameRecord | undefined;
  return {
    save: async (record) => ((saved = record), true),
    load: async () => saved,
    clean: async () => void (saved = undefined),
  };
}

interface Input {
  /** Logical ms since the previous input. */
  readonly after: number;
  readonly op: number;
}

/** A player's inputs drawn from their own seed: `count` operations among `ops`, 0..`maxGap` ms apart. */
function script(seed: number, count: number, ops: number, maxGap: number): Input[] {
  const r = seededRandom(seed);
  return Array.from({ length: count }, () => ({
    after: Math.floor(r.next() * maxGap),
    op: Math.floor(r.next() * ops),
  }));
}

interface Engine<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

interface Run<S> {
  /** Every snapshot published, in order. */
  readonly published: S[];
  /** How many of them the clock made (a fall, a tick, an animation step) rather than an input. */
  readonly byClock: number;
}

async function run<S>(
  make: (clock: ReplayClock, random: SeededRandom) => Engine<S>,
  act: (engine: Engine<S>, op: number) => void,
  seed: number,
  inputs: readonly Input[],
): Promise<Run<S>> {
  const clock = new ReplayClock();
  const engine = make(clock, seededRandom(seed));
  const published: S[] = [];
  engine.subscribe(() => published.push(engine.getSnapshot()));
  let byClock = 0;
  const advance = async (ms: number) => {
    const before = published.length;
    await clock.advance(ms);
    byClock += published.length - before;
  };
  for (const input of inputs) {
    await advance(input.after);
    act(engine, input.op);
  }
  await advance(5_000);
  return { published, byClock };
}

/** The player's operations, the common ones listed more than once so that a reset stays rare. */
const blockfallOps: ((game: GameControl) => void)[] = [
  (g) => g.left(),
  (g) => g.right(),
  (g) => g.rotate(),
  (g) => g.down(),
  (g) => g.drop(),
  (g) => g.drop(),
  (g) => g.pauseOrResume(),
  (g) => g.TimeModeCountDown(),
  (g) => g.down(),
  (g) => g.left(),
  (g) => g.right(),
  (g) => g.reset(),
];

function blockfall(mode: GameMode) {
  return (clock: ReplayClock, random: SeededRandom) =>
    new GameControl({
      mode,
      sound: silent,
      vibrate: () => {},
      preferences: async () => memoryBestScores(),
      savedGame: memorySavedGame(),
      dialog: { show: () => ({ close: () => {} }) },
      scheduler: clock,
      random,
    });
}

const snakeOps: ((game: _SnakeGameState) => void)[] = [
  (g) => g.requestTurn(Snake.Direction.UP),
  (g) => g.requestTurn(Snake.Direction.DOWN),
  (g) => g.requestTurn(Snake.Direction.LEFT),
  (g) => g.requestTurn(Snake.Direction.RIGHT),
  (g) => g._handleTap(),
  (g) => g.pauseOrResume(),
  (g) => g.reset(),
  (g) => g.pauseForBackground(),
];

function snake(clock: ReplayClock, random: SeededRandom) {
  return new _SnakeGameState({ sound: silent, saveMaxScore: async () => {}, scheduler: clock, random });
}

const games = [
  {
    name: 'Blockfall classic',
    make: blockfall(GameMode.blockfall_classic),
    act: (e: Engine<unknown>, op: number) => blockfallOps[op](e as GameControl),
    ops: blockfallOps.length,
    maxGap: 900,
  },
  {
    name: 'Blockfall time mode',
    make: blockfall(GameMode.blockfall_time),
    act: (e: Engine<unknown>, op: number) => blockfallOps[op](e as GameControl),
    ops: blockfallOps.length,
    maxGap: 400,
  },
  {
    name: 'Snake',
    make: snake,
    act: (e: Engine<unknown>, op: number) => snakeOps[op](e as _SnakeGameState),
    ops: snakeOps.length,
    maxGap: 1_200,
  },
];

afterEach(() => vi.restoreAllMocks());

// Whole games at a few thousand steps each: more than the default time on a busy machine.
describe.each(games)('$name on a virtual clock', { timeout: 30_000 }, ({ make, act, ops, maxGap }) => {
  it('publishes the same snapshots for the same seed and inputs, for many players', async () => {
    for (let trial = 0; trial < 6; trial++) {
      const inputs = script(1_000 + trial, 150, ops, maxGap);
      const seed = 0x9e3779b9 ^ trial;
      const first = await run(make, act, seed, inputs);
      const second = await run(make, act, seed, inputs);
      expect(first.byClock).toBeGreaterThan(inputs.length / 4);
      expect(second.published).toEqual(first.published);
    }
  });

  it('publishes a different game for a different seed', async () => {
    const inputs = script(7, 200, ops, maxGap);
    const one = await run(make, act, 1, inputs);
    const other = await run(make, act, 2, inputs);
    expect(other.published).not.toEqual(one.published);
  });

  it('never reads the global clock or chance, nor starts a global timer', async () => {
    const globals = [
      vi.spyOn(Math, 'random'),
      vi.spyOn(Date, 'now'),
      vi.spyOn(performance, 'now'),
      vi.spyOn(globalThis, 'setTimeout'),
      vi.spyOn(globalThis, 'setInterval'),
    ];
    await run(make, act, 3, script(11, 200, ops, maxGap));
    for (const spy of globals) expect(spy).not.toHaveBeenCalled();
  });
});
