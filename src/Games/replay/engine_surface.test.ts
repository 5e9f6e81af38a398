// Every method a page can call on an engine is recorded or changes nothing a replay reproduces. The list
// of methods is the engine class's own: `EngineSurface` is a record over the class's public methods, so a
// method added to an engine does not compile until it is given its role. Here each role is held to what
// it says, through the recorded engine a page is given.
import { gameIdFor, recordedControl } from '../../kits/recording_kit.ts';
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import {
  _SnakeGameState,
  BLOCKFALL_SURFACE,
  BlockfallRecording,
  GameControl,
  type PageAware,
  Snake,
  SNAKE_SURFACE,
  SnakeRecording,
} from './engines.ts';
import { BrowserClock } from '../../kits/browser_clock_kit.ts';
import { CURRENT_ENGINE } from '../../core/recording/engine_versions.ts';
import type { EngineSurface, SessionRecorder } from '../../core/recording/recorder.ts';
import { decodeOps } from '../../core/recording/op_stream.ts';
import { silentSound } from '../../core/recording/silent_sound.ts';

/** The names of the operations the recorder has noted so far, in order. */
function noted(recorder: SessionRecorder, names: readonly string[]): string[] {
  // Reads only the newest part, so a count taken before a call and a list taken after it compare
  // only while both fall in the same part.
  const text = recorder.partsSoFar()!.at(-1)!.ops;
  const decoded = decodeOps(text, 1e6);
  if (!decoded.ok) throw new Error(decoded.reason);
  // `kind` is an index into `names`, so the caller must pass the operation list of the engine that
  // made the recording, in its own order.
  return decoded.ops.map((op) => names[op.kind]);
}

/**
 * Takes the names from the surface record itself, so a method newly given a role is tested without
 * being listed here.
 */
function withRole<T>(surface: EngineSurface<T>, role: string): string[] {
  return Object.entries(surface)
    .filter(([, r]) => r === role)
    .map(([name]) => name);
}

function blockfallPage() {
  const real = new BrowserClock();
  // Nothing in this file advances this clock, so the operations noted come from the calls a test
  // makes.
  const recording = new BlockfallRecording({
    mode: GameMode.blockfall_time,
    game: gameIdFor(3),
    real,
    onRecording: () => {},
  });
  const control = recordedControl(recording, GameMode.blockfall_time);
  // The tests call methods by name, including ones a page's type may not offer, hence the loose
  // record type.
  const page = recording.attach(control) as unknown as Record<string, (...args: unknown[]) => unknown>;
  let aware: PageAware | undefined;
  // Stands in for the page's own attachment: it keeps the object the engine hands over, through
  // which the tests later report that another page was pushed or popped.
  page.attach((a: PageAware) => {
    aware = a;
    return () => {};
  });
  return { recorder: recording.recorder, page, aware: () => aware! };
}

describe('every method a page can call on the Blockfall controller', () => {
  const ops = CURRENT_ENGINE.blockfallOps;

  it('is recorded, under its own name, when its role says so', () => {
    const { recorder, page, aware } = blockfallPage();
    // Keeps the recorded methods that share a name with an operation. The others, such as
    // `saveGameStateToSqlite`, are noted under another name and are checked further down.
    const calls = withRole(BLOCKFALL_SURFACE, 'recorded').filter((name) =>
      (ops as readonly string[]).includes(name),
    );
    // A filter that matched nothing would let the loop pass without a single call.
    expect(calls.length).toBeGreaterThan(10);
    for (const name of calls) {
      const before = noted(recorder, ops).length;
      page[name]();
      // Slicing from the earlier length leaves only what this call added: exactly one operation,
      // bearing the method's name.
      expect(noted(recorder, ops).slice(before), name).toEqual([name]);
    }
    // The calls recorded as events of their own.
    const events: [() => void, string][] = [
      [() => page.saveGameStateToSqlite(), 'saved'],
      [() => aware().didPushNext(), 'pushed'],
      [() => aware().didPopNext(), 'popped'],
    ];
    for (const [call, event] of events) {
      call();
      // Only the latest operation is compared here, not the number that were added.
      expect(noted(recorder, ops).at(-1)).toBe(event);
    }
  });

  it('is refused when it is a step of the engine its page never takes', () => {
    const { recorder, page } = blockfallPage();
    const steps = withRole(BLOCKFALL_SURFACE, 'engine');
    // One known step is required, so an empty list cannot pass the loop unnoticed.
    expect(steps).toContain('_mixCurrentIntoData');
    for (const name of steps) expect(() => page[name](), name).toThrow(/the engine's own step/);
    // A refused call must throw before it is noted; otherwise the recording would hold a step that
    // the engine never took.
    expect(noted(recorder, ops)).toEqual([]);
  });

  it('is a method of the controller, and every recorded call is one of its methods', () => {
    const control = GameControl.prototype as unknown as Record<string, unknown>;
    for (const name of Object.keys(BLOCKFALL_SURFACE)) {
      // The check reads the prototype, where class methods live; these two names are left out of
      // it.
      if (name === 'subscribe' || name === 'getSnapshot') continue;
      expect(typeof control[name], name).toBe('function');
    }
    // The opposite direction: an operation named after a controller method must have the recorded
    // role. Operations without such a method are passed over, and the cast only satisfies the
    // index type.
    for (const op of ops)
      if (typeof control[op] === 'function') expect(BLOCKFALL_SURFACE[op as 'left'], op).toBe('recorded');
  });
});

describe('every method a page can call on the Snake rules', () => {
  const ops = CURRENT_ENGINE.snakeOps;

  function snakePage() {
    const recording = new SnakeRecording({
      game: gameIdFor(3),
      real: new BrowserClock(),
      onRecording: () => {},
    });
    // The rules take their timers and their chance from the recording, so the recorder and the
    // game share one clock and one source of random numbers.
    const rules = new _SnakeGameState({
      sound: silentSound,
      saveMaxScore: async () => {},
      scheduler: recording.clock,
      random: recording.random,
    });
    const page = recording.attach(rules) as unknown as Record<string, (...args: unknown[]) => unknown>;
    // Attached here, before any test starts, which is why `attach` is left out of the table of
    // calls below.
    page.attach(() => () => {});
    return { recorder: recording.recorder, page };
  }

  it('is recorded when its role says so, as the operation of its meaning', () => {
    // The rows run in order on one page, from `start` to `dispose`, so each call meets the state
    // left by those before it.
    const { recorder, page } = snakePage();
    // Started by the round button, then every other button and the background.
    const expected: [string, unknown[], string][] = [
      ['start', [], 'tap'],
      ['requestTurn', [Snake.Direction.LEFT], 'left'],
      ['_handleTap', [], 'tap'],
      ['pauseOrResume', [], 'pause'],
      ['pauseForBackground', [], 'background'],
      ['reset', [], 'reset'],
      ['dispose', [], 'closed'],
    ];
    // The table must name every recorded method except `attach`; a new one fails here until it has
    // a row. Sorting works on mapped copies, so the order of the calls is kept.
    expect(expected.map(([name]) => name).sort()).toEqual(
      withRole(SNAKE_SURFACE, 'recorded')
        .filter((name) => name !== 'attach')
        .sort(),
    );
    for (const [name, args, op] of expected) {
      const before = noted(recorder, ops).length;
      page[name](...args);
      // Snake operations are named by meaning, so `start` and `_handleTap` both add a `tap`, and a
      // turn to the left adds `left`.
      expect(noted(recorder, ops).slice(before), name).toEqual([op]);
    }
  });

  it('is refused when it is a step of the rules its page never takes', () => {
    const { recorder, page } = snakePage();
    const steps = withRole(SNAKE_SURFACE, 'engine');
    expect(steps).toContain('onTimeTick');
    for (const name of steps) expect(() => page[name](), name).toThrow(/the engine's own step/);
    // After all the refusals the recording is still empty.
    expect(noted(recorder, ops)).toEqual([]);
  });
});
