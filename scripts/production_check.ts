// The server as production runs it: the build copied into a folder of its own, `npm ci --omit=dev` there
// (no tsx, no TypeScript, no Vite), and `node` on the built entry point, which must serve the app, the API
// and a recording verified in its threads.
//
//   npx tsx scripts/production_check.ts          the real thing: `npm run build`, then a full `npm ci --omit=dev`
//
// The tests run the quick form: the server compiled alone beside a one-page app, and the install without
// its build scripts, with the native SQLite binding this checkout already compiled copied in.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GameMode } from '../src/core/game_mode.ts';
import { encodeRecording } from '../src/core/recording/recording.ts';
import { playBlockfall } from '../src/kits/recording_kit.ts';
import { startServerProcess } from '../server/test/server_process.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
export const BUILT_MAIN = 'dist-server/server/src/main.js';

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${done.status}):\n${done.stdout}\n${done.stderr}`);
  }
}

export interface ProductionCopy {
  dir: string;
  remove(): void;
}

/** A folder holding what production holds: package files, the build, and the runtime packages alone. */
export function makeProductionCopy(mode: 'quick' | 'full'): ProductionCopy {
  const dir = mkdtempSync(join(tmpdir(), 'joycube-production-'));
  try {
    for (const file of ['package.json', 'package-lock.json']) cpSync(join(ROOT, file), join(dir, file));
    if (mode === 'full') {
      run('npm', ['run', 'build'], ROOT);
      cpSync(join(ROOT, 'dist'), join(dir, 'dist'), { recursive: true });
      cpSync(join(ROOT, 'dist-server'), join(dir, 'dist-server'), { recursive: true });
      run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], dir);
    } else {
      run(
        process.execPath,
        [
          join(ROOT, 'node_modules/typescript/bin/tsc'),
          '-p',
          join(ROOT, 'server/tsconfig.build.json'),
          '--outDir',
          join(dir, 'dist-server'),
        ],
        ROOT,
      );
      mkdirSync(join(dir, 'dist'));
      writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Joy Cube</title>');
      run(
        'npm',
        ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
        dir,
      );
      cpSync(
        join(ROOT, 'node_modules/better-sqlite3/build'),
        join(dir, 'node_modules/better-sqlite3/build'),
        {
          recursive: true,
        },
      );
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ProductionAnswers {
  /** Packages of the build tools that the install left out, as it must. */
  devPackagesPresent: string[];
  page: { status: number; text: string };
  health: number;
  login: { status: number; userId: string };
  recording: { status: number; score: string };
}

/** Starts `node <built server>` in the copy and asks it for a page, a login and a recording's verification. */
export async function askProduction(copy: ProductionCopy): Promise<ProductionAnswers> {
  const devPackagesPresent = ['tsx', 'typescript', 'vite', 'vitest'].filter((p) =>
    existsSync(join(copy.dir, 'node_modules', p)),
  );
  const played = await playBlockfall(GameMode.blockfall_classic, 11, 900);
  const classic = played.recordings.find((r) => !r.end.closed);
  if (!classic) throw new Error('the played game left no recording');
  const server = await startServerProcess(
    { LEADERBOARD_DB: join(copy.dir, 'data', 'leaderboard.db'), STATIC_ROOT: join(copy.dir, 'dist') },
    { args: [BUILT_MAIN], cwd: copy.dir },
  );
  try {
    const page = await fetch(server.origin + '/');
    const health = await fetch(server.origin + '/healthz');
    const login = await fetch(
      `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=prod&user_name=P`,
    );
    const player = (await login.json()) as { result: { user_id: string }[] };
    const userId = player.result[0].user_id;
    const recording = await fetch(`${server.origin}/api/v1/replays?user_id=${userId}`, {
      method: 'POST',
      body: encodeRecording(classic),
    });
    const verified = (await recording.json()) as { score?: string; error?: string };
    return {
      devPackagesPresent,
      page: { status: page.status, text: await page.text() },
      health: health.status,
      login: { status: login.status, userId },
      recording: { status: recording.status, score: verified.score ?? verified.error ?? '' },
    };
  } finally {
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const copy = makeProductionCopy('full');
  try {
    const answers = await askProduction(copy);
    console.log(
      JSON.stringify(answers, (k, v: unknown) => (k === 'text' ? `${String(v).length} bytes` : v), 2),
    );
    const ok =
      answers.devPackagesPresent.length === 0 &&
      answers.page.status === 200 &&
      answers.page.text.includes('<title>') &&
      answers.health === 200 &&
      answers.login.status === 200 &&
      answers.recording.status === 200;
    console.log(
      `${ok ? 'production copy serves' : 'production copy FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    copy.remove();
  }
}
