// The operator's command line: `npm run leaderboard -- <command>`, on the store the settings name.
import { resolve } from 'node:path';
import { backupDatabase, restoreDatabase } from './backup.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { openRedisStore } from './redis_connect.ts';
import { SqliteStore } from './sqlite_store.ts';
import { BOARD_MODES, type BoardMode } from './boards.ts';
import type { LeaderboardAdmin, LeaderboardStore } from './store.ts';

/**
 * The board names are joined in when the module loads, so the help text lists the same BOARD_MODES
 * that board() accepts.
 */
const USAGE = `usage: npm run leaderboard -- <command>
  remove-player USER_ID        remove a player and all their scores
  reset-score USER_ID BOARD    remove a player's best on one board
  list-top BOARD [COUNT]       show the first COUNT entries (20 unless given) with their user ids
  flagged [COUNT]              show the latest COUNT recordings (20 unless given) kept off the boards
                               because they were not played at a person's pace
  backup FILE                  write a consistent copy of the SQLite leaderboard to FILE, while it serves
  restore FILE                 replace the SQLite leaderboard with the backup FILE (stop the server first)
BOARD is one of ${BOARD_MODES.join(', ')}.`;

/**
 * Marks a mistake in the command line itself: main answers it with the usage text and exit status
 * 2, while every other error gets its message alone and status 1.
 */
class UsageError extends Error {}

/**
 * Matches the exact name, letter case included, and returns the list's own element, which gives
 * the result its BoardMode type without a cast.
 */
function board(name: string | undefined): BoardMode {
  const mode = BOARD_MODES.find((m) => m === name);
  if (!mode) throw new UsageError(`unknown board ${name ?? '(none)'}`);
  return mode;
}

function given(value: string | undefined, what: string): string {
  // An empty argument counts as missing too; resolve('') would otherwise turn an empty FILE into
  // the current directory.
  if (value === undefined || value === '') throw new UsageError(`${what} is missing`);
  return value;
}

function countArg(value: string | undefined): number {
  const count = value === undefined ? 20 : Number(value);
  // Number() turns "abc" into NaN and "" into 0, and both are refused here, as is "2.5"; "1e3"
  // passes as 1000.
  if (!Number.isInteger(count) || count < 1 || count > 10_000) {
    throw new UsageError('COUNT must be a whole number from 1 to 10000');
  }
  return count;
}

type Admin = LeaderboardStore & LeaderboardAdmin;

async function openAdmin(): Promise<Admin> {
  const config = readConfig();
  // A Redis URL takes precedence: when one is set, dbPath is not looked at.
  if (config.redisUrl !== undefined) return openRedisStore(config.redisUrl, config.storeTimeoutMs);
  try {
    return new SqliteStore(config.dbPath);
  } catch (err) {
    // The lock is recognised by the wording of the error alone, so a changed message loses the
    // advice below, though the error itself is still thrown.
    if (err instanceof Error && /in use by another process/.test(err.message)) {
      throw new Error(
        `${err.message}: a running server holds the SQLite file and keeps its ranks in memory; ` +
          'stop it, run the command, and start it again',
        { cause: err },
      );
    }
    throw err;
  }
}

/** Backup and restore work on the SQLite file, beside its server or in its place; a Redis keeps its own. */
async function runOnFile(config: ServerConfig, [command, file]: string[]): Promise<string[]> {
  if (config.redisUrl !== undefined) {
    throw new Error(
      `${command} is for the SQLite store; back up Redis with its own persistence (RDB or AOF)`,
    );
  }
  // An in-memory database exists only inside the process that opened it, so this command would
  // have no file to copy or replace.
  if (config.dbPath === ':memory:') throw new Error(`${command} needs a database file, not :memory:`);
  // A relative FILE is taken from the working directory, and the absolute path is what the result
  // line prints.
  const target = resolve(given(file, 'FILE'));
  if (command === 'backup') {
    const made = await backupDatabase(config.dbPath, target);
    const by = made.by === 'server' ? 'by the running server' : 'from the file (no server was running)';
    return [`backed up ${config.dbPath} to ${target} (${made.bytes} bytes, ${by})`];
  }
  // Whatever is not a backup is treated as a restore, so the caller must pass only these two
  // commands, as main does.
  const put = await restoreDatabase(config.dbPath, target);
  return [`restored ${config.dbPath} from ${target} (${put.bytes} bytes); start the server again`];
}

/** Runs one command; returns the lines to print. */
async function run(store: Admin, [command, ...args]: string[]): Promise<string[]> {
  switch (command) {
    case 'remove-player': {
      const userId = given(args[0], 'USER_ID');
      // A false answer from the store becomes an error, so a mistyped id ends with status 1 rather
      // than a report of success.
      if (!(await store.removePlayer(userId))) throw new Error(`no player ${userId}`);
      return [`removed player ${userId} and their scores`];
    }
    case 'reset-score': {
      const userId = given(args[0], 'USER_ID');
      const mode = board(args[1]);
      if (!(await store.resetScore(mode, userId)))
        throw new Error(`player ${userId} has no score on ${mode}`);
      return [`removed the ${mode} score of ${userId}`];
    }
    case 'list-top': {
      const mode = board(args[0]);
      const count = countArg(args[1]);
      const entries = await store.top(mode, count);
      if (entries.length === 0) return [`${mode} is empty`];
      // Padding aligns the columns without ever cutting a value: rank 7 gets four spaces before
      // it, and a rank of six digits simply widens its line.
      return entries.map(
        (e) => `${String(e.rank).padStart(5)}  ${String(e.score).padStart(10)}  ${e.userId}  ${e.userName}`,
      );
    }
    case 'flagged': {
      const count = countArg(args[0]);
      const flagged = await store.replays.flagged(count);
      if (flagged.length === 0) return ['no recording is flagged'];
      // Times are printed in UTC. The mode column is 17 wide, which "blockfall_classic" fills
      // exactly, while "snake_classic" gets four spaces after it.
      return flagged.map(
        (f) =>
          `${new Date(f.at).toISOString()}  ${f.mode.padEnd(17)}  ${String(f.score).padStart(10)}  ` +
          `${f.userId}  ${f.reason}`,
      );
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command ${command}`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Declared outside the try so that finally can reach it; it stays undefined for help, backup and
  // restore, and when opening fails.
  let store: Admin | undefined;
  try {
    // Help is answered before any settings are read, so it works even when they are missing or
    // invalid.
    if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
      console.log(USAGE);
      return;
    }
    // Backup and restore must not open the store first, since a running server holds the SQLite
    // file. For the other commands the store is assigned inside the call, so it is closed even
    // when run throws.
    const lines =
      args[0] === 'backup' || args[0] === 'restore'
        ? await runOnFile(readConfig(), args)
        : await run((store = await openAdmin()), args);
    for (const line of lines) console.log(line);
  } catch (err) {
    console.error(`leaderboard: ${err instanceof Error ? err.message : String(err)}`);
    if (err instanceof UsageError) console.error(USAGE);
    // Setting exitCode instead of calling process.exit() lets the finally block close the store
    // before the process ends.
    process.exitCode = err instanceof UsageError ? 2 : 1;
  } finally {
    await store?.close();
  }
}

await main();
