// The page stack: full pages, modal dialogs and bottom sheets as routes on one stack, each pushed with a
// promise of its result. The browser's back button (a phone's back gesture) pops the top route.
import {
  createContext,
  useContext,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { SnapshotStore } from '../core/snapshot_store.ts';
import './navigator.css';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteAware {
  /** This route was pushed (also called once when subscribing). */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** The route above was popped; this one is on top again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  private each(route: Route | undefined, call: (aware: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.listeners.get(route) ?? [])]) call(aware);
  }

  notifyPush(route: Route, previous: Route | undefined): void {
    this.each(previous, (a) => a.didPushNext?.());
    this.each(route, (a) => a.didPush?.());
  }

  notifyPop(route: Route, previous: Route | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.each(previous, (a) => a.didPopNext?.());
  }
}

export const routeObserver = new RouteObserver();

type Phase = 'shown' | 'leaving';

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  phase: Phase = 'shown';

  constructor(
    readonly kind: RouteKind,
    readonly element: ReactNode,
    readonly settle: (result: T | undefined) => void,
    private readonly owner: NavigatorStore,
    /** The accessible name of a sheet's panel. */
    readonly label?: string,
  ) {}

  /** Closes this route with a result; nothing happens if it is no longer on the stack. */
  pop(result?: T): void {
    this.owner.remove(this as Route, result);
  }

  get isCurrent(): boolean {
    return this.owner.top === this;
  }
}

const LEAVE_MS = 200;

export class NavigatorStore {
  /** The routes on the stack above the root page, bottom first. */
  private stack: Route[] = [];
  /** Routes leaving with their exit animation, still drawn for a moment. */
  private leaving: Route[] = [];
  /** The routes to draw: each keeps its place, so a leaving route is drawn where it was until it is gone. */
  private readonly routes = new SnapshotStore<readonly Route[]>(() =>
    [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id),
  );
  /** The root page: it never leaves, so it can be observed like any route. */
  readonly root: Route = new Route('page', null, () => {}, this);
  private ignoredHistoryPops = 0;
  /** Set while handling the browser's own back step, which already removed the history entry. */
  private historyWentBack = false;
  private historyBound = false;

  constructor(private readonly observer: RouteObserver) {}

  get top(): Route {
    return this.stack[this.stack.length - 1] ?? this.root;
  }

  get depth(): number {
    return this.stack.length;
  }

  push<T>(element: ReactElement, options: { kind?: RouteKind; label?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top;
      const route = new Route<T>(options.kind ?? 'page', element, resolve, this, options.label);
      this.stack.push(route as Route);
      this.historyPush();
      this.changed();
      this.observer.notifyPush(route as Route, previous);
    });
  }

  remove(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    route.phase = 'leaving';
    this.leaving.push(route);
    this.historyBack();
    this.changed();
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      this.changed();
    }, LEAVE_MS);
    route.settle(result);
    this.observer.notifyPop(route, wasTop ? this.top : undefined);
  }

  /** Pops the top route with no result; false when only the root page is left. */
  popTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.pop(undefined);
    return true;
  }

  readonly subscribe = this.routes.subscribe;

  readonly getSnapshot = this.routes.getSnapshot;

  private changed(): void {
    this.routes.publish();
  }

  /** Ties the stack to the browser history so the back button pops the top route; Escape closes a dialog or sheet. */
  bindHistory(): () => void {
    if (this.historyBound || typeof window === 'undefined') return () => {};
    this.historyBound = true;
    const onPopState = () => {
      if (this.ignoredHistoryPops > 0) {
        this.ignoredHistoryPops -= 1;
        return;
      }
      const top = this.stack[this.stack.length - 1];
      if (!top) return;
      this.historyWentBack = true;
      try {
        top.pop(undefined);
      } finally {
        this.historyWentBack = false;
      }
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || this.top.kind === 'page') return;
      e.preventDefault();
      this.top.pop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
      this.historyBound = false;
    };
  }

  private historyPush(): void {
    if (this.historyBound) window.history.pushState({ joyDepth: this.stack.length }, '');
  }

  private historyBack(): void {
    if (!this.historyBound || this.historyWentBack) return;
    this.ignoredHistoryPops += 1;
    window.history.back();
  }
}

export const pageStack = new NavigatorStore(routeObserver);

const RouteContext = createContext<Route>(pageStack.root);

/** The route the calling component lives in. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

function coveredByPage(routes: readonly Route[], index: number): boolean {
  for (let i = index + 1; i < routes.length; i++) {
    const r = routes[i];
    if (r.kind === 'page' && r.phase === 'shown') return true;
  }
  return false;
}

function SheetFrame({ route, children }: { route: Route; children: ReactNode }) {
  const drag = useRef<{ y: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const down = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId || !panel.current) return;
    const dy = Math.max(0, e.clientY - drag.current.y);
    panel.current.style.transform = `translateY(${dy}px)`;
  };
  const up = (e: ReactPointerEvent) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    if (panel.current) panel.current.style.transform = '';
    if (dy > 60) route.pop(undefined);
  };
  return (
    <div
      ref={panel}
      className="nav-sheet-panel"
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {children}
    </div>
  );
}

function RouteLayer({ route, covered, inert }: { route: Route; covered: boolean; inert: boolean }) {
  const leaving = route.phase === 'leaving';
  const className = `nav-layer nav-${route.kind}${leaving ? ' nav-leaving' : ''}${covered ? ' nav-covered' : ''}`;
  const content =
    route.kind === 'sheet' ? <SheetFrame route={route}>{route.element}</SheetFrame> : route.element;
  return (
    <RouteContext.Provider value={route}>
      <div className={className} inert={inert || leaving} aria-hidden={inert || leaving || undefined}>
        {route.kind !== 'page' && (
          <div className="nav-barrier" data-testid="barrier" onClick={() => route.pop(undefined)} />
        )}
        {content}
      </div>
    </RouteContext.Provider>
  );
}

/** Draws the root page and every route above it. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const routes = useSyncExternalStore(pageStack.subscribe, pageStack.getSnapshot);
  const shown = routes.filter((r) => r.phase === 'shown');
  const topShown = shown[shown.length - 1];
  return (
    <div className="nav-host">
      <RouteContext.Provider value={pageStack.root}>
        <div
          className={`nav-layer nav-root${coveredByPage(routes, -1) ? ' nav-covered' : ''}`}
          inert={topShown !== undefined}
        >
          {children}
        </div>
      </RouteContext.Provider>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          covered={coveredByPage(routes, i)}
          inert={route !== topShown}
        />
      ))}
    </div>
  );
}
