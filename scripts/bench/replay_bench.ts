// Recorded games: how large a recording grows per minute of play, what recording costs an operation, how
// long the server takes to verify a ten-minute game against the game's own length, and how the server's
// rank lists hold up while eight verifications run beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { GameMode } from '../../src/core/game_mode.ts';
import { BlockfallRecording, GameControl, verifyRecording } from '../../src/Games/replay/engines.ts';
import { encodeRecording, type Recording } from '../../src/core/recording/recording.ts';
import { gameIdFor, playSnake, playWholeBlockfallGame } from '../../src/kits/recording_kit.ts';
import { silentSound } from '../../src/core/recording/silent_sound.ts';
import type { RandomSource, Scheduler } from '../../src/core/ports.ts';
import { seededRandom } from '../../src/core/random.ts';
import { ReplayClock } from '../../src/core/recording/replay_clock.ts';
import { REPLAY_LIMITS } from '../../server/src/replay_limits.ts';
import { startServerProcess } from '../../server/test/server_process.ts';
import type { BenchRow } from './bench_row.ts';
import { makeBoard, requestTargets, seedSqlite } from './board_seed.ts';
import { measureThroughput } from './http_load.ts';

/**
 * 600,000 ms, handed as the limit to both Blockfall games.
 */
const GAME_MS = 10 * 60 * 1000;

/**
 * A recording's end time is in milliseconds, so 600,000 gives 10. Callers divide by the result, so
 * a recording must have a length above zero.
 */
function minutesOf(recording: Recording): number {
  return recording.end.t / 60_000;
}

/**
 * Makes two rows, the total size and the size per minute. 15,360 bytes over 10 minutes read as 15
 * KB and 1.5 KB/min. The gzip size appears only in the second row's label, and that row has no
 * reference, so the printed table leaves its ratio blank.
 */
function sizeRows(label: string, recording: Recording): BenchRow[] {
  const text = encodeRecording(recording);
  const bytes = Buffer.byteLength(text);
  return [
    {
      figure: `${label} recording, ${minutesOf(recording).toFixed(1)} min, ${recording.ops.length} operations`,
      value: bytes / 1024,
      unit: 'KB',
      reference: 'the 20 KB a ten-minute game must stay well under',
      referenceValue: 20,
    },
    {
      figure: `${label} recording per minute of play (gzip: ${(gzipSync(text).length / minutesOf(recording) / 1024).toFixed(2)} KB)`,
      value: bytes / minutesOf(recording) / 1024,
      unit: 'KB/min',
    },
  ];
}

/**
 * Sound, vibration, preferences, saving and dialogs are replaced by stubs that do nothing, so a
 * timing covers the game's own work. The scheduler and the random source stay open because a
 * recorded game must run on the recorder's own.
 */
function newControl(options: { scheduler: Scheduler; random: RandomSource }) {
  return new GameControl({
    mode: GameMode.blockfall_classic,
    sound: silentSound,
    vibrate: () => {},
    preferences: async () => ({ getInt: () => undefined, setInt: async () => {} }),
    savedGame: { save: async () => true, load: async () => undefined, clean: async () => {} },
    dialog: { show: () => ({ close: () => {} }) },
    scheduler: options.scheduler,
    random: options.random,
  });
}

/** Nanoseconds of one left-and-right pair on a running game, with and without the recorder in front. */
function operationCost(): BenchRow {
  const PAIRS = 200_000;
  // Runs left and right as a pair so that the piece does not drift to one wall, and halves the
  // result to get one move. 200,000 pairs in 40 ms are 40,000,000 ns, / 200,000 / 2 = 100 ns.
  const time = (left: () => void, right: () => void) => {
    const pair = () => {
      left();
      right();
    };
    // Untimed pairs first, so that the engine has had a chance to optimise the code before the
    // clock starts.
    for (let i = 0; i < 10_000; i++) pair();
    const t = process.hrtime.bigint();
    for (let i = 0; i < PAIRS; i++) pair();
    // The BigInt difference becomes a number before the division, since the two kinds cannot be
    // mixed in arithmetic.
    return Number(process.hrtime.bigint() - t) / PAIRS / 2;
  };
  const bare = newControl({ scheduler: new ReplayClock(), random: seededRandom(1) });
  bare.drop();
  const recording = new BlockfallRecording({
    mode: GameMode.blockfall_classic,
    game: gameIdFor(1),
    real: new ReplayClock(),
    onRecording: () => {},
  });
  // The control is built on the recorder's clock and random source, then attached. Moves must go
  // through the object that attach returns, or the timing would miss the recorder.
  const recorded = recording.attach(newControl({ scheduler: recording.clock, random: recording.random }));
  recorded.drop();
  let bareNs = Infinity;
  let recordedNs = Infinity;
  // The two games take turns, so a slow spell of the machine is less likely to hit only one of
  // them. The lowest round counts: 100, 140 and 105 ns give 100.
  for (let round = 0; round < 3; round++) {
    bareNs = Math.min(
      bareNs,
      time(
        () => bare.left(),
        () => bare.right(),
      ),
    );
    recordedNs = Math.min(
      recordedNs,
      time(
        () => recorded.left(),
        () => recorded.right(),
      ),
    );
  }
  return {
    figure: 'a move on a recorded game (the recorder noting it included)',
    value: recordedNs,
    unit: 'ns/op',
    reference: 'the same move unrecorded',
    referenceValue: bareNs,
  };
}

/**
 * Verifies the same recording five times in this process and keeps the cheapest run, since
 * disturbances only add time.
 */
async function verificationTime(label: string, recording: Recording): Promise<BenchRow> {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    // CPU time, not elapsed time, so waiting for other processes is not counted. It comes in
    // microseconds: 280,000 user and 20,000 system make 300 ms.
    const cpu = process.cpuUsage();
    const outcome = await verifyRecording(recording, REPLAY_LIMITS);
    const used = process.cpuUsage(cpu);
    // A rejected game may not have been replayed to its end, so its time would mean nothing.
    if (!outcome.ok) throw new Error(`the bench game does not verify: ${outcome.reason}`);
    best = Math.min(best, (used.user + used.system) / 1000);
  }
  return {
    figure: `verification of a ${minutesOf(recording).toFixed(1)}-minute ${label} game, CPU (ratio: to the game's length)`,
    value: best,
    unit: 'ms',
    reference: "the game's own length",
    referenceValue: recording.end.t,
  };
}

async function throughputWithVerifications(recording: Recording): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'replay-bench-'));
  const dbPath = join(dir, 'replays.db');
  const board = makeBoard(100_000);
  await seedSqlite(dbPath, board);
  const { rankLists } = requestTargets(board, 1);
  // The limits are off because the load comes from one machine at full speed. The eight workers
  // match the eight sending loops below.
  const server = await startServerProcess({
    LEADERBOARD_DB: dbPath,
    STATIC_ROOT: join(dir, 'no-app'),
    LEADERBOARD_RATE_LIMITS: 'off',
    REPLAY_WORKERS: '8',
  });
  const measure = async () => {
    const result = await measureThroughput({
      port: server.port,
      targets: rankLists,
      durationMs: 2000,
      connections: 64,
      processes: 4,
      maxRequests: 2_000_000,
    });
    if (result.failed > 0) throw new Error(`${result.failed} rank lists failed`);
    return result.requestsPerSecond;
  };
  try {
    // A warm-up whose result is dropped. The best of three runs then counts, both here and under
    // load, so the two figures compare alike.
    await measure();
    let alone = 0;
    for (let i = 0; i < 3; i++) alone = Math.max(alone, await measure());

    const body = encodeRecording(recording);
    let running = true;
    let verified = 0;
    let failure: unknown;
    // A loop that fails stops them all and fails the section once the rank lists are measured, never the
    // whole run in between.
    const verifyUntilStopped = async (userId: string) => {
      // The flag is read only between requests, so a loop finishes the one it has sent before it
      // stops.
      while (running) {
        const res = await fetch(`${server.origin}/api/v1/replays?user_id=${userId}`, {
          method: 'POST',
          body,
        });
        // The one game counts once, for its first sender: every later copy is replayed in full and then
        // answered 409, so each answer stands for one verification.
        if (res.status !== 200 && res.status !== 409) {
          throw new Error(`a verification answered ${res.status}: ${await res.text()}`);
        }
        verified++;
      }
    };
    // The catch is attached at once, because a rejection left unhandled during the measurements
    // would end the Node process. Only the first failure is kept.
    const loops = board.userIds.slice(0, 8).map((userId) =>
      verifyUntilStopped(userId).catch((e: unknown) => {
        failure ??= e;
        running = false;
      }),
    );
    let busy = 0;
    const start = performance.now();
    for (let i = 0; i < 3; i++) busy = Math.max(busy, await measure());
    const seconds = (performance.now() - start) / 1000;
    running = false;
    // Waits for the last answers before the server is stopped, which would otherwise cut them off.
    await Promise.all(loops);
    if (failure) throw failure;
    return [
      {
        figure: `rank lists while 8 verifications run (${(verified / seconds).toFixed(0)} verified games/s beside them)`,
        value: busy,
        unit: 'req/s',
        reference: 'rank lists with no verification',
        referenceValue: alone,
      },
    ];
  } finally {
    // The server goes first, as it works on the database in this directory.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runReplayBench(): Promise<BenchRow[]> {
  // Both Blockfall games are ten minutes of play: the player keeps going, and the page closes on it then
  // (the time mode's countdown stands still through each lock, so its own end comes later).
  const timeGame = await playWholeBlockfallGame(GameMode.blockfall_time, 7, {
    keyGapMs: 120,
    maxMs: GAME_MS,
  });
  const classicGame = await playWholeBlockfallGame(GameMode.blockfall_classic, 8, { maxMs: GAME_MS });
  const snakeGame = (await playSnake(21, 600)).recordings[0];
  // The entries are awaited one after another, so the CPU timings do not compete with the server
  // load, which comes last.
  return [
    ...sizeRows('time-mode Blockfall', timeGame),
    ...sizeRows('classic Blockfall', classicGame),
    ...sizeRows('Snake', snakeGame),
    operationCost(),
    await verificationTime('time-mode Blockfall', timeGame),
    await verificationTime('classic Blockfall', classicGame),
    ...(await throughputWithVerifications(timeGame)),
  ];
}
