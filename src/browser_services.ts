// The browser's services, made once by the application root. Nothing here loads SQLite, the audio players or
// a game page: each of those is loaded when first used.
import { browserMedium, browserPreferences } from './platform/preferences.ts';
import { vibrate } from './platform/haptics.ts';
import { indexedDbMedium } from './platform/durable_medium.ts';
import { systemScheduler } from './platform/scheduler.ts';
import { randomGameId } from './platform/random_seed.ts';
import { consoleDebug } from './platform/debug.ts';
import type { SqlDatabase } from './platform/sqlite/sql.ts';
import type { Services } from './Common/services.tsx';

/** The build's leaderboard address, else the origin the app is served from (the server serves both). */
function leaderboardBase(): string {
  const configured = import.meta.env?.VITE_LEADERBOARD_BASE as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

/**
 * The saved game's database. Its module (the SQLite client and the schema) is loaded by the first batch, so
 * the home page never waits for it. Once it is there, a batch is handed over within the call: a save made as
 * the page goes away leaves before it.
 */
function browserGameStateDatabase(): SqlDatabase {
  let ready: SqlDatabase | undefined;
  let loading: Promise<SqlDatabase> | undefined;
  // A module that fails to load fails each batch that waits for it, and nothing else.
  const load = () =>
    (loading ??= import('./Common/sqlite/browser_game_database.ts').then(({ openGameStateDatabase }) => {
      ready = openGameStateDatabase();
      return ready;
    }));
  return { run: (statements) => (ready ? ready.run(statements) : load().then((db) => db.run(statements))) };
}

export function browserServices(): Services {
  return {
    preferences: browserPreferences(),
    vibrate,
    scheduler: systemScheduler,
    randomGameId,
    debug: consoleDebug,
    savedGame: {
      database: browserGameStateDatabase(),
      copy: browserMedium(),
      durable: indexedDbMedium('joycube'),
    },
    leaderboardBase: leaderboardBase(),
  };
}
