// `npm run bench`: every benchmark of the project in one run, printed as one table.
// `npm run bench -- engine server` runs only the named sections.
import type { BenchRow } from './bench_row.ts';
import { runBundleBench } from './bundle_bench.ts';
import { runEngineBench } from './engine_bench.ts';
import { runPageLoadBench } from './page_load_bench.ts';
import { runScreensBench } from './screens_bench.ts';
import { runServerBench } from './server_bench.ts';
import { runRedisBench } from './redis_bench.ts';

interface Section {
  name: string;
  run: () => Promise<BenchRow[]>;
}

const sections: Section[] = [
  { name: 'bundle', run: runBundleBench },
  { name: 'pageload', run: runPageLoadBench },
  { name: 'engine', run: runEngineBench },
  { name: 'screens', run: runScreensBench },
  { name: 'server', run: runServerBench },
  { name: 'redis', run: runRedisBench },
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
