// What the engines need from the world besides their game services: a clock, chance, a debug line and the
// app's lifecycle. The browser passes the real ones; tests and the server pass their own.

/** A handle given out by a scheduler; only that scheduler understands it. */
export type TimerId = unknown;

/** Time as the engines see it. Every timer an engine starts goes through here. */
export interface Scheduler {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Chance as the engines see it: uniform draws in [0, 1). */
export interface RandomSource {
  next(): number;
}

/** A debug line, never shown to the player. */
export type DebugPrint = (message: string) => void;

export const silentDebug: DebugPrint = () => {};

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Subscribes to the app's lifecycle; returns the unsubscribe. */
export type LifecycleObserver = (listener: AppLifecycleListener) => () => void;

/** What a key of the player's can run in a game. */
export type KeyOperation = 'left' | 'right' | 'down' | 'drop' | 'rotate' | 'pauseOrResume' | 'reset';

/** The operation a physical key (`KeyboardEvent.code`) runs, if any: the player's own keys. */
export type KeyLookup = (code: string) => KeyOperation | undefined;

/** Where key events come from: the page's window, or any event target in tests. */
export type KeyboardSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** A game page's hardware keys and the app's lifecycle, as an engine's input handler takes them. */
export interface PageInput {
  readonly keys: KeyboardSource;
  readonly lifecycle: LifecycleObserver;
  /** The player's own keys. */
  readonly keyLookup: KeyLookup;
  readonly debug: DebugPrint;
}

/** The part of the preferences store that keeps best scores. */
export interface BestScoreStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
}
