// Tests: the saved game in an in-memory SQLite database on the real engine, with an in-memory page copy.
import { createMemoryDatabase, type MemoryDatabase } from './node_sqlite_kit.ts';
import { memoryMedium } from '../platform/preferences.ts';
import { memoryDurableMedium } from '../platform/durable_medium.ts';
import {
  provideMemoryServices,
  type MemoryServices,
  type MemoryServicesOptions,
} from './memory_services_kit.ts';
import { gameStateDatabaseDefinition } from '../Common/sqlite/gamestate_sql.ts';

export interface MemoryGameStateDatabase extends MemoryDatabase {
  /** The page's copy of the newest record. */
  readonly copy: ReturnType<typeof memoryMedium>;
  /** The durable copy of the newest record. */
  readonly durable: ReturnType<typeof memoryDurableMedium>;
  /** The services it was provided with. */
  readonly kit: MemoryServices;
}

export function createMemoryGameStateDatabase(): Promise<MemoryDatabase> {
  return createMemoryDatabase(gameStateDatabaseDefinition);
}

/** New memory services whose saved game is a fresh in-memory database and copy, provided to every accessor. */
export async function provideMemorySqlite(
  options: Omit<MemoryServicesOptions, 'database' | 'copy' | 'durable'> = {},
): Promise<MemoryGameStateDatabase> {
  const memory = await createMemoryGameStateDatabase();
  const copy = memoryMedium();
  const durable = memoryDurableMedium();
  const kit = provideMemoryServices({ ...options, database: memory.database, copy, durable });
  return Object.assign(Object.create(memory) as MemoryDatabase, { copy, durable, kit });
}
