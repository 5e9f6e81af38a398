// The platform's part of the app's services: one object per app (the browser's, or a test's), made once by
// the application root. The given accessors (`getPreferences`, the device's identity, ...) read the object
// provided here, so two service objects never share a store or a cached value.
import type { DebugPrint, Scheduler } from '../core/ports.ts';
import type { HapticType } from './haptics.ts';
import type { PreferencesStore } from './preferences_store.ts';

export interface PlatformServices {
  /** Obtains the preferences store; rejects when it cannot be opened, which callers read as "no value". */
  preferences(): Promise<PreferencesStore>;
  /** One of the vibration patterns; nothing where the device cannot vibrate. */
  vibrate(type: HapticType): void;
  /** The engines' clock. */
  scheduler: Scheduler;
  /** A fresh game id (128 random bits as 32 hex digits) for a page's game. */
  randomGameId(): string;
  debug: DebugPrint;
}

let provided: PlatformServices | undefined;

export function providePlatformServices(services: PlatformServices): void {
  provided = services;
}

/** The provided services, or nothing before the application root (or a test) provides them. */
export function providedPlatformServices(): PlatformServices | undefined {
  return provided;
}

export function platformServices(): PlatformServices {
  if (!provided) throw new Error('no services: the application root provides them before anything runs');
  return provided;
}

/**
 * A value made once per services object, on first use: what a process made once before (an open store, a
 * switch read at start-up) is made again by new services, never carried over from old ones. Given no
 * services, it is the provided ones' value.
 */
export function perServices<T>(make: (services: PlatformServices) => T): (services?: PlatformServices) => T {
  const made = new WeakMap<PlatformServices, T>();
  return (services = platformServices()) => {
    if (!made.has(services)) made.set(services, make(services));
    return made.get(services)!;
  };
}
