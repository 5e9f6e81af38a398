// The daily boards of the SQLite store with a million players: a day's rank list while its board is live
// (in memory) and once it has closed (read from the file), beside a classic rank list of the same million
// players; opening the file with a live day and with a closed one; and the event loop while a board of
// 200 000 players closes in the background.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SqliteStore } from '../../server/src/sqlite_store.ts';
import { makeBoard, MODE, random, seedSqlite, type Board } from './board_seed.ts';
import type { BenchRow } from './bench_row.ts';

const PLAYERS = 1_000_000;
const CLOSING_PLAYERS = 200_000;
/** The live day, and the day before it, whose board closes on the day after the live one. */
const LIVE_DAY = '2027-01-05';
const CLOSING_DAY = '2027-01-04';
const LOOK_UPS = 3000;
const WARM_UP = 500;

/** Seeds the first `count` players' games of the day, at their classic scores. */
function seedDay(
  dbPath: string,
  { scores }: Board,
  game: 'blockfall' | 'snake',
  day: string,
  count: number,
): void {
  const db = new Database(dbPath);
  const board = `${game}_daily:${day}`;
  const entry = db.prepare(
    'INSERT INTO daily_scores (board, day, player, score, reached_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    db.prepare('INSERT INTO daily_boards (board, day) VALUES (?, ?)').run(board, day);
    for (let i = 0; i < count; i++) entry.run(board, day, i + 1, scores[i] % 100_000, i + 1);
  })();
  db.close();
}

/** Median and 99th percentile of `LOOK_UPS` calls of `look` for random players, after a warm-up. */
async function timed(
  userIds: string[],
  look: (userId: string) => Promise<unknown>,
): Promise<[number, number]> {
  const rnd = random(7);
  const samples: number[] = [];
  for (let n = 0; n < LOOK_UPS; n++) {
    const userId = userIds[Math.floor(rnd() * userIds.length)];
    const t = performance.now();
    await look(userId);
    if (n >= WARM_UP) samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return [samples[Math.floor(samples.length / 2)], samples[Math.floor(samples.length * 0.99)]];
}

export async function runDailyBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'daily-bench-'));
  const dbPath = join(dir, 'leaderboard.db');
  try {
    const board = makeBoard(PLAYERS);
    await seedSqlite(dbPath, board);
    seedDay(dbPath, board, 'blockfall', LIVE_DAY, PLAYERS);
    seedDay(dbPath, board, 'snake', CLOSING_DAY, CLOSING_PLAYERS);

    let t = performance.now();
    let store = new SqliteStore(dbPath);
    const openBoth = performance.now() - t;
    const some = board.userIds.slice(0, CLOSING_PLAYERS);
    const [classic] = await timed(board.userIds, (id) => store.rankList(MODE, id, 100));
    const [live, live99] = await timed(board.userIds, (id) =>
      store.daily.ranks('blockfall', LIVE_DAY, id, 50),
    );

    // Closing the Snake day, with requests' turns in mind: how late the loop gets to them meanwhile.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    t = performance.now();
    await store.daily.sweep('2027-01-06');
    const closingMs = performance.now() - t;
    delay.disable();
    const [closed, closed99] = await timed(some, (id) => store.daily.ranks('snake', CLOSING_DAY, id, 50));
    await store.close();

    t = performance.now();
    store = new SqliteStore(dbPath);
    const openOne = performance.now() - t;
    await store.close();

    const classicRef = {
      reference: 'classic rank list (first 100 + own place), median',
      referenceValue: classic,
    };
    return [
      {
        figure: 'daily rank list (first 50 + own place) of a live 1 000 000-player day, median',
        value: live,
        unit: 'ms',
        ...classicRef,
      },
      { figure: 'the same, 99th percentile', value: live99, unit: 'ms' },
      {
        figure: 'daily rank list of a closed 200 000-player day, median',
        value: closed,
        unit: 'ms',
        ...classicRef,
      },
      { figure: 'the same, 99th percentile', value: closed99, unit: 'ms' },
      {
        figure:
          'opening the file (1 000 000 classic bests, a live day of as many) after the other day closed',
        value: openOne,
        unit: 'ms',
        reference: 'before, with both days live',
        referenceValue: openBoth,
      },
      { figure: 'closing a 200 000-player day in the background', value: closingMs / 1000, unit: 's' },
      {
        figure: 'event-loop delay meanwhile, 99th percentile',
        value: delay.percentile(99) / 1e6,
        unit: 'ms',
        reference: 'a frame',
        referenceValue: 1000 / 60,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
