// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import type { PageInput } from '../../core/ports.ts';
import { pageStack } from '../../platform/navigator.tsx';
import { ReplayClock } from '../../core/recording/replay_clock.ts';
import { memoryServices } from '../../kits/memory_services_kit.ts';
import { ServicesProvider } from '../../Common/services.tsx';
import {
  hosted,
  useEngineHost,
  useEngineInput,
  useHostedEngine,
  type EnginePorts,
  type PageEngine,
  type RouteWatch,
} from './engine_host.ts';

/**
 * Written like a game id, 32 hexadecimal digits, and fixed so that the ports' game can be compared
 * with it.
 */
const GAME = '0123456789abcdef0123456789abcdef';

/** An engine that notes what its page tells it. */
class NotingEngine implements PageEngine<{ value: number }> {
  value = 0;
  readonly log: string[] = [];
  /**
   * Must stand above the two fields below: initialisers run in order, and both read from the
   * store.
   */
  private readonly store = new SnapshotStore(() => ({ value: this.value }));
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private unwatch: (() => void) | undefined;

  /**
   * The value changes before publishing, so listeners that ask for a snapshot find the new number.
   */
  set(value: number): void {
    this.value = value;
    this.store.publish();
  }

  /**
   * Keeps the function that ends the watch, which dispose needs; an engine never attached has
   * none, hence the optional call there.
   */
  attach(watch: RouteWatch): void {
    this.unwatch = watch({
      didPushNext: () => this.log.push('covered'),
      didPopNext: () => this.log.push('on top'),
    });
  }

  /**
   * The watch ends before the note is written, so "disposed" closes the log unless something still
   * reaches the engine afterwards.
   */
  dispose(): void {
    this.unwatch?.();
    this.log.push('disposed');
  }
}

/**
 * Returns its own undoing. The key listener is held in a constant because removal needs the very
 * function that was added.
 */
function notingInput(engine: NotingEngine, { keys, lifecycle }: PageInput): () => void {
  const onKey = (e: Event) => engine.log.push(`key ${(e as KeyboardEvent).code}`);
  keys.addEventListener('keydown', onKey);
  const unobserve = lifecycle((state) => engine.log.push(state));
  return () => {
    keys.removeEventListener('keydown', onKey);
    unobserve();
  };
}

/**
 * Each engine the pages build, in order, so a test can reach an engine its page keeps to itself
 * and see whether a redraw built another.
 */
let built: NotingEngine[] = [];

/**
 * The click adds one to the snapshot of the last drawing, not to the engine's own value, so the
 * count goes on only if each publication redraws the page.
 */
function Page({ caption }: { caption: string }) {
  const { engine, snapshot } = useEngineHost(() => {
    const engine = new NotingEngine();
    built.push(engine);
    return hosted(engine, notingInput);
  });
  return (
    <button type="button" onClick={() => engine.set(snapshot.value + 1)}>
      {`${caption} ${snapshot.value}`}
    </button>
  );
}

/** A page whose keys come through an element of their own, as a page with a keyboard controller has. */
function KeysApartPage() {
  // No input is passed to hosted here; the second hook connects it to the same engine.
  const { engine } = useHostedEngine(() => {
    const engine = new NotingEngine();
    built.push(engine);
    return hosted(engine);
  });
  useEngineInput(engine, notingInput);
  return null;
}

/** Everything a page's engine can be told: a key, the app leaving, a page pushed over it and popped. */
function tellEverything(): void {
  // The order matters to the expected log: the key first, then the page hiding, which notes both
  // "inactive" and "paused", then "covered" from the push and "on top" from the pop.
  act(() => {
    fireEvent.keyDown(window, { code: 'KeyP' });
    window.dispatchEvent(new Event('pagehide'));
    void pageStack.push(<div />);
    pageStack.popTop();
  });
}

afterEach(() => {
  // Pops until nothing is left, since the page stack is shared by all tests here and a leftover
  // page would carry over into the next.
  while (pageStack.popTop());
  built = [];
});

describe('the engine host', () => {
  it('builds the engine once however often the page draws, and draws each publication', () => {
    const view = render(<Page caption="a" />);
    view.rerender(<Page caption="b" />);
    // Each click has an act of its own so the page is redrawn in between: the first writes 0 + 1,
    // the second 1 + 1. Two clicks on one drawing would both write 1.
    act(() => void fireEvent.click(screen.getByRole('button')));
    act(() => void fireEvent.click(screen.getByRole('button')));
    expect(built).toHaveLength(1);
    expect(screen.getByRole('button').textContent).toBe('b 2');
  });

  it('gives the engine its route, keys and lifecycle while the page is shown, and nothing once it is gone', () => {
    const view = render(<Page caption="a" />);
    const [engine] = built;
    tellEverything();
    expect(engine.log).toEqual(['key KeyP', 'inactive', 'paused', 'covered', 'on top']);
    view.unmount();
    expect(engine.log.at(-1)).toBe('disposed');
    // Counted after the unmount, so "disposed" is included and a single further entry from the
    // second round of events fails the test.
    const seen = engine.log.length;
    tellEverything();
    expect(engine.log).toHaveLength(seen);
  });

  // The input can come with the engine or through its own hook, and both are held to the same
  // timing.
  it.each([
    ['with the engine', () => <Page caption="a" />],
    ['apart', () => <KeysApartPage />],
  ])(
    'takes a key pressed as soon as the page is drawn, before the browser has painted it (input %s)',
    (_, page) => {
      const container = document.body.appendChild(document.createElement('div'));
      const root = createRoot(container);
      // No act(): only what runs with the drawing itself has run when the key comes.
      root.render(page());
      fireEvent.keyDown(window, { code: 'KeyP' });
      expect(built[0].log).toEqual(['key KeyP']);
      act(() => root.unmount());
      container.remove();
    },
  );

  it("builds the engine on the app's clock, a seed of theirs and their debug line", () => {
    const scheduler = new ReplayClock();
    const lines: string[] = [];
    const { services } = memoryServices({
      scheduler,
      randomGameId: () => GAME,
      debug: (line) => void lines.push(line),
    });
    // Filled while the page is drawn, so the checks after render can look at the ports the host
    // passed in.
    let given: EnginePorts | undefined;
    function PortsPage() {
      useEngineHost((ports) => {
        given = ports;
        return hosted(new NotingEngine());
      });
      return null;
    }
    render(
      <ServicesProvider services={services}>
        <PortsPage />
      </ServicesProvider>,
    );
    expect([given?.scheduler, given?.game]).toEqual([scheduler, GAME]);
    // Goes in through the engine's port and must come out once, unchanged, in the services' own
    // debug list.
    given?.debug('hello');
    expect(lines).toEqual(['hello']);
  });
});
