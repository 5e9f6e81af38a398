// The app's services: one object made by the application root (the browser's) or by a test (in memory).
// Components read it from context; the given static accessors (`OvoManager.instance`, `Global.httpprefix`,
// `getPreferences`, `gameStateDatabase`, ...) read the one provided here.
import { createContext, useContext, type ReactNode } from 'react';
import type { DurableMedium } from '../platform/durable_medium.ts';
import type { KeyValueMedium } from '../platform/preferences.ts';
import { providePlatformServices, type PlatformServices } from '../platform/platform_services.ts';
import type { SqlDatabase } from '../platform/sqlite/sql.ts';

/** Where the saved game lives: its database, and the copies of the newest record. */
export interface SavedGameStorage {
  database: SqlDatabase;
  /** The synchronous copy; nothing where storage is blocked. */
  copy: KeyValueMedium | undefined;
  /** The copy that is on disk as soon as it is written; nothing where the browser has no such store. */
  durable: DurableMedium | undefined;
}

export interface Services extends PlatformServices {
  savedGame: SavedGameStorage;
  /** The leaderboard server's address, without a trailing slash. */
  leaderboardBase: string;
}

let provided: Services | undefined;

/** Makes these the services every accessor reads, from now on (the platform's accessors too). */
export function provideServices(services: Services): void {
  provided = services;
  providePlatformServices(services);
}

export function currentServices(): Services {
  if (!provided) throw new Error('no services: the application root provides them before anything runs');
  return provided;
}

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the tree, or the provided ones where no provider is above (a component under test). */
export function useServices(): Services {
  return useContext(ServicesContext) ?? currentServices();
}
