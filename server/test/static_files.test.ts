/*
 * Serves a temporary folder through the real server and checks caching, content types, validators,
 * compression and refused paths over HTTP. The served root, dist, lies inside a larger folder that
 * also holds secret.txt, so a request that escapes the root has something to find. Files and links
 * are all made before the server starts, and the tests only read them. The last block checks
 * checkStaticRoot directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { checkStaticRoot } from '../src/static_files.ts';
import { get } from './http_get.ts';
import { startTestServer, type TestServer } from './start_server.ts';

let outside: string;
let root: string;
let server: TestServer;

/**
 * The precompressed siblings are made from this text, and every decoded answer has to equal it.
 */
const SCRIPT = 'console.log("joy cube");'.repeat(40);

/**
 * Joining '..' to the file gives its folder, so 'assets/audios/move.mp3' first creates
 * assets/audios. The content matters only to the compression tests; elsewhere a single letter will
 * do.
 */
function put(file: string, content: string | Buffer = 'x'): void {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), content);
}

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'static-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // The root has to be set before the first put, which builds its paths from it.
  root = join(outside, 'dist');
  for (const file of [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'assets/sqlite3-Ab_cD-12.wasm',
    'assets/material.png',
    'assets/fonts/press-start-2p-latin-400-normal.woff2',
    'assets/audios/move.mp3',
    'assets/audios/tick.wav',
    '.env',
    '.git/config',
    'assets/.hidden/x.png',
    '.well-known/assetlinks.json',
    'notes.txt',
  ]) {
    put(file);
  }
  put('assets/index-CblDBL3W.js', SCRIPT);
  put('assets/index-CblDBL3W.js.br', brotliCompressSync(SCRIPT));
  put('assets/index-CblDBL3W.js.gz', gzipSync(SCRIPT));
  // This file gets no .br or .gz beside it, unlike the script above.
  put('assets/style-AAAAAAAA.css', 'body { color: red; } '.repeat(50));
  // Three kinds of link: to a file outside the root, to the whole folder outside it, and to a file
  // inside it. Only the last may be served.
  symlinkSync(join(outside, 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(outside, join(root, 'up'));
  symlinkSync(join(root, 'notes.txt'), join(root, 'notes-link.txt'));
  server = await startTestServer({ staticRoot: root });
});

afterAll(async () => {
  await server.close();
  // The root lies inside this folder, so one removal takes both.
  rmSync(outside, { recursive: true, force: true });
});

describe('static files', () => {
  // Three groups: entry files are checked again on each use, names ending in an eight-character
  // hash are kept for a year (365 × 86,400 = 31,536,000 seconds), other assets for a day. The hash
  // Ab_cD-12 contains a dash and an underscore, while the font's ending '-normal' must not be
  // taken for one.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-CblDBL3W.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Ab_cD-12.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/material.png', 'public, max-age=86400'],
    ['/assets/fonts/press-start-2p-latin-400-normal.woff2', 'public, max-age=86400'],
    ['/assets/audios/move.mp3', 'public, max-age=86400'],
  ])('%s is served with Cache-Control %s, a validator and nosniff', async (path, cacheControl) => {
    const res = await get(server.origin, path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The pattern allows no W/ prefix, so the tag must be a strong one.
    expect(res.headers.etag).toMatch(/^"[0-9a-z-]+"$/);
    expect(res.headers['last-modified']).toBeDefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // These files hold only the letter x, so the type must follow from the name.
  it.each([
    ['/assets/audios/tick.wav', 'audio/wav'],
    ['/assets/audios/move.mp3', 'audio/mpeg'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/sqlite3-Ab_cD-12.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    expect((await get(server.origin, path)).headers['content-type']).toBe(type);
  });

  it('answers 304 to a request that holds the current version, by tag or by date', async () => {
    const path = '/assets/audios/move.mp3';
    const first = await get(server.origin, path);
    const byTag = await get(server.origin, path, { 'If-None-Match': String(first.headers.etag) });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    // A 304 repeats the caching header, which lets the browser renew the life of its copy.
    expect(byTag.headers['cache-control']).toBe('public, max-age=86400');
    const byDate = await get(server.origin, path, {
      'If-Modified-Since': String(first.headers['last-modified']),
    });
    expect(byDate.status).toBe(304);
    // The opposite cases: a tag that does not match, and a date older than the file, both get the
    // full file.
    expect((await get(server.origin, path, { 'If-None-Match': '"stale"' })).status).toBe(200);
    expect((await get(server.origin, path, { 'If-Modified-Since': new Date(0).toUTCString() })).status).toBe(
      200,
    );
  });

  // Hidden files, links that leave the root and a missing asset all get the same 404 body, so the
  // answer does not tell which of them exist. '/%2egit/config' decodes to '/.git/config', so the
  // dot has to be looked for after decoding.
  it.each([
    ['/.env'],
    ['/.git/config'],
    ['/%2egit/config'],
    ['/assets/.hidden/x.png'],
    ['/leak.txt'],
    ['/up/secret.txt'],
    ['/assets/missing-AAAAAAAA.js'],
  ])('never serves %s', async (path) => {
    const res = await get(server.origin, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('secret');
    expect(JSON.parse(res.body.toString())).toEqual({ error: 'not found' });
  });

  it('serves /.well-known/ and links that stay inside the root', async () => {
    // The one dot folder that is let through, in contrast to .env and .git above.
    expect((await get(server.origin, '/.well-known/assetlinks.json')).status).toBe(200);
    expect((await get(server.origin, '/notes-link.txt')).status).toBe(200);
  });

  // Brotli wins wherever it stands in the list, unless q=0 rules it out.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('with Accept-Encoding %j answers in %s', async (acceptEncoding, sent) => {
    // A plain answer carries no Content-Encoding header at all, so 'identity' becomes undefined.
    // Likewise the empty case sends no Accept-Encoding header.
    const encoding = sent === 'identity' ? undefined : sent;
    const headers: Record<string, string> = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
    const res = await get(server.origin, '/assets/index-CblDBL3W.js', headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too; otherwise a shared cache could hand one encoding to a
    // client that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The body arrives still compressed, so this compares the length with the bytes actually sent,
    // not with the script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body;
    expect(text.toString()).toBe(SCRIPT);
  });

  it('gives each encoding its own tag, so that a 304 never confirms the wrong bytes', async () => {
    const br = await get(server.origin, '/assets/index-CblDBL3W.js', { 'Accept-Encoding': 'br' });
    const plain = await get(server.origin, '/assets/index-CblDBL3W.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Without Accept-Encoding the plain file is chosen, and the Brotli tag must not match it. A
    // 304 here would tell the client that its compressed bytes are the plain file.
    const cross = await get(server.origin, '/assets/index-CblDBL3W.js', {
      'If-None-Match': String(br.headers.etag),
    });
    expect(cross.status).toBe(200);
  });

  it('compresses a text file that came without siblings', async () => {
    const res = await get(server.origin, '/assets/style-AAAAAAAA.css', { 'Accept-Encoding': 'gzip' });
    // With no .gz file on disk, the server has to compress this one itself.
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(gunzipSync(res.body).toString()).toBe('body { color: red; } '.repeat(50));
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await get(server.origin, '/assets/index-CblDBL3W.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.status).toBe(200);
    // The length header describes the body a GET would bring, although none is sent.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  // Both encoded paths decode to steps up that would end at the real secret.txt beside dist. They
  // are refused as malformed with 400, not looked up and answered with 404.
  it.each([['/a\\b'], ['/%2e%2e/secret.txt'], ['/assets/%2E%2E/%2E%2E/secret.txt']])(
    'refuses the path %s with a JSON error',
    async (path) => {
      const res = await get(server.origin, path);
      expect(res.status).toBe(400);
      expect(res.headers['content-type']).toBe('application/json');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(JSON.parse(res.body.toString())).toHaveProperty('error');
    },
  );
});

describe('the static root check', () => {
  it('refuses a folder with a package.json or the database inside, and takes the build folder', () => {
    const project = mkdtempSync(join(tmpdir(), 'static-project-'));
    try {
      writeFileSync(join(project, 'package.json'), '{}');
      mkdirSync(join(project, 'dist'));
      expect(() => checkStaticRoot(project, ':memory:')).toThrow(/package\.json/);
      // Neither the data folder nor lb.db is ever created, so the check must work from the paths
      // alone.
      expect(() => checkStaticRoot(join(project, 'dist'), join(project, 'dist', 'data', 'lb.db'))).toThrow(
        /holds the leaderboard database/,
      );
      // The same project is accepted once the database lies beside dist instead of inside it.
      expect(() => checkStaticRoot(join(project, 'dist'), join(project, 'data', 'lb.db'))).not.toThrow();
      // A root that does not exist passes as well, so this check does not report a missing build.
      expect(() => checkStaticRoot(join(project, 'missing'), join(project, 'data', 'lb.db'))).not.toThrow();
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
