// Tests: the saved game in an in-memory SQLite database on the real engine, with an in-memory page copy.
import { createMemoryDatabase, type MemoryDatabase } from '../../platform/sqlite/node_sqlite.ts';
import { memoryMedium } from '../../platform/preferences.ts';
import { gameStateDatabaseDefinition } from './gamestate_sql.ts';
import { installGameStateDatabase } from './saved_game_database.ts';

export interface MemoryGameStateDatabase extends MemoryDatabase {
  /** The page's copy of the newest record. */
  readonly copy: ReturnType<typeof memoryMedium>;
}

export function createMemoryGameStateDatabase(): Promise<MemoryDatabase> {
  return createMemoryDatabase(gameStateDatabaseDefinition);
}

/** Routes every saved-game access to a fresh in-memory database and copy. */
export async function installMemorySqlite(): Promise<MemoryGameStateDatabase> {
  const memory = await createMemoryGameStateDatabase();
  const copy = memoryMedium();
  installGameStateDatabase(memory.database, copy);
  return Object.assign(Object.create(memory) as MemoryDatabase, { copy });
}
