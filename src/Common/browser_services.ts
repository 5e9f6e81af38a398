// The browser's services, made once by the application root. Nothing here loads SQLite, the audio players or
// a game page: each of those is loaded when first used.
import { browserMedium, browserPreferences } from '../platform/preferences.ts';
import { vibrate } from '../platform/haptics.ts';
import { systemScheduler } from '../platform/scheduler.ts';
import { randomSeed } from '../platform/random_seed.ts';
import { debugPrint } from '../platform/debug.ts';
import { browserGameStateDatabase } from './sqlite/saved_game_database.ts';
import type { Services } from './services.tsx';

/** The build's leaderboard address, else the origin the app is served from (the server serves both). */
function leaderboardBase(): string {
  const configured = import.meta.env?.VITE_LEADERBOARD_BASE as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

export function browserServices(): Services {
  return {
    preferences: browserPreferences(),
    vibrate,
    scheduler: systemScheduler,
    randomSeed,
    debug: debugPrint,
    savedGame: { database: browserGameStateDatabase(), copy: browserMedium() },
    leaderboardBase: leaderboardBase(),
  };
}
