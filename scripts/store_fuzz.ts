// Runs every case of the saved game's damage journey (both databases, several minutes) and prints what
// each kind of damage left: whether the game came back where an intact copy existed, whether any case
// opened an empty or another game, and whether the next save worked. Exits as the journeys did.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const REPORT = '.reports/store_fuzz.json';

interface Outcome {
  medium: string;
  group: string;
  intact: boolean;
  offered: string;
  nextSave: boolean;
}

/** A suite of Playwright's JSON report: its test cases and the suites within it. */
interface Suite {
  specs?: {
    tests: { results: { status: string; annotations?: { type: string; description?: string }[] }[] }[];
  }[];
  suites?: Suite[];
}

function* results(suite: Suite): Generator<{ status: string; outcome?: Outcome }> {
  for (const testCase of suite.specs ?? []) {
    const last = testCase.tests[0].results.at(-1);
    if (!last) continue;
    const note = last.annotations?.find((a) => a.type === 'store-fuzz')?.description;
    yield { status: last.status, outcome: note ? (JSON.parse(note) as Outcome) : undefined };
  }
  for (const child of suite.suites ?? []) yield* results(child);
}

const run = spawnSync(
  'npx',
  ['playwright', 'test', 'tests/e2e/store_fuzz.e2e.ts', '--reporter=dot,json', '--retries=0'],
  { stdio: 'inherit', env: { ...process.env, FUZZ: 'all', PLAYWRIGHT_JSON_OUTPUT_NAME: REPORT } },
);

const report = JSON.parse(readFileSync(REPORT, 'utf8')) as { suites: Suite[] };
const rows = new Map<
  string,
  {
    cases: number;
    back: number;
    intact: number;
    wrong: number;
    nothing: number;
    next: number;
    failed: number;
  }
>();
for (const suite of report.suites) {
  for (const { status, outcome } of results(suite)) {
    const key = outcome ? `${outcome.medium} | ${outcome.group}` : 'no outcome (failed before it)';
    const row = rows.get(key) ?? { cases: 0, back: 0, intact: 0, wrong: 0, nothing: 0, next: 0, failed: 0 };
    row.cases++;
    if (status !== 'passed') row.failed++;
    if (outcome) {
      if (outcome.intact) row.intact++;
      if (outcome.intact && outcome.offered === 'the game') row.back++;
      if (outcome.offered === 'an empty game' || outcome.offered === 'another game') row.wrong++;
      if (outcome.offered === 'nothing') row.nothing++;
      if (outcome.nextSave) row.next++;
    }
    rows.set(key, row);
  }
}

console.log(
  '\n| medium | damage | cases | intact copy left → game back | empty or other game | nothing offered | next save works | failed |',
);
console.log('|---|---|---|---|---|---|---|---|');
const total = { cases: 0, back: 0, intact: 0, wrong: 0, nothing: 0, next: 0, failed: 0 };
for (const [key, r] of [...rows].sort(([a], [b]) => a.localeCompare(b))) {
  const [medium, group] = key.split(' | ');
  console.log(
    `| ${medium} | ${group ?? ''} | ${r.cases} | ${r.back} of ${r.intact} | ${r.wrong} | ${r.nothing} | ${r.next} of ${r.cases} | ${r.failed} |`,
  );
  for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += r[k];
}
console.log(
  `| all | | ${total.cases} | ${total.back} of ${total.intact} | ${total.wrong} | ${total.nothing} | ${total.next} of ${total.cases} | ${total.failed} |`,
);
process.exit(run.status ?? 1);
