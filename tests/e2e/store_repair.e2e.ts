// Stores that cannot be read as they are: a damaged database file or table in the OPFS pool, and a
// localStorage whose quota is full. The app rebuilds what it must and reads what it can.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { Profile, savedLevel, startClassic } from './profile_helpers.ts';

let profile: Profile;
test.beforeEach(() => {
  profile = new Profile();
});
test.afterEach(async () => {
  await profile.dispose();
});

/** Overwrites bytes of the pooled file "/demo.db" from `offset` (within the database) on. */
function damagePoolFile(page: Page, offset: number, length: number) {
  return page.evaluate(
    async ([offset, length]) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.joycube-sqlite')).getDirectoryHandle('.opaque');
      // Each pooled file starts with a 4096-byte header that begins with the file's path.
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const head = new Uint8Array(await (await handle.getFile()).slice(0, 64).arrayBuffer());
        const path = new TextDecoder().decode(head.slice(0, head.indexOf(0)));
        if (path !== '/demo.db') continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: 4096 + offset,
          data: new Uint8Array(length).fill(0x5a),
        });
        await writable.close();
        return true;
      }
      return false;
    },
    [offset, length],
  );
}

const PAGE_SIZE = 8192;

for (const [what, offset, length] of [
  ['the database file (its header)', 0, 100],
  ['the saved-game table (its page)', PAGE_SIZE, 200],
] as const) {
  test(`a damaged ${what} is rebuilt: the game comes back from the page copy and the next save works`, async () => {
    const page = await profile.page();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await startClassic(page, 2);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
    expect(await damagePoolFile(page, offset, length)).toBe(true);

    await page.reload();
    expect(await savedLevel(page)).toBe('2');
    expect(lines.filter((l) => l.includes('could not be read'))).toHaveLength(1);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await startClassic(page, 5);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
    // Without the page copy only the rebuilt database can answer.
    await page.evaluate(() => localStorage.removeItem('joycube.savedgame'));
    await page.reload();
    expect(await savedLevel(page)).toBe('5');
    expect(lines.filter((l) => l.includes('could not be read'))).toHaveLength(1);
  });
}

test('a full localStorage quota still reads every stored switch and the best score', async () => {
  const page = await profile.page();
  await page.goto('/');
  await page.evaluate(() => {
    const put = (key: string, value: object) => localStorage.setItem('joycube.' + key, JSON.stringify(value));
    put('sounds_switch', { t: 'b', v: true });
    put('game_sounds_switch', { t: 'b', v: false });
    put('vibrate_switch', { t: 'b', v: true });
    put('maxscoreGameMode.blockfall_classic', { t: 'i', v: 4321 });
    const chunk = 'x'.repeat(256 * 1024);
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        break;
      }
    }
    for (let size = 1024; size >= 1; size = Math.floor(size / 2)) {
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`filler-small-${size}-${i}`, 'y'.repeat(size));
        } catch {
          break;
        }
      }
    }
  });
  expect(
    await page.evaluate(() => {
      try {
        localStorage.setItem('one-more', '1');
        return 'written';
      } catch {
        return 'full';
      }
    }),
  ).toBe('full');

  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('switch', { name: 'Vibrate' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('switch', { name: 'Button Sounds' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('switch', { name: 'Game Sounds' })).toHaveAttribute('aria-checked', 'false');
  await page.goBack();
  await openBlockfallMenu(page);
  await page.getByRole('button', { name: 'Classic', exact: true }).click();
  await expect(page.getByTestId('highscore')).toHaveAttribute('aria-label', '4321');
});
