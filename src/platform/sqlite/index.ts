// The SQLite layer: a database file kept in a given schema, reached by batches of statements. The browser's
// is made on first use (worker with OPFS, or main thread with localStorage); Node's lives in memory.
export type * from './sql.ts';
export { openBrowserDatabase, type BrowserDatabase, type BrowserMedium } from './client.ts';
