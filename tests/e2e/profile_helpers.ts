// A browser with a profile on disk, as a player's is: OPFS, localStorage and the saved game outlive the
// browser, which can be closed, killed and started again on the same profile.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';
import { e2eBaseURL } from '../../scripts/e2e_port.ts';
import { expectBoardDrawn } from './blockfall_helpers.ts';
import { openBlockfallMenu } from './helpers.ts';

const baseURL = e2eBaseURL();

export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'joycube-profile-'));
  context: BrowserContext | undefined;

  /** The browser's language. */
  constructor(readonly locale = 'en-US') {}

  async start(): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      baseURL,
      viewport: { width: 360, height: 760 },
      hasTouch: true,
      locale: this.locale,
    });
    return this.context;
  }

  /** Sets the profile's setting that no site may keep data (cookies, storage), before it starts. */
  blockSiteData(): void {
    mkdirSync(join(this.dir, 'Default'), { recursive: true });
    const preferences = { profile: { default_content_setting_values: { cookies: 2 } } };
    writeFileSync(join(this.dir, 'Default', 'Preferences'), JSON.stringify(preferences));
  }

  async page(): Promise<Page> {
    const context = this.context ?? (await this.start());
    return context.pages()[0] ?? context.newPage();
  }

  /**
   * Ends the whole browser at once (SIGKILL to its process group: the main process, the renderers and the
   * storage service), as a crash or the system would. The storage service left alive would still write
   * what it holds when its browser goes.
   */
  kill(): void {
    const lines = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n');
    const main = lines.find((l) => l.includes(`--user-data-dir=${this.dir}`) && !l.includes('--type='));
    if (!main) throw new Error('browser process not found');
    const [, group] = main.trim().split(/\s+/).map(Number);
    process.kill(-group, 'SIGKILL');
    this.context = undefined;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => {});
    this.context = undefined;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export const screenState = (page: Page) => page.getByTestId('game-screen');

/** Starts a classic game at `level` from a fresh home page, and leaves it running. */
export async function startClassic(page: Page, level: number): Promise<void> {
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'none');
  await expectBoardDrawn(page);
  for (let i = 1; i < level; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
}

/** The level of the saved game the menu offers, or nothing once the menu has found none. */
export async function savedLevel(page: Page): Promise<string | undefined> {
  await openBlockfallMenu(page);
  await expect(page.getByTestId('page-index')).toHaveAttribute('aria-busy', 'false');
  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  if ((await continueButton.count()) === 0) return undefined;
  await continueButton.click();
  await expect(screenState(page)).toHaveAttribute('data-game-state', 'paused');
  return (await page.getByTestId('level').getAttribute('aria-label')) ?? undefined;
}

/** The page as the system hides it: visibility first, as a phone sends it before the page goes. */
export const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
