/*
 * Checks how the runners' JSON reports become tallies and how the steps' outcomes become the
 * closing lines. Saved reports and small inline ones go through `tallyVitest` and
 * `tallyPlaywright`, while `closingLines` gets tallies built by hand. Each saved report is read
 * once, while its `describe` block is collected, and the tests inside share that result without
 * changing it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { closingLines, tallyPlaywright, tallyVitest, type Tally } from './test_summary.ts';

/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./test_summary_fixtures/${name}`, import.meta.url), 'utf8'));

const tally = (passed: number, failed: number, flaky: string[] = [], failures: string[] = []): Tally => ({
  passed,
  failed,
  flaky,
  failures,
});

describe('reading a Vitest report', () => {
  const result = tallyVitest(fixture('vitest.json'), '/project');

  it('counts a test that passed on a retry as passed and names it as flaky', () => {
    expect(result.passed).toBe(3);
    expect(result.flaky).toEqual([
      'server/test/redis_store.test.ts › the Redis store › in an outage › answers again once Redis is back',
    ]);
  });

  it('names each failed test, and a file that failed before any of its tests ran', () => {
    // The two failures are of different kinds: one failed test, and one file marked failed with no
    // failed test in it, which adds one more and is named with the first line of its message.
    expect(result.failed).toBe(2);
    expect(result.failures).toEqual([
      'server/test/redis_store.test.ts › the Redis store › keeps the best score',
      "src/broken.test.ts (Cannot find module './nope.ts' imported from /project/src/broken.test.ts)",
    ]);
  });

  it('reads nothing from a report of another shape', () => {
    // A missing `testResults` is read as an empty list, so the result is a zero tally instead of
    // an exception.
    expect(tallyVitest({ stats: { expected: 3 } }, '/project')).toEqual(tally(0, 0));
  });
});

describe('reading a Playwright report', () => {
  const result = tallyPlaywright(fixture('playwright.json'), '/project');

  it('counts a flaky journey as passed and names it by file and nested titles', () => {
    // One expected journey plus the flaky one make 2.
    expect(result.passed).toBe(2);
    expect(result.flaky).toEqual(['tests/e2e/home.e2e.ts › the pause dialog › holds the game until resumed']);
  });

  it('names each failed journey and leaves skipped ones out', () => {
    expect(result.failed).toBe(1);
    expect(result.failures).toEqual(['tests/e2e/home.e2e.ts › opens the settings sheet']);
  });

  it('counts an error outside any journey (the web server did not start) as a failure', () => {
    // With no suites, the one failure can come only from `errors`; the zeros in `stats` are not
    // read. The message is cut at its first line break, so the stack is left out of the name.
    const report = {
      config: { rootDir: '/project/tests/e2e' },
      suites: [],
      errors: [{ message: 'Error: Timed out waiting 60000ms from config.webServer.\n    at stack' }],
      stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 },
    };
    expect(tallyPlaywright(report, '/project')).toEqual(
      tally(0, 1, [], ['browser run (Error: Timed out waiting 60000ms from config.webServer.)']),
    );
  });
});

describe('the closing lines', () => {
  it('name the flaky and failed tests, then end with the flaky count and the line CI reads', () => {
    const { lines, failed } = closingLines([
      { name: 'lint', ok: true },
      { name: 'unit', ok: false, tally: tally(10, 1, ['u › wobbly'], ['u › broken']) },
      { name: 'e2e', ok: true, tally: tally(5, 0, ['e › slow start']) },
    ]);
    // The flaky names of all steps come before any failure. The totals are 10 + 5 passed and 1
    // failed: `unit` also ended badly, but its tally already holds a failed test, so no step
    // failure is added.
    expect(lines).toEqual([
      'flaky: u › wobbly',
      'flaky: e › slow start',
      'failed: u › broken',
      '2 flaky',
      '15 passed, 1 failed',
    ]);
    expect(failed).toBe(1);
  });

  it.each([
    ['a check without a report fails', { name: 'lint', ok: false }, 'failed: step lint', 1],
    ['a runner that crashed before its report', { name: 'e2e', ok: false }, 'failed: step e2e', 1],
    [
      'a runner that failed with every test green (an unhandled error)',
      { name: 'unit', ok: false, tally: tally(4, 0) },
      'failed: step unit',
      1,
    ],
    [
      'a runner whose failure is its failed tests is not counted again',
      { name: 'unit', ok: false, tally: tally(4, 2, [], ['a', 'b']) },
      'failed: b',
      2,
    ],
  ])('%s', (_, step, lastNamed, failedCount) => {
    const { lines, failed } = closingLines([step]);
    // The last two lines are the flaky count and the totals, so the third from the end is the last
    // failure named. In the last row that is `b`, which shows that no step line followed it.
    expect(lines.at(-3)).toBe(lastNamed);
    expect(lines.at(-1)).toMatch(new RegExp(`^\\d+ passed, ${failedCount} failed$`));
    expect(failed).toBe(failedCount);
  });

  it('say 0 flaky and 0 failed when all is green', () => {
    const { lines, failed } = closingLines([
      { name: 'typecheck', ok: true },
      { name: 'unit', ok: true, tally: tally(7, 0) },
    ]);
    // With nothing to name, only the two count lines remain; the typecheck step has no tally and
    // adds nothing.
    expect(lines).toEqual(['0 flaky', '7 passed, 0 failed']);
    expect(failed).toBe(0);
  });
});
