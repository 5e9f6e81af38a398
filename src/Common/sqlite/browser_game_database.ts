// The saved game's database in the browser: its own module, so the SQLite client and the schema load with
// the first batch, not with the page.
import { openBrowserDatabase } from '../../platform/sqlite/client.ts';
import type { SqlDatabase } from '../../platform/sqlite/sql.ts';
import { gameStateDatabaseDefinition } from './gamestate_sql.ts';

export function openGameStateDatabase(): SqlDatabase {
  return openBrowserDatabase(gameStateDatabaseDefinition);
}
