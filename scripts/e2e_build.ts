// The journeys test the built app. When it is missing or older than its sources, a run of the journeys
// builds it first, so `npm run test:e2e` on a fresh clone tests the code as it stands, not nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether the app in `dist` is missing or older than one of its sources. */
export function buildIsStale(root = '.'): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt);
}

/** Builds the app when it is stale; stops the run with the build's own output when the build fails. */
export function ensureBuilt(): void {
  if (!buildIsStale()) return;
  console.log('The built app is missing or older than its sources: building it (npx vite build) first.');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The app did not build; the journeys need it (npx vite build).');
}
