// The first visit on an emulated slow phone, in headless Chromium against the real server: when the home
// page first paints, how many bytes the visit downloads until the offline copy is complete, and Lighthouse's
// performance score on its mobile profile (fetched by npx on first use; left out where it cannot run).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServerProcess } from '../../server/test/server_process.ts';
import { chromiumPath } from '../chromium.ts';
import type { BenchRow } from './bench_row.ts';
import { benchDist } from './bench_build.ts';

const FCP_GOAL_MS = 800;
const FIRST_VISIT_GOAL_KIB = 700;
const LOADS = 5;
/** A slow phone: four times slower than this machine's CPU, on a slow 4G link (150 ms, 1.6 Mbit/s down). */
const CPU_SLOWDOWN = 4;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PHONE = { viewport: { width: 360, height: 760 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

const LIGHTHOUSE = 'lighthouse@12.8.2';
const LIGHTHOUSE_GOAL = 100;

/** Lighthouse's performance score (0 to 100) for `url`, or undefined where it cannot run here. */
function lighthouseScore(url: string): number | undefined {
  const out = mkdtempSync(join(tmpdir(), 'joycube-lighthouse-'));
  try {
    const report = join(out, 'report.json');
    execFileSync(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { stdio: 'ignore', env: { ...process.env, CHROME_PATH: chromiumPath() ?? '' }, timeout: 180_000 },
    );
    const score = (
      JSON.parse(readFileSync(report, 'utf8')) as { categories: { performance: { score: number } } }
    ).categories.performance.score;
    return score * 100;
  } catch (e) {
    process.stderr.write(`Lighthouse did not run: ${e instanceof Error ? e.message : String(e)}\n`);
    return undefined;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Paints {
  /** The first contentful paint: the launch screen, drawn with the page. */
  first: number;
  /** The largest contentful paint once the home page is drawn. */
  largest: number;
}

/** One cold load (empty cache, no service worker) on the slow phone: when its first and its largest paint came. */
async function paints(browser: Browser, origin: string): Promise<Paints> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/', { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    return await page.evaluate(
      () =>
        new Promise<Paints>((resolve) => {
          const first = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          new PerformanceObserver((list) => {
            const largest = list.getEntries().at(-1)?.startTime ?? NaN;
            resolve({ first, largest });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/** Bytes over the network for a first visit, the service worker's precache included, and the requests. */
async function firstVisit(browser: Browser, origin: string): Promise<{ kib: number; requests: number }> {
  const context = await browser.newContext(PHONE);
  try {
    let bytes = 0;
    let requests = 0;
    const counted: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      counted.push(
        request.sizes().then((s) => {
          if (s.responseBodySize > 0) requests++;
          bytes += s.responseBodySize + s.responseHeadersSize;
        }),
      );
    });
    const page = await context.newPage();
    await page.goto(origin + '/', { waitUntil: 'load' });
    // The worker installs (precaching everything) before it takes control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await page.waitForLoadState('networkidle');
    await Promise.all(counted);
    return { kib: bytes / 1024, requests };
  } finally {
    await context.close();
  }
}

export async function runPageLoadBench(): Promise<BenchRow[]> {
  const { dir } = await benchDist();
  const server = await startServerProcess({ LEADERBOARD_DB: ':memory:', STATIC_ROOT: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const loads: Paints[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await paints(browser, server.origin));
    const visit = await firstVisit(browser, server.origin);
    const lighthouse = lighthouseScore(server.origin + '/');
    const rows: BenchRow[] = [
      {
        figure: `first contentful paint, slow phone (4× CPU, slow 4G), median of ${LOADS} cold loads`,
        value: median(loads.map((l) => l.first)),
        unit: 'ms',
        reference: 'goal',
        referenceValue: FCP_GOAL_MS,
      },
      {
        figure: 'largest contentful paint (the home page drawn), same loads, median',
        value: median(loads.map((l) => l.largest)),
        unit: 'ms',
        reference: 'first contentful paint',
        referenceValue: median(loads.map((l) => l.first)),
      },
      {
        figure: `first visit downloaded, precache included (${visit.requests} requests)`,
        value: visit.kib,
        unit: 'KiB',
        reference: 'goal',
        referenceValue: FIRST_VISIT_GOAL_KIB,
      },
    ];
    if (lighthouse !== undefined) {
      rows.push({
        figure: 'Lighthouse performance, mobile profile (simulated 4× CPU, slow 4G)',
        value: lighthouse,
        unit: 'points',
        reference: 'goal',
        referenceValue: LIGHTHOUSE_GOAL,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}
