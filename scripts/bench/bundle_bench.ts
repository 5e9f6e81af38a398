// What the build ships: the home page's first JavaScript and what else rides on its critical path, the
// compressed copies of text files, the precache, the music, the SQLite glue, and what an update re-downloads.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { BenchRow } from './bench_row.ts';
import {
  benchDist,
  buildApp,
  criticalChunks,
  filesUnder,
  precacheList,
  type AppBuild,
} from './bench_build.ts';

const KIB = 1024;
const FIRST_JS_GOAL_KIB = 30;
/** The tune as raw 16-bit PCM, as it shipped before it was encoded. */
const RAW_MUSIC_KIB = 288_900 / KIB;
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm)$/;
/**
 * Modules that only a game's menu, a game page, a rank page, the leaderboard, a gamepad or the saved game
 * need. Each pattern must find a module of the build, so that a file moved away cannot leave it finding
 * nothing and the count below reading a silent 0.
 */
const NOT_HOME: readonly RegExp[] = [
  /\/src\/platform\/(?:sqlite|gamepad)/,
  /\/src\/Common\/sqlite\//,
  /\/src\/Games\/Blockfall\/gamer\/(?!block\.ts)/,
  /\/src\/Games\/Blockfall\/panel\/page_/,
  /\/src\/Games\/Blockfall\/material\//,
  /\/src\/Games\/Snake\//,
  /\/src\/Common\/leaderboard\/rank_/,
  /\/src\/Common\/util\/HttpManaer/,
  /\/src\/Common\/controls\/gamepad_controls/,
  /\/src\/Common\/ui\/icons\.tsx/,
];

/** A string only the SQLite library's JavaScript glue holds: each file with it ships a copy of the glue. */
const GLUE_MARK = 'sqlite3ApiBootstrap';

const gzipKib = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length / KIB;

/** Bytes a browser that accepts brotli receives for `path`. */
export function servedBytes(path: string): number {
  return existsSync(path + '.br') ? statSync(path + '.br').size : statSync(path).size;
}

/**
 * A build in which the module whose path ends in `moduleSuffix` has one line more, a statement that no
 * minifier can drop, so that its chunk changes whatever the module's text says today.
 */
async function buildWithOneMoreLine(label: string, moduleSuffix: string): Promise<AppBuild> {
  let edited = false;
  const edit: Plugin = {
    name: 'bench-one-line-change',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(moduleSuffix)) return null;
      edited = true;
      return `${code}\nReflect.set(globalThis, 'joyCubeBenchEdit', ${JSON.stringify(label)});\n`;
    },
  };
  const build = await buildApp(label, [edit]);
  if (!edited) throw new Error(`no module of the build ends in ${moduleSuffix}: nothing to change`);
  return build;
}

/** Fails naming each pattern of `NOT_HOME` that no module of the build matches. */
function checkNotHomeFound(app: AppBuild): void {
  const modules = app.chunks.flatMap((c) => c.modules);
  const lost = NOT_HOME.filter((pattern) => !modules.some((m) => pattern.test(m)));
  if (lost.length > 0) {
    throw new Error(`no module of the build matches ${lost.join(', ')}: a file kept off the home page moved`);
  }
}

/** The precache entries of `after` that a browser holding `before` downloads again, and their bytes. */
function updateDownload(before: AppBuild, after: AppBuild): { files: string[]; kib: number } {
  const had = new Set(precacheList(before.dir).map((e) => `${e.url} ${e.revision}`));
  const files = precacheList(after.dir)
    .filter((e) => !had.has(`${e.url} ${e.revision}`))
    .map((e) => e.url);
  return { files, kib: files.reduce((sum, f) => sum + servedBytes(join(after.dir, f)), 0) / KIB };
}

export async function runBundleBench(): Promise<BenchRow[]> {
  const app = await benchDist();
  const all = filesUnder(app.dir);
  const isSqlite = (f: string) => /sqlite/i.test(f);
  const js = all.filter((f) => f.endsWith('.js') && !/(^|\/)(sw|workbox-[^/]+)\.js$/.test(f));
  const appJs = js.filter((f) => !isSqlite(f)).reduce((sum, f) => sum + gzipKib(f), 0);
  const sqliteJs = js.filter(isSqlite).reduce((sum, f) => sum + gzipKib(f), 0);
  const glueCopies = js.filter((f) => readFileSync(f, 'utf8').includes(GLUE_MARK)).length;

  const critical = criticalChunks(app);
  const firstJs = critical.reduce((sum, c) => sum + gzipKib(join(app.dir, c.file)), 0);
  checkNotHomeFound(app);
  const strangers = critical
    .flatMap((c) => c.modules)
    .filter((m) => NOT_HOME.some((pattern) => pattern.test(m)));
  if (strangers.length > 0) {
    process.stderr.write(
      `on the home page's critical path: ${strangers.map((m) => relative(process.cwd(), m)).join(', ')}\n`,
    );
  }

  const text = all.filter((f) => TEXT_FILE.test(f));
  const uncompressed = text.filter((f) => !existsSync(f + '.br') || !existsSync(f + '.gz'));
  const precache = precacheList(app.dir).map((e) => join(app.dir, e.url));
  const precacheRaw = precache.reduce((sum, f) => sum + statSync(f).size, 0) / KIB;
  const precacheServed = precache.reduce((sum, f) => sum + servedBytes(f), 0) / KIB;
  const music = all.find((f) => /\/audios\/back\.[a-z0-9]+$/.test(f));
  const musicKib = music ? statSync(music).size / KIB : NaN;

  const homeEdit = updateDownload(app, await buildWithOneMoreLine('home-edit', 'src/Games/page_main.tsx'));
  const snakeEdit = updateDownload(
    app,
    await buildWithOneMoreLine('snake-edit', 'src/Games/Snake/snake_rules.ts'),
  );
  process.stderr.write(`after a one-line change in the home page: ${homeEdit.files.join(', ')}\n`);
  process.stderr.write(`after a one-line change in the Snake rules: ${snakeEdit.files.join(', ')}\n`);

  return [
    { figure: 'app JavaScript, all chunks (gzip, without SQLite)', value: appJs, unit: 'KiB' },
    {
      figure: "home page's first JavaScript: entry and its static imports (gzip)",
      value: firstJs,
      unit: 'KiB',
      reference: 'goal',
      referenceValue: FIRST_JS_GOAL_KIB,
    },
    {
      figure:
        "modules of menus, game pages, rank pages, leaderboard, gamepad or SQLite on the home page's critical path",
      value: strangers.length,
      unit: 'modules',
    },
    {
      figure: 'text files of the build without a brotli and a gzip copy',
      value: uncompressed.length,
      unit: 'files',
      reference: 'text files',
      referenceValue: text.length,
    },
    {
      figure: 'precache as served (brotli where written)',
      value: precacheServed,
      unit: 'KiB',
      reference: 'precache raw',
      referenceValue: precacheRaw,
    },
    {
      figure: 'music file',
      value: musicKib,
      unit: 'KiB',
      reference: 'a tenth of the raw PCM',
      referenceValue: RAW_MUSIC_KIB / 10,
    },
    { figure: 'SQLite JavaScript glue (gzip, loaded lazily)', value: sqliteJs, unit: 'KiB' },
    {
      figure: 'copies of the SQLite JavaScript glue in the build',
      value: glueCopies,
      unit: 'files',
      reference: 'goal',
      referenceValue: 1,
    },
    {
      figure: `update after a one-line change in the home page: ${homeEdit.files.length} files`,
      value: homeEdit.kib,
      unit: 'KiB',
      reference: 'precache as served',
      referenceValue: precacheServed,
    },
    {
      figure: `update after a one-line change in the Snake rules: ${snakeEdit.files.length} files`,
      value: snakeEdit.kib,
      unit: 'KiB',
      reference: 'precache as served',
      referenceValue: precacheServed,
    },
  ];
}
