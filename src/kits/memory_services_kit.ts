// Tests: the app's services in memory, with handles to look at what they were given. Each call makes new
// services, so nothing cached by earlier ones (an open store, the switches read at start-up) carries over.
import type { DebugPrint, Scheduler } from '../core/ports.ts';
import { consoleDebug } from '../platform/debug.ts';
import type { HapticType } from '../platform/haptics.ts';
import { memoryDurableMedium, type DurableMedium } from '../platform/durable_medium.ts';
import {
  memoryMedium,
  preferencesOver,
  type KeyValueMedium,
  type PreferencesStore,
} from '../platform/preferences.ts';
import { randomGameId } from '../platform/random_seed.ts';
import { systemScheduler } from '../platform/scheduler.ts';
import type { SqlDatabase } from '../platform/sqlite/sql.ts';
import { provideServices, type Services } from '../Common/services.tsx';
import { unavailableGameStateDatabase } from '../Common/sqlite/saved_game_database.ts';

type MemoryMedium = ReturnType<typeof memoryMedium>;

export interface MemoryServicesOptions {
  /** The preferences' medium; "unavailable" for a store that cannot be opened; or an opener of the test's. */
  preferences?: MemoryMedium | 'unavailable' | (() => Promise<PreferencesStore>);
  /** The saved game's database; by default one that cannot be opened. */
  database?: SqlDatabase;
  /** The saved game's copy medium; `null` for storage that is blocked. */
  copy?: KeyValueMedium | null;
  /** The saved game's durable copy; `null` where there is none. */
  durable?: DurableMedium | null;
  leaderboardBase?: string;
  vibrate?: (type: HapticType) => void;
  scheduler?: Scheduler;
  randomGameId?: () => string;
  debug?: DebugPrint;
}

export interface MemoryServices {
  services: Services;
  /** The preferences' medium (empty when the store was made unavailable or given as an opener). */
  preferences: MemoryMedium;
  /** Every vibration asked for, in order (unless the test gave its own `vibrate`). */
  vibrations: HapticType[];
}

const unavailablePreferences = () => Promise.reject(new Error('preferences unavailable'));

export function memoryServices(options: MemoryServicesOptions = {}): MemoryServices {
  const given = options.preferences;
  const medium = typeof given === 'object' ? given : memoryMedium();
  const vibrations: HapticType[] = [];
  const preferences =
    given === 'unavailable'
      ? unavailablePreferences
      : typeof given === 'function'
        ? given
        : preferencesOver(medium);
  const services: Services = {
    preferences,
    vibrate: options.vibrate ?? ((type) => void vibrations.push(type)),
    scheduler: options.scheduler ?? systemScheduler,
    randomGameId: options.randomGameId ?? randomGameId,
    debug: options.debug ?? consoleDebug,
    savedGame: {
      database: options.database ?? unavailableGameStateDatabase(),
      copy: options.copy === null ? undefined : (options.copy ?? memoryMedium()),
      durable: options.durable === null ? undefined : (options.durable ?? memoryDurableMedium()),
    },
    leaderboardBase: options.leaderboardBase ?? 'http://127.0.0.1:9',
  };
  return { services, preferences: medium, vibrations };
}

/** New memory services, provided to every accessor. */
export function provideMemoryServices(options: MemoryServicesOptions = {}): MemoryServices {
  const made = memoryServices(options);
  provideServices(made.services);
  return made;
}
