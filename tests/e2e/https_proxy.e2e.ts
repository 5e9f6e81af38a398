// The app as a phone meets it behind the deployed proxy: the server behind a real Caddy with its own
// authority's certificate (`tls internal`), on a name that is not loopback. Over https the page is a secure
// context with its service worker, the OPFS store and an install offer; the same name over plain http,
// as a phone on the LAN would open the server itself, has none of them. Every port is a free one.
import { chromium, test, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect, type PeerCertificate } from 'node:tls';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess, type ServerProcess } from '../../server/test/server_process.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';
import { tapCard } from './home_helpers.ts';

const BUILD = resolve(process.env.STATIC_ROOT ?? 'dist');
const PROXY_SNIPPET = resolve('deploy/joycube_proxy.caddy');
/** A name the browser resolves to this machine, so that loopback's own trust plays no part. */
const HOST = 'joycube.test';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Whether Caddy answers https for the site on `port` (its certificate is not checked here). */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        servername: HOST,
        headers: { Host: `${HOST}:${port}` },
        rejectUnauthorized: false,
      },
      (res) => {
        res.resume();
        done(res.statusCode === 200);
      },
    );
    req.once('error', () => done(false));
    req.end();
  });
}

/**
 * The public-key hashes of the certificates Caddy presents, for Chromium to take them as valid. Unlike
 * ignoring certificate errors, this leaves the page's connection secure in the browser's own eyes, which
 * its install check asks for.
 */
function presentedKeys(port: number): Promise<string[]> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, servername: HOST, rejectUnauthorized: false }, () => {
      const keys: string[] = [];
      let cert: PeerCertificate | undefined = socket.getPeerCertificate(true);
      const seen = new Set<string>();
      while (cert?.raw && !seen.has(cert.fingerprint256)) {
        seen.add(cert.fingerprint256);
        const spki = new X509Certificate(cert.raw).publicKey.export({ type: 'spki', format: 'der' });
        keys.push(createHash('sha256').update(spki).digest('base64'));
        cert = (cert as { issuerCertificate?: PeerCertificate }).issuerCertificate;
      }
      socket.end();
      done(keys);
    });
    socket.once('error', fail);
  });
}

interface Proxy {
  port: number;
  log: () => string;
  stop(): Promise<void>;
}

/** Caddy in front of `upstream` with the deployed proxy snippet, its state in a folder of its own. */
async function startCaddy(upstream: number, dir: string): Promise<Proxy> {
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  const config = join(dir, 'Caddyfile');
  writeFileSync(
    config,
    `{
	admin off
	skip_install_trust
	auto_https disable_redirects
	http_port ${httpPort}
	https_port ${httpsPort}
	storage file_system ${join(dir, 'data')}
}

https://${HOST}:${httpsPort} {
	tls internal
	import ${PROXY_SNIPPET}
}
`,
  );
  const child: ChildProcess = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: dir,
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_DATA_HOME: join(dir, 'data'),
      JOYCUBE_UPSTREAM: `127.0.0.1:${upstream}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  for (let i = 0; i < 300 && !(await answers(httpsPort)); i++) {
    if (child.exitCode !== null) throw new Error(`caddy exited with ${child.exitCode}:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!(await answers(httpsPort))) throw new Error(`caddy did not answer:\n${log}`);
  return {
    port: httpsPort,
    log: () => log,
    stop: async () => {
      process.off('exit', kill);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** What the browser grants the page, read from the page and from Chromium's own installability check. */
async function granted(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  await cdp.detach();
  const inPage = await page.evaluate(() => ({
    secure: window.isSecureContext,
    serviceWorker: 'serviceWorker' in navigator,
    opfs: typeof navigator.storage?.getDirectory === 'function',
  }));
  return { ...inPage, installErrors: installabilityErrors.map((e) => e.errorId) };
}

let server: ServerProcess;
let proxy: Proxy;
let dir: string;
/** A player's browser: a profile on disk (an incognito one is never offered an install). */
let phone: BrowserContext;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'joycube-caddy-'));
  server = await startServerProcess({
    LEADERBOARD_DB: ':memory:',
    STATIC_ROOT: BUILD,
    LEADERBOARD_RATE_LIMITS: 'off',
    TRUST_PROXY: '127.0.0.1',
  });
  proxy = await startCaddy(server.port, dir);
  phone = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${(await presentedKeys(proxy.port)).join(',')}`,
    ],
    viewport: { width: 360, height: 760 },
    hasTouch: true,
    locale: 'en-US',
  });
});

test.afterAll(async () => {
  await phone?.close();
  await proxy?.stop();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('over https through Caddy the app is a secure context with its service worker, OPFS and an install offer', async () => {
  const context = phone;
  const page = context.pages()[0] ?? (await context.newPage());
  const origin = `https://${HOST}:${proxy.port}`;
  const login = page.waitForResponse((r) => r.url().includes('/ovoapiserver/') && r.status() === 200);
  await page.goto(origin + '/');
  await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
  // The leaderboard answers through the proxy.
  await login;

  // The service worker precaches the build: some 60 files, which a busy machine can take a while over.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
  await expect
    .poll(async () => (await granted(context, page)).installErrors, { timeout: 15_000 })
    .toEqual([]);
  expect(await granted(context, page)).toMatchObject({ secure: true, serviceWorker: true, opfs: true });

  // A Blockfall page opens the saved-game store, which lives in the origin's private file system.
  await tapCard(page, 'Blockfall');
  await page.getByTestId('page-index').getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'none');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return names;
      }),
    )
    .toContain('.joycube-sqlite');

  // The operator's routes stay on the machine: through the proxy they are not there.
  for (const path of ['/metrics', '/readyz']) {
    expect(await page.evaluate(async (p) => (await fetch(p, { cache: 'no-store' })).status, path)).toBe(404);
    expect((await fetch(server.origin + path)).status).toBe(200);
  }
});

test('the same name over plain http, as a phone on the LAN opens the server itself, has none of it', async () => {
  const context = phone;
  const page = await context.newPage();
  await page.goto(`http://${HOST}:${server.port}/`);
  await expect(page.getByText('Joy Cube', { exact: true })).toBeVisible();
  const plain = await granted(context, page);
  expect(plain).toMatchObject({ secure: false, serviceWorker: false, opfs: false });
  expect(plain.installErrors.length).toBeGreaterThan(0);
});
