// Runs every check in order and ends with the summary read from the runners' JSON reports: the flaky and
// failed tests by name, `N flaky`, and last the line CI reads, `N passed, N failed`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensurePrerequisites } from './prerequisites.ts';
import { closingLines, tallyPlaywright, tallyVitest, type StepOutcome, type Tally } from './test_summary.ts';

interface Step {
  name: string;
  cmd: string[];
  /** Where the step writes its JSON report and how to read it. */
  report?: { file: string; tally: (report: unknown, cwd: string) => Tally };
}

// Without Chromium, its fonts or redis-server the run would only fail test after test: install them, or
// stop at once with the command that does.
if (!ensurePrerequisites()) {
  console.log(`\n${closingLines([{ name: 'prerequisites', ok: false }]).lines.join('\n')}`);
  process.exit(1);
}

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps: Step[] = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'unit',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit.json`,
    ],
    report: { file: `${reports}/unit.json`, tally: tallyVitest },
  },
  { name: 'build', cmd: ['npx', 'vite', 'build'] },
  // The file name is set in playwright.config.ts.
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test'],
    report: { file: `${reports}/e2e.json`, tally: tallyPlaywright },
  },
];

function readReport(step: Step): Tally | undefined {
  if (!step.report || !existsSync(step.report.file)) return undefined;
  try {
    return step.report.tally(JSON.parse(readFileSync(step.report.file, 'utf8')), process.cwd());
  } catch {
    return undefined;
  }
}

const outcomes: StepOutcome[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit' });
  outcomes.push({ name: step.name, ok: r.status === 0, tally: readReport(step) });
}

const { lines, failed } = closingLines(outcomes);
console.log(`\n${lines.join('\n')}`);
process.exit(failed > 0 ? 1 : 0);
