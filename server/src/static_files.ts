// The built app, served from one folder: only regular files whose real path lies inside the real root,
// never a dotfile or dot-folder (but /.well-known/), precompressed siblings where the client takes them,
// and validators on everything so that a revalidation costs a 304.
import { createReadStream, existsSync, realpathSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
};
const BINARY = 'application/octet-stream';

/** Worth compressing: text. Pictures, sounds, fonts and wasm modules are compressed already or gain little. */
const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);

// Hashed build files never change under their name; the page and the service worker must always be fresh.
// Only the bundler's output sits directly in /assets/ with an 8-character hash; everything else keeps its
// name across releases, so it may be kept a while but is revalidated after that.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm|png|svg|woff2)$/;
const NEVER_CACHED = /(^\/$|\.html$|\/sw\.js$|\/registerSW\.js$|\.webmanifest$)/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const FIXED_NAME = 'public, max-age=86400';

export function cachePolicy(path: string): string {
  if (HASHED.test(path)) return IMMUTABLE;
  if (NEVER_CACHED.test(path) || path.endsWith('/')) return REVALIDATE;
  return FIXED_NAME;
}

/** Compressed copies of text files that came without siblings, made once per version of the file. */
const MAX_COMPRESSED_FILE = 2 * 1024 * 1024;
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The encodings a client takes, in the order we prefer them. */
function accepted(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const takes = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

export class StaticRootError extends Error {}

/**
 * Refuses a root that would publish what must stay private: the leaderboard database (every user id is a
 * credential) or a project folder (its package.json says it is one).
 */
export function checkStaticRoot(root: string, dbPath: string | undefined): void {
  const real = existsSync(root) ? realpathSync(root) : resolve(root);
  if (existsSync(join(real, 'package.json'))) {
    throw new StaticRootError(
      `STATIC_ROOT ${root} holds a package.json: point it at the built app (dist), not a project folder`,
    );
  }
  if (dbPath === undefined || dbPath === ':memory:') return;
  const dbFolder = existsSync(dirname(dbPath)) ? realpathSync(dirname(dbPath)) : resolve(dirname(dbPath));
  if (dbFolder === real || dbFolder.startsWith(real + sep)) {
    throw new StaticRootError(
      `STATIC_ROOT ${root} holds the leaderboard database ${dbPath}: keep the database outside it`,
    );
  }
}

/** The line to print at start when `root` holds no built app: `/` would answer 404 while the API works. */
export function missingAppNotice(root: string): string | undefined {
  if (existsSync(join(root, 'index.html'))) return undefined;
  return `No built app in ${root}: the page answers 404 until \`npm run build\` makes it (the leaderboard API works without it).`;
}

interface Found {
  file: string;
  stats: Stats;
}

export type StaticOutcome = 'served' | 'missing';

export class StaticFiles {
  private readonly compressed = new Map<string, Promise<Buffer | null>>();
  private compressedBytes = 0;

  constructor(private readonly root: string) {}

  /** Answers a GET or HEAD for a path of the app; 'missing' leaves the response untouched. */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<StaticOutcome> {
    const relative = relativePath(path);
    if (relative === null) return 'missing';
    const found = await this.find(relative);
    if (!found) return 'missing';

    const ext = extname(found.file).toLowerCase();
    const etag = `"${found.stats.size.toString(36)}-${Math.floor(found.stats.mtimeMs).toString(36)}`;
    const lastModified = new Date(Math.floor(found.stats.mtimeMs / 1000) * 1000).toUTCString();
    const headers: Record<string, string | number> = {
      'Content-Type': CONTENT_TYPES[ext] ?? BINARY,
      'Cache-Control': cachePolicy(path),
      'Last-Modified': lastModified,
    };

    let body: { file: string; size: number } | Buffer = { file: found.file, size: found.stats.size };
    let encoding: Encoding | undefined;
    const siblings = {
      br: await this.sibling(found.file, 'br'),
      gzip: await this.sibling(found.file, 'gzip'),
    };
    if (TEXT.has(ext) || siblings.br || siblings.gzip) {
      headers.Vary = 'Accept-Encoding';
      for (const want of accepted(req.headers['accept-encoding'])) {
        const sibling = siblings[want];
        if (sibling) {
          body = { file: sibling.file, size: sibling.stats.size };
          encoding = want;
          break;
        }
        const made = TEXT.has(ext) ? await this.compress(found, want) : null;
        if (made) {
          body = made;
          encoding = want;
          break;
        }
      }
    }
    // Each encoding is a different representation, so it has a tag of its own.
    headers.ETag = encoding ? `${etag}-${encoding}"` : `${etag}"`;
    if (encoding) headers['Content-Encoding'] = encoding;

    if (notModified(req, headers.ETag, found.stats.mtimeMs)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return 'served';
    }
    headers['Content-Length'] = Buffer.isBuffer(body) ? body.length : body.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (Buffer.isBuffer(body)) res.end(body);
    else
      createReadStream(body.file)
        .on('error', () => res.destroy())
        .pipe(res);
    return 'served';
  }

  /** The regular file at a relative path, or its folder's index.html; null unless it lies inside the root. */
  private async find(relative: string[]): Promise<Found | null> {
    const root = await realpath(this.root).catch(() => null);
    if (root === null) return null;
    let file = join(root, ...relative);
    let found = await this.inside(root, file);
    if (found?.stats.isDirectory()) {
      file = join(found.file, 'index.html');
      found = await this.inside(root, file);
    }
    return found?.stats.isFile() ? found : null;
  }

  /** The real file behind a path, when it exists and its real path stays inside the real root. */
  private async inside(root: string, file: string): Promise<Found | null> {
    const real = await realpath(file).catch(() => null);
    if (real === null || (real !== root && !real.startsWith(root + sep))) return null;
    const stats = await stat(real).catch(() => null);
    return stats ? { file: real, stats } : null;
  }

  private async sibling(file: string, encoding: Encoding): Promise<Found | undefined> {
    const root = await realpath(this.root).catch(() => null);
    if (root === null) return undefined;
    const found = await this.inside(root, `${file}.${encoding === 'br' ? 'br' : 'gz'}`);
    return found?.stats.isFile() ? found : undefined;
  }

  private compress({ file, stats }: Found, encoding: Encoding): Promise<Buffer | null> {
    if (stats.size > MAX_COMPRESSED_FILE) return Promise.resolve(null);
    const key = `${encoding}:${file}:${stats.size}:${stats.mtimeMs}`;
    let made = this.compressed.get(key);
    if (!made) {
      made = compressFile(file, encoding).then(
        (buffer) => {
          // A full cache keeps what it has; later files are compressed again on each request.
          if (this.compressedBytes + buffer.length > MAX_CACHED_BYTES) this.compressed.delete(key);
          else this.compressedBytes += buffer.length;
          return buffer;
        },
        () => {
          this.compressed.delete(key);
          return null;
        },
      );
      this.compressed.set(key, made);
    }
    return made;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function compressFile(file: string, encoding: Encoding): Promise<Buffer> {
  const text = await readFile(file);
  return encoding === 'br'
    ? brotli(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: text.length } })
    : gzipped(text, { level: 9 });
}

/**
 * The path's segments, decoded; null for a path that names nothing servable: a dotfile or dot-folder
 * (/.well-known/ aside), a NUL, a separator hidden in an escape.
 */
function relativePath(path: string): string[] | null {
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.includes('/') || segment.includes('\\') || segment.includes('\0')) return null;
    if (segment.startsWith('.') && !(segments.length === 0 && segment === '.well-known')) return null;
    segments.push(segment);
  }
  return segments;
}

function notModified(req: IncomingMessage, etag: string | number, mtimeMs: number): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === etag || t === '*');
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(mtimeMs / 1000) * 1000 <= at;
}
