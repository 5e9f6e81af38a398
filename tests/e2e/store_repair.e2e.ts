// Stores that cannot be read as they are: a damaged database file or table in the OPFS pool, and a
// localStorage whose quota is full. The app rebuilds what it must and reads what it can.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { Profile, savedLevel, startClassic } from './profile_helpers.ts';
import { removeCopies } from './store_damage_helpers.ts';

/**
 * Made anew before each test and disposed after it, so that what one test damages is not carried
 * into the next.
 */
let profile: Profile;
test.beforeEach(() => {
  profile = new Profile();
});
test.afterEach(async () => {
  await profile.dispose();
});

/** The pooled file "/demo.db", found by the path that begins each pooled file's 4096-byte header. */
function withPoolFile<T>(page: Page, work: string, args: [number, number]): Promise<T | undefined> {
  // The callback runs inside the page and cannot close over variables of the test, so the work and
  // its numbers travel as one serialisable array.
  return page.evaluate(
    async ([work, offset, length]) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.joycube-sqlite')).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
        // The path ends at the first zero byte. Unused or other pooled files give a different text
        // and are passed over.
        if (new TextDecoder().decode(head.slice(0, head.indexOf(0))) !== '/demo.db') continue;
        // Offsets count from the start of the database, after the pool's header: offset 0 is byte
        // 4096 of the file, offset 8192 is byte 12288.
        const at = 4096 + (offset as number);
        if (work === 'read')
          return [...new Uint8Array(await file.slice(at, at + (length as number)).arrayBuffer())];
        // Without `keepExistingData` the file would start out empty, and the path in its header
        // would be lost along with the rest of the database.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: at,
          data: new Uint8Array(length as number).fill(0x5a),
        });
        // The written bytes reach the real file only when the stream closes.
        await writable.close();
        // An empty array means "found and written"; `damagePoolFile` only tells it apart from
        // `undefined`.
        return [];
      }
      return undefined;
    },
    [work, ...args] as const,
  ) as Promise<T | undefined>;
}

/** Overwrites bytes of the database from `offset` on, as a damaged disk would. */
const damagePoolFile = (page: Page, offset: number, length: number) =>
  withPoolFile<number[]>(page, 'write', [offset, length]).then((done) => done !== undefined);

/** Whether the bytes at `offset` are still the ones the damage wrote. */
const stillDamaged = (page: Page, offset: number, length: number) =>
  withPoolFile<number[]>(page, 'read', [offset, length]).then((bytes) => !!bytes?.every((b) => b === 0x5a));

const PAGE_SIZE = 8192;

// SQLite's file header is exactly the first 100 bytes. The second case starts at page two and
// leaves page one, header included, as it was.
for (const [what, offset, length] of [
  ['the database file (its header)', 0, 100],
  ['the saved-game table (its page)', PAGE_SIZE, 200],
] as const) {
  test(`a damaged ${what} is rebuilt: the game comes back from the page copy and the next save works`, async () => {
    const page = await profile.page();
    await startClassic(page, 2);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
    // Fails here if no pooled file matched, so the test cannot pass on an undamaged database.
    expect(await damagePoolFile(page, offset, length)).toBe(true);

    await page.reload();
    expect(await savedLevel(page)).toBe('2');
    // Asked after the level has been read, when the app has already dealt with the file. One byte
    // other than 0x5a is enough for false.
    expect(await stillDamaged(page, offset, length)).toBe(false);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // A level other than the first one, so the final '5' cannot come from the earlier save.
    await startClassic(page, 5);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 5000 });
    // Without the copies only the rebuilt database can answer.
    await removeCopies(page);
    await page.reload();
    expect(await savedLevel(page)).toBe('5');
  });
}

test('a full localStorage quota still reads every stored switch and the best score', async () => {
  const page = await profile.page();
  await page.goto('/');
  // The app's values go in before the filler, since nothing would fit afterwards. One switch is
  // off and two are on, so a single default for all would fail.
  await page.evaluate(() => {
    const put = (key: string, value: object) => localStorage.setItem('joycube.' + key, JSON.stringify(value));
    put('sounds_switch', { t: 'b', v: true });
    put('game_sounds_switch', { t: 'b', v: false });
    put('vibrate_switch', { t: 'b', v: true });
    put('maxscoreGameMode.blockfall_classic', { t: 'i', v: 4321 });
    const chunk = 'x'.repeat(256 * 1024);
    // Only the exception from a full store ends this loop.
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        break;
      }
    }
    // Fills what the large chunks left over, with values of 1024, 512, 256 and so on down to 1
    // character; half of 1 rounds down to 0 and ends the loop.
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
  // Confirms the precondition: another kilobyte is refused before the app is started again.
  expect(
    await page.evaluate(() => {
      try {
        localStorage.setItem('one-more', 'z'.repeat(1024));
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
