// The closing summary of a test run, read from the runners' JSON reports (Vitest's and Playwright's).
// A test that failed and then passed on a retry counts as passed and is named as flaky, so that a
// wobbly test is seen long before it turns red.
import { isAbsolute, join, relative } from 'node:path';

export interface Tally {
  passed: number;
  failed: number;
  /** Names of the tests that passed only on a retry (they are among `passed`). */
  flaky: string[];
  /** Names of the failed tests, and of test files or runs that failed before any test. */
  failures: string[];
}

const SEP = ' › ';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0].trim();
}

function relativeTo(cwd: string, file: string): string {
  return isAbsolute(file) ? relative(cwd, file) : file;
}

/** Vitest's `--reporter=json`: retries keep every failed attempt's message on a test that passes. */
export function tallyVitest(report: unknown, cwd: string): Tally {
  const tally: Tally = { passed: 0, failed: 0, flaky: [], failures: [] };
  for (const file of asArray(asRecord(report).testResults).map(asRecord)) {
    const fileName = relativeTo(cwd, asString(file.name));
    const tests = asArray(file.assertionResults).map(asRecord);
    for (const test of tests) {
      const name = [fileName, ...asArray(test.ancestorTitles).map(asString), asString(test.title)].join(SEP);
      if (test.status === 'passed') {
        tally.passed += 1;
        if (asArray(test.failureMessages).length > 0) tally.flaky.push(name);
      } else if (test.status === 'failed') {
        tally.failed += 1;
        tally.failures.push(name);
      }
    }
    // A file that could not be loaded or whose hooks failed fails without failing one of its tests.
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      tally.failed += 1;
      const message = firstLine(asString(file.message));
      tally.failures.push(message ? `${fileName} (${message})` : fileName);
    }
  }
  return tally;
}

/** Playwright's JSON reporter: suites nest; each test carries its outcome over all its retries. */
export function tallyPlaywright(report: unknown, cwd: string): Tally {
  const tally: Tally = { passed: 0, failed: 0, flaky: [], failures: [] };
  const root = asRecord(report);
  const rootDir = asString(asRecord(root.config).rootDir);
  const visit = (suite: Record<string, unknown>, titles: string[]) => {
    for (const testCase of asArray(suite.specs).map(asRecord)) {
      for (const test of asArray(testCase.tests).map(asRecord)) {
        const project = asString(test.projectName);
        const name = (project ? `[${project}] ` : '') + [...titles, asString(testCase.title)].join(SEP);
        if (test.status === 'expected') tally.passed += 1;
        else if (test.status === 'flaky') {
          tally.passed += 1;
          tally.flaky.push(name);
        } else if (test.status === 'unexpected') {
          tally.failed += 1;
          tally.failures.push(name);
        }
      }
    }
    for (const child of asArray(suite.suites).map(asRecord)) visit(child, [...titles, asString(child.title)]);
  };
  for (const file of asArray(root.suites).map(asRecord)) {
    const fileName = asString(file.file);
    visit(file, [rootDir ? relativeTo(cwd, join(rootDir, fileName)) : fileName]);
  }
  // Errors outside any test: the web server did not start, a file did not load, a global hook failed.
  for (const error of asArray(root.errors).map(asRecord)) {
    tally.failed += 1;
    tally.failures.push(`browser run (${firstLine(asString(error.message))})`);
  }
  return tally;
}

export interface StepOutcome {
  name: string;
  ok: boolean;
  /** The tally read from the step's report, if it writes one and it could be read. */
  tally?: Tally;
}

/**
 * The closing lines: each flaky and each failed test by name, then `N flaky`, then the line CI reads,
 * `N passed, N failed`, always last. A step that failed without failing a test (type error, lint,
 * build, a runner that crashed before its report) counts as one failure.
 */
export function closingLines(steps: StepOutcome[]): { lines: string[]; failed: number } {
  let passed = 0;
  let failed = 0;
  const flaky: string[] = [];
  const failures: string[] = [];
  for (const step of steps) {
    if (step.tally) {
      passed += step.tally.passed;
      failed += step.tally.failed;
      flaky.push(...step.tally.flaky.map((name) => `flaky: ${name}`));
      failures.push(...step.tally.failures.map((name) => `failed: ${name}`));
    }
    if (!step.ok && !(step.tally && step.tally.failed > 0)) {
      failed += 1;
      failures.push(`failed: step ${step.name}`);
    }
  }
  return {
    lines: [...flaky, ...failures, `${flaky.length} flaky`, `${passed} passed, ${failed} failed`],
    failed,
  };
}
