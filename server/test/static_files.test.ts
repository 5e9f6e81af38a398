import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { mountStaticFiles } from '../src/static_files.ts';

let root: string;
const app = new Hono();

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'static-files-'));
  for (const file of [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'assets/index-CblDBL3W.js',
    'assets/sqlite3-Ab_cD-12.wasm',
    'assets/material.png',
    'assets/fonts/press-start-2p-latin-400-normal.woff2',
    'assets/audios/move.mp3',
  ]) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), 'x');
  }
  mountStaticFiles(app, root);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('static files', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-CblDBL3W.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Ab_cD-12.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/material.png', null],
    ['/assets/fonts/press-start-2p-latin-400-normal.woff2', null],
    ['/assets/audios/move.mp3', null],
  ])('%s is served with Cache-Control %s', async (path, cacheControl) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe(cacheControl);
  });

  it('answers 404 for a missing file', async () => {
    expect((await app.request('/assets/missing-AAAAAAAA.js')).status).toBe(404);
  });
});
