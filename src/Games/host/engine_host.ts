// How a game page holds its engine, the same way for every game: built once with the page's ports, read
// with useSyncExternalStore, told about its page's route, given the page's keys and the app's lifecycle,
// and disposed when the page goes.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { DebugPrint, PageInput, Scheduler } from '../../core/ports.ts';
import type { SnapshotSource } from '../../core/snapshot_store.ts';
import { observeAppLifecycle } from '../../platform/lifecycle.ts';
import { routeObserver, useRoute, type Route, type RouteAware } from '../../platform/navigator.tsx';
import { operationForKey } from '../../Common/controls/key_bindings.ts';
import { useServices, type Services } from '../../Common/services.tsx';

/** What a page's engine is built with. */
export interface EnginePorts {
  /** The real clock. */
  readonly scheduler: Scheduler;
  /** A fresh game id for this page's engine: its chance is drawn from it, and a recording notes it. */
  readonly game: string;
  readonly debug: DebugPrint;
}

/** The app's side of a game page: the one place the hosted engines take their ports and input from. */
const browserPage = {
  ports: (services: Services): EnginePorts => ({
    scheduler: services.scheduler,
    game: services.randomGameId(),
    debug: services.debug,
  }),
  input: (services: Services): PageInput => ({
    keys: window,
    lifecycle: observeAppLifecycle,
    keyLookup: operationForKey,
    debug: services.debug,
  }),
};

/** Subscribes a listener of the page's route; returns the unsubscribe. */
export type RouteWatch = (aware: RouteAware) => () => void;

/** Starts an engine's keys and lifecycle handling; returns its end. */
export type EngineInput<E> = (engine: E, input: PageInput) => () => void;

/** An engine as its page holds it. */
export interface HostedEngine<E, S> {
  readonly engine: E;
  /** The snapshots the page draws; their `subscribe` and `getSnapshot` are bound functions. */
  readonly snapshots: SnapshotSource<S>;
  /** Ties the engine to its page's route. */
  attach?(watch: RouteWatch): void;
  /** Starts taking the page's keys and the app's lifecycle; returns their end. */
  input?(input: PageInput): () => void;
  /** The page is gone. */
  dispose?(): void;
}

/** An engine that publishes its snapshots, follows its page's route and ends with its page. */
export interface PageEngine<S> extends SnapshotSource<S> {
  attach(watch: RouteWatch): void;
  dispose(): void;
}

/** A page engine held the usual way, with its keys and lifecycle handled by `input` if given. */
export function hosted<E extends PageEngine<S>, S = ReturnType<E['getSnapshot']>>(
  engine: E,
  input?: EngineInput<E>,
): HostedEngine<E, S> {
  return {
    engine,
    snapshots: engine,
    attach: (watch) => engine.attach(watch),
    input: input && ((page) => input(engine, page)),
    dispose: () => engine.dispose(),
  };
}

function watchRoute(route: Route): RouteWatch {
  return (aware) => {
    routeObserver.subscribe(route, aware);
    return () => routeObserver.unsubscribe(aware);
  };
}

/**
 * Hosts the page's engine: `setup` runs once, with the page's ports; the engine is attached to the page's
 * route and input when the page is drawn, and detached and disposed when it goes. The host reads no
 * snapshot, so a publication draws only the parts that read one.
 *
 * Input starts with the drawing itself, not after the browser's paint: a key pressed as soon as the page
 * shows, while a busy machine still slides it in, is taken rather than lost.
 */
export function useHostedEngine<E, S>(setup: (ports: EnginePorts) => HostedEngine<E, S>): HostedEngine<E, S> {
  const route = useRoute();
  const services = useServices();
  const [host] = useState(() => setup(browserPage.ports(services)));
  useLayoutEffect(() => {
    host.attach?.(watchRoute(route));
    const stopInput = host.input?.(browserPage.input(services));
    return () => {
      stopInput?.();
      host.dispose?.();
    };
  }, [host, route, services]);
  return host;
}

/** Hosts the page's engine as `useHostedEngine` does, and draws the caller again at every publication. */
export function useEngineHost<E, S>(
  setup: (ports: EnginePorts) => HostedEngine<E, S>,
): {
  engine: E;
  snapshot: S;
} {
  const host = useHostedEngine(setup);
  const snapshot = useSyncExternalStore(host.snapshots.subscribe, host.snapshots.getSnapshot);
  return { engine: host.engine, snapshot };
}

/** Gives an engine the page's keys and the app's lifecycle from the drawing of the calling element on. */
export function useEngineInput<E>(engine: E, input: EngineInput<E>): void {
  const services = useServices();
  useLayoutEffect(() => input(engine, browserPage.input(services)), [engine, input, services]);
}
