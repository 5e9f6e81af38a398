// `npm run bench`: every benchmark of the project in one run, printed as one table.
// `npm run bench -- engine server` runs only the named sections.
import type { BenchRow } from './bench_row.ts';

interface Section {
  name: string;
  run: () => Promise<BenchRow[]>;
}

// Each section loads only when it runs, so that one section's imports cannot stop the others.
const sections: Section[] = [
  { name: 'bundle', run: async () => (await import('./bundle_bench.ts')).runBundleBench() },
  { name: 'pageload', run: async () => (await import('./page_load_bench.ts')).runPageLoadBench() },
  { name: 'engine', run: async () => (await import('./engine_bench.ts')).runEngineBench() },
  { name: 'screens', run: async () => (await import('./screens_bench.ts')).runScreensBench() },
  { name: 'server', run: async () => (await import('./server_bench.ts')).runServerBench() },
  { name: 'redis', run: async () => (await import('./redis_bench.ts')).runRedisBench() },
  { name: 'replay', run: async () => (await import('./replay_bench.ts')).runReplayBench() },
  { name: 'daily', run: async () => (await import('./daily_bench.ts')).runDailyBench() },
];

function format(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  return abs >= 100 ? n.toFixed(0) : abs >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const rows: (BenchRow & { section: string })[] = [];
  let failed = false;
  for (const section of sections) {
    if (only.length > 0 && !only.includes(section.name)) continue;
    process.stderr.write(`running ${section.name}...\n`);
    try {
      for (const row of await section.run()) rows.push({ ...row, section: section.name });
    } catch (e) {
      failed = true;
      console.error(`${section.name} failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
  }
  const table = rows.map((r) => ({
    section: r.section,
    figure: r.figure,
    value: `${format(r.value)} ${r.unit}`,
    reference: r.reference ? `${r.reference}: ${format(r.referenceValue ?? NaN)}` : '',
    ratio: r.referenceValue ? format(r.value / r.referenceValue) : '',
  }));
  console.table(table);
  if (failed) process.exitCode = 1;
}

await main();
