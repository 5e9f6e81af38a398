// Damage done to the saved game's stores from outside the app, as a broken disk, a crash half-way or another
// build would leave them: the SQLite file (in the OPFS pool or in localStorage pages), the page's copy in
// localStorage and the copy in IndexedDB. Each helper runs on a page of the app's origin that holds no
// database itself (the home page loads no SQLite).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type ConsoleMessage, type Page } from '@playwright/test';
import { boardRows } from './blockfall_helpers.ts';
import { Profile, screenState, startClassic } from './profile_helpers.ts';

/** Where the database lives: the OPFS pool in the worker, or localStorage pages on the main thread. */
export type Medium = 'opfs' | 'kvvfs';

export const COPY_KEY = 'joycube.savedgame';

/** A profile whose app uses `medium`; without a module worker the app keeps its database in localStorage. */
export async function profileOn(medium: Medium): Promise<Profile> {
  const profile = new Profile();
  const context = await profile.start();
  if (medium === 'kvvfs')
    await context.addInitScript(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
  return profile;
}

/** The built SQLite module's address, which the helpers load as the app does. */
function glueAddress(): string {
  const assets = join(process.env.STATIC_ROOT ?? 'dist', 'assets');
  const glue = readdirSync(assets).find((f) => /^glue-.*\.js$/.test(f));
  if (!glue) throw new Error(`no SQLite module in ${assets}: build first`);
  return `/assets/${glue}`;
}

/**
 * Plays a classic game at `level` until a piece is locked, and leaves it by the close button: saved. Yields
 * the board's two bottom rows, where the locked piece lies.
 */
export async function saveGameAt(page: Page, level: number): Promise<string[]> {
  await startClassic(page, level);
  await page.keyboard.press('Space');
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
  const locked = (await boardRows(page)).slice(18);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 15_000 });
  await page.goto('/');
  return locked;
}

/** Runs SQL on the saved game's file through the SQLite library, holding the lock the app takes. */
export async function runSql(page: Page, medium: Medium, statements: readonly string[]): Promise<string> {
  return page.evaluate(
    async ({ glue, medium, statements }) => {
      if (medium === 'kvvfs') {
        const { loadSqlite } = (await import(/* @vite-ignore */ glue)) as {
          loadSqlite: () => Promise<{ oo1: { JsStorageDb: new (n: string) => SqlDb } }>;
        };
        type SqlDb = { exec(sql: string): void; close(): void };
        const db = new (await loadSqlite()).oo1.JsStorageDb('local');
        try {
          for (const sql of statements) db.exec(sql);
          return 'done';
        } catch (e) {
          return String(e);
        } finally {
          db.close();
        }
      }
      const code = `
        const { loadSqlite } = await import(${JSON.stringify(new URL(glue, location.href).href)});
        const sqlite3 = await loadSqlite();
        const statements = ${JSON.stringify(statements)};
        let outcome = 'done';
        await navigator.locks.request('joycube-sqlite', async () => {
          const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.joycube-sqlite' });
          const db = new pool.OpfsSAHPoolDb('/demo.db');
          try { for (const sql of statements) db.exec(sql); }
          catch (e) { outcome = String(e); }
          finally { db.close(); pool.pauseVfs(); }
        });
        postMessage(outcome);`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })), {
        type: 'module',
      });
      try {
        return await new Promise<string>((resolve) => {
          worker.onmessage = (e) => resolve(String(e.data));
          worker.onerror = (e) => resolve(`worker failed: ${e.message}`);
        });
      } finally {
        worker.terminate();
      }
    },
    { glue: glueAddress(), medium, statements },
  );
}

/** An offset into one of the file's pages, counted from 1 as SQLite does. */
export interface FilePlace {
  readonly page: number;
  readonly offset: number;
}

/**
 * Changes the saved file's bytes: `at` is an offset into the database or into one of its pages (read with
 * the page size the header gives before the change), or a text found at every place it
 * occurs (a save leaves the rows it replaced in the file's free space too); `bytes` are written there.
 * Yields whether a place was found.
 */
export async function writeFileBytes(
  page: Page,
  medium: Medium,
  at: number | string | FilePlace,
  bytes: readonly number[],
): Promise<boolean> {
  return page.evaluate(
    async ({ medium, at, bytes }) => {
      const text = typeof at === 'string' ? new TextEncoder().encode(at) : undefined;
      let pageSize = 0;
      /** Where `text` occurs in `all`, or the offset `at` names. */
      const placesIn = (all: Uint8Array, from: number): number[] => {
        if (typeof at === 'object') return [(at.page - 1) * pageSize + at.offset];
        if (!text) return [at as number];
        const places: number[] = [];
        for (let i = 0; i + text.length <= all.length; i++)
          if (text.every((b, j) => all[i + j] === b)) places.push(from + i);
        return places;
      };
      if (medium === 'kvvfs') {
        // The pages' text: upper-case hex for each byte but zero, a run of zeros as a little-endian
        // base-26 count in the letters a to z.
        const decode = (s: string): number[] => {
          const out: number[] = [];
          for (let i = 0; i < s.length;) {
            if (s[i] >= 'a' && s[i] <= 'z') {
              let n = 0;
              for (let m = 1; i < s.length && s[i] >= 'a' && s[i] <= 'z'; i++, m *= 26)
                n += (s.charCodeAt(i) - 97) * m;
              out.push(...Array<number>(n).fill(0));
            } else {
              out.push(parseInt(s.slice(i, i + 2), 16));
              i += 2;
            }
          }
          return out;
        };
        const encode = (b: readonly number[]): string => {
          let s = '';
          for (let i = 0; i < b.length; i++) {
            if (b[i] !== 0) {
              s += b[i].toString(16).toUpperCase().padStart(2, '0');
              continue;
            }
            let k = 1;
            while (i + k < b.length && b[i + k] === 0) k++;
            i += k - 1;
            for (; k > 0; k = Math.floor(k / 26)) s += String.fromCharCode(97 + (k % 26));
          }
          return s;
        };
        const first = localStorage.getItem('kvvfs-local-1');
        if (!first) return false;
        const size = ((raw) => (raw === 1 ? 65536 : raw))((decode(first)[16] << 8) | decode(first)[17]);
        pageSize = size;
        let found = false;
        for (let n = 1; localStorage.getItem(`kvvfs-local-${n}`) !== null; n++) {
          const key = `kvvfs-local-${n}`;
          const bytes_ = Uint8Array.from(decode(localStorage.getItem(key)!));
          const from = (n - 1) * size;
          const places = placesIn(bytes_, from).filter((p) => p >= from && p < from + size);
          for (const p of places) bytes_.set(bytes.slice(0, size - (p - from)), p - from);
          if (places.length > 0) localStorage.setItem(key, encode([...bytes_]));
          found ||= places.length > 0;
        }
        return found;
      }
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.joycube-sqlite')).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
        if (new TextDecoder().decode(head.slice(0, head.indexOf(0))) !== '/demo.db') continue;
        const all = new Uint8Array(await file.slice(4096).arrayBuffer());
        pageSize = ((raw) => (raw === 1 ? 65536 : raw))((all[16] << 8) | all[17]);
        const places = placesIn(all, 0);
        if (places.length === 0) return false;
        const writable = await handle.createWritable({ keepExistingData: true });
        for (const p of places)
          await writable.write({ type: 'write', position: 4096 + p, data: new Uint8Array(bytes) });
        await writable.close();
        return true;
      }
      return false;
    },
    { medium, at, bytes },
  );
}

/** How a test changes a copy: its stamp moved by `stampBy`, fields of its row replaced, or new text. */
export interface CopyChange {
  readonly stampBy?: number;
  readonly row?: Readonly<Record<string, unknown>>;
  /** Replaces the whole copy; null removes it. */
  readonly text?: string | null;
}

/** Which copy: the page's in localStorage, or the durable one in IndexedDB. */
export type CopyPlace = 'page' | 'durable';

export function rewriteCopy(page: Page, change: CopyChange, where: CopyPlace = 'page'): Promise<void> {
  return page.evaluate(
    async ({ key, change, where }) => {
      const changed = (old: string | null | undefined): string | null => {
        if (change.text !== undefined) return change.text;
        const copy = JSON.parse(old!) as { stamp: number; row: object };
        copy.stamp += change.stampBy ?? 0;
        copy.row = { ...copy.row, ...change.row };
        return JSON.stringify(copy);
      };
      if (where === 'page') {
        const next = changed(localStorage.getItem(key));
        if (next === null) localStorage.removeItem(key);
        else localStorage.setItem(key, next);
        return;
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('joycube');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // An app that never wrote a durable copy has nothing to change.
      if (!db.objectStoreNames.contains('texts')) return db.close();
      const store = () => db.transaction('texts', 'readwrite').objectStore('texts');
      const old = await new Promise<string | undefined>((resolve) => {
        const request = store().get(key);
        request.onsuccess = () => resolve(request.result as string | undefined);
      });
      const next = changed(old);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('texts', 'readwrite', { durability: 'strict' });
        if (next === null) tx.objectStore('texts').delete(key);
        else tx.objectStore('texts').put(next, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { key: COPY_KEY, change, where },
  );
}

/** Removes both copies, so only the database can answer. */
export async function removeCopies(page: Page): Promise<void> {
  await rewriteCopy(page, { text: null }, 'page');
  await rewriteCopy(page, { text: null }, 'durable');
}

/** Every console error and uncaught page error from now on. */
export function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
