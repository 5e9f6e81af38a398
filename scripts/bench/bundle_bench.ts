// Size of the app's own JavaScript after gzip, apart from the SQLite engine, and what the home page loads.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './bench_row.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;

export async function runBundleBench(
  outDir = join(tmpdir(), 'joycube-bundle-bench-dist'),
): Promise<BenchRow[]> {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  const all = filesUnder(outDir);
  // The SQLite library's own glue (worker and main-thread loaders) is counted with the wasm, not the app.
  const isSqlite = (f: string) => /sqlite/i.test(f);
  const js = all.filter((f) => f.endsWith('.js') && !isSqlite(f) && !/(^|\/)(sw|workbox-[^/]+)\.js$/.test(f));
  const total = js.reduce((sum, f) => sum + gzipKb(f), 0);
  const sqliteJs = all.filter((f) => f.endsWith('.js') && isSqlite(f)).reduce((sum, f) => sum + gzipKb(f), 0);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => join(outDir, m[1]));
  const initial = entry.reduce((sum, f) => sum + gzipKb(f), 0);
  const wasm = all.filter((f) => f.endsWith('.wasm'));
  const wasmKb = wasm.reduce((sum, f) => sum + gzipKb(f), 0);
  return [
    { figure: 'app JavaScript, all chunks (gzip, without SQLite)', value: total, unit: 'KiB' },
    {
      figure: 'JavaScript the home page loads first (gzip)',
      value: initial,
      unit: 'KiB',
      reference: 'all chunks',
      referenceValue: total,
    },
    { figure: 'SQLite wasm (gzip, loaded lazily)', value: wasmKb, unit: 'KiB' },
    { figure: 'SQLite JavaScript glue (gzip, loaded lazily)', value: sqliteJs, unit: 'KiB' },
  ];
}
