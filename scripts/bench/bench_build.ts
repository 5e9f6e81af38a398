// The build that the benchmarks measure, made once per run. BENCH_ROOT names another checkout of the app
// (an earlier version, for before-and-after figures); by default it is this one.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const benchRoot = (): string => resolve(process.env.BENCH_ROOT ?? process.cwd());

/** A JavaScript chunk of the build: its file, the source modules in it and what it imports statically. */
export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  modules: string[];
  imports: string[];
}

export interface AppBuild {
  dir: string;
  chunks: ChunkInfo[];
}

function chunkRecorder(chunks: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-recorder',
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.push({
          file: out.fileName,
          isEntry: out.isEntry,
          modules: out.moduleIds,
          imports: out.imports,
        });
      }
    },
  };
}

/** Builds the app at `benchRoot()` into a fresh folder, with any extra plugins. */
export async function buildApp(label: string, extraPlugins: Plugin[] = []): Promise<AppBuild> {
  const root = benchRoot();
  const dir = mkdtempSync(join(tmpdir(), `joycube-bench-${label}-`));
  const chunks: ChunkInfo[] = [];
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
    plugins: [...extraPlugins, chunkRecorder(chunks)],
  });
  return { dir, chunks };
}

/** The chunks the page loads before it runs: its module scripts and everything they import statically. */
export function criticalChunks(app: AppBuild): ChunkInfo[] {
  const html = readFileSync(join(app.dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]);
  const byFile = new Map(app.chunks.map((c) => [c.file, c]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !byFile.has(file)) return;
    seen.add(file);
    byFile.get(file)!.imports.forEach(visit);
  };
  entries.forEach(visit);
  if (seen.size === 0) throw new Error('no module script of the page is a chunk of the build');
  return [...seen].map((f) => byFile.get(f)!);
}

let shared: Promise<AppBuild> | undefined;

/** The one build that every section of a run measures. */
export function benchDist(): Promise<AppBuild> {
  shared ??= buildApp('dist');
  return shared;
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** One entry of the service worker's precache list. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export function precacheList(dist: string): PrecacheEntry[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : m[2].slice(1, -1),
  }));
}
