/*
 * Starts the launcher as a separate Node process and checks its exit status and output. Both tests
 * share one temporary working directory, removed at the end. The first asks for a file the second
 * does not write, so their order does not matter.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const LAUNCHER = fileURLToPath(new URL('./run_built.mjs', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'run-built-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The launcher looks for dist-server under its working directory, so cwd keeps a real build out of
 * the tests.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, [LAUNCHER, ...args], { cwd: dir, encoding: 'utf8' });

describe('the built server launcher', () => {
  it('says in one line to build first when the server is not built', () => {
    const r = run('server/src/main.js');
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toMatch(
      /^The server is not built \(no .*main\.js\): run `npm run build` first\.$/,
    );
  });

  it('runs the built file with its own arguments', () => {
    mkdirSync(join(dir, 'dist-server'), { recursive: true });
    writeFileSync(
      join(dir, 'dist-server', 'echo.mjs'),
      'console.log(JSON.stringify(process.argv.slice(2)));',
    );
    // The launcher drops its own path and the entry's, so the script's slice(2) leaves ['backup',
    // 'file.db'].
    const r = run('echo.mjs', 'backup', 'file.db');
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual(['backup', 'file.db']);
  });
});
