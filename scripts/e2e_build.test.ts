/*
 * Checks `buildIsStale` against throwaway project trees in the temp folder, with file ages set by
 * hand so that no test has to wait. `project` keeps the current tree in `root`, and the hook after
 * each test deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './e2e_build.ts';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function project(): string {
  root = mkdtempSync(join(tmpdir(), 'e2e-build-'));
  mkdirSync(join(root, 'src', 'Games'), { recursive: true });
  writeFileSync(join(root, 'src', 'Games', 'page.tsx'), 'x');
  return root;
}

function touch(path: string, secondsAgo: number): void {
  const at = new Date(Date.now() - secondsAgo * 1000);
  utimesSync(path, at, at);
}

describe('the journeys build the app', () => {
  it('when no app was built', () => {
    expect(buildIsStale(project())).toBe(true);
  });

  it('when a source changed after the build, and not once the build is newer', () => {
    const dir = project();
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>');
    touch(join(dir, 'dist', 'index.html'), 60);
    touch(join(dir, 'src', 'Games', 'page.tsx'), 10);
    expect(buildIsStale(dir)).toBe(true);
    touch(join(dir, 'src', 'Games', 'page.tsx'), 120);
    // A folder's own modification time counts as a change too. Both were made moments ago, so
    // without these two calls they would be newer than the 60-second-old build and keep it stale.
    touch(join(dir, 'src', 'Games'), 120);
    touch(join(dir, 'src'), 120);
    expect(buildIsStale(dir)).toBe(false);
  });
});
