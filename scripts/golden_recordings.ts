// Writes the golden recordings of an engine version and pins its fingerprint: real games of every mode
// (classic, time mode, a classic game continued over three pages, Snake), each with the score and the
// final board its replay reaches. Today's version unless `--engine N` names an older one that plays by
// today's rules. What is written already is left as it is: a released version's games never change.
// `--add FILE NAME` adds one recording a page sent (a request body captured from the app in a browser).
//   npx tsx scripts/golden_recordings.ts [--engine N] [--add FILE NAME]
import { readFileSync, writeFileSync } from 'node:fs';
import { GameMode } from '../src/core/game_mode.ts';
import { createSavedGameStore } from '../src/Common/sqlite/db_manager.ts';
import { createMemoryGameStateDatabase } from '../src/kits/memory_sqlite_kit.ts';
import { memoryMedium } from '../src/platform/preferences.ts';
import { CURRENT_ENGINE } from '../src/core/recording/engine_versions.ts';
import { asVersion, fingerprint, replayedEnd, type GoldenGame } from '../src/kits/golden_kit.ts';
import { engineVersion, type EngineVersion } from '../src/core/recording/engine_versions.ts';
import { parseRecording, toRecordingText, type Recording } from '../src/core/recording/recording.ts';
import {
  playBlockfall,
  playClassicPage,
  playSnake,
  playWholeBlockfallGame,
} from '../src/kits/recording_kit.ts';

const GOLDEN = new URL('../src/Games/replay/golden/', import.meta.url);
const RECORDINGS = new URL('recordings.json', GOLDEN);
const FINGERPRINTS = new URL('fingerprints.json', GOLDEN);

function read<T>(file: URL, empty: T): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return empty;
  }
}

async function continuedGame(): Promise<Recording> {
  const memory = await createMemoryGameStateDatabase();
  const copy = memoryMedium();
  let now = 1_000;
  const store = createSavedGameStore({ database: () => memory.database, copy: () => copy, now: () => now++ });
  await playClassicPage(store, { seed: 7, continueGame: false, maxMs: 20_000 });
  await playClassicPage(store, { seed: 8, continueGame: true, maxMs: 20_000 });
  const last = await playClassicPage(store, { seed: 9, continueGame: true, maxMs: 30 * 60_000 });
  return last.recordings.at(-1)!;
}

async function games(version: EngineVersion): Promise<[string, Recording][]> {
  const classic = await playBlockfall(GameMode.blockfall_classic, 11, 900);
  const timed = await playBlockfall(GameMode.blockfall_time, 13, 900);
  // A version without Snake's pause and reset had the tap alone.
  const tapsOnly = !version.snakeOps.includes('pause');
  const snake = [await playSnake(21, 600, { tapsOnly }), await playSnake(22, 600, { tapsOnly })];
  return [
    ['classic, with pauses and stray keys', classic.recordings[0]],
    ['classic, the second game of its page', classic.recordings[1]],
    ['time mode, with pauses and stray keys', timed.recordings[0]],
    ['time mode, ten minutes to the end', await playWholeBlockfallGame(GameMode.blockfall_time, 14)],
    ['classic, continued over three pages', await continuedGame()],
    ['Snake, steering for the food', snake[0].recordings[0]],
    ['Snake, another game', snake[1].recordings[0]],
  ];
}

/** A recording captured from a page, added to the golden games of its own version. */
async function add(file: string, name: string): Promise<void> {
  const parsed = parseRecording(JSON.parse(readFileSync(file, 'utf8')), { maxOps: 1e6 });
  if (!parsed.ok) throw new Error(`${file}: ${parsed.reason}`);
  const { recording } = parsed;
  const kept = read<GoldenGame[]>(RECORDINGS, []);
  if (!read<Record<string, string>>(FINGERPRINTS, {})[String(recording.engine)])
    throw new Error(`engine version ${recording.engine} has no golden games to add to`);
  const { score, board } = await replayedEnd(recording);
  kept.push({ name, engine: recording.engine, recording: toRecordingText(recording), score, board });
  writeFileSync(RECORDINGS, `${JSON.stringify(kept, null, 1)}\n`);
  console.log(`added ${name} (engine version ${recording.engine}, ${score} points)`);
}

async function main(): Promise<void> {
  const adding = process.argv.indexOf('--add');
  if (adding >= 0) return add(process.argv[adding + 1], process.argv[adding + 2]);
  const at = process.argv.indexOf('--engine');
  const engine = at >= 0 ? Number(process.argv[at + 1]) : CURRENT_ENGINE.engine;
  const version = engineVersion(engine);
  if (!version) throw new Error(`no engine version ${engine}`);
  const kept = read<GoldenGame[]>(RECORDINGS, []);
  const pinned = read<Record<string, string>>(FINGERPRINTS, {});
  if (kept.some((g) => g.engine === engine)) {
    console.log(`engine version ${engine} has its golden games already; nothing written`);
    return;
  }
  for (const [name, made] of await games(version)) {
    const recording = asVersion(made, engine);
    const { score, board } = await replayedEnd(recording);
    kept.push({ name, engine, recording: toRecordingText(recording), score, board });
  }
  pinned[String(engine)] ??= fingerprint(version);
  writeFileSync(RECORDINGS, `${JSON.stringify(kept, null, 1)}\n`);
  writeFileSync(FINGERPRINTS, `${JSON.stringify(pinned, null, 2)}\n`);
  console.log(`engine version ${engine}: ${kept.filter((g) => g.engine === engine).length} golden games`);
}

await main();
