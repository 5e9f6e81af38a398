// A saved game is trusted only once it decodes into a game, whichever store holds it: a damaged record is
// never offered, and the store that still holds the game intact gives it back. Real OPFS worker or the
// localStorage database, on a profile kept on disk.
import { test, expect } from '@playwright/test';
import type { Profile } from './profile_helpers.ts';
import { savedLevel } from './profile_helpers.ts';
import {
  profileOn,
  removeCopies,
  rewriteCopy,
  runSql,
  saveGameAt,
  writeFileBytes,
  type CopyChange,
  type Medium,
} from './store_damage_helpers.ts';

let profile: Profile | undefined;
test.afterEach(async () => {
  await profile?.dispose();
  profile = undefined;
});

for (const [what, sql] of [
  ['a column added to the table', 'ALTER TABLE gamestate ADD COLUMN extra TEXT'],
  ['the table dropped', 'DROP TABLE gamestate'],
] as const) {
  test(`with ${what}, the table is made anew and the game comes back from the page copy`, async () => {
    profile = await profileOn('opfs');
    const page = await profile.page();
    await saveGameAt(page, 2);
    expect(await runSql(page, 'opfs', [sql])).toBe('done');
    await page.reload();
    expect(await savedLevel(page)).toBe('2');
  });
}

for (const medium of ['opfs', 'kvvfs'] as const satisfies readonly Medium[]) {
  test(`${medium}: a stored grid that no longer decodes is not offered; the page copy gives the game back`, async () => {
    profile = await profileOn(medium);
    const page = await profile.page();
    await saveGameAt(page, 2);
    expect(await writeFileBytes(page, medium, '[[0,0', [0x5b, 0x7b])).toBe(true);
    await page.reload();
    expect(await savedLevel(page)).toBe('2');
  });

  for (const [what, change] of [
    ['a broken grid', { stampBy: 1, row: { data: '[{0,0]' } }],
    ['level 77', { stampBy: 1, row: { level: 77 } }],
  ] as [string, CopyChange][]) {
    test(`${medium}: a newer page copy with ${what} never replaces the intact stored game`, async () => {
      profile = await profileOn(medium);
      const page = await profile.page();
      await saveGameAt(page, 3);
      await rewriteCopy(page, change);
      await page.reload();
      expect(await savedLevel(page)).toBe('3');
      // The stored game itself was left as it was: it answers without the copies.
      await page.goto('/');
      await removeCopies(page);
      await page.reload();
      expect(await savedLevel(page)).toBe('3');
    });
  }
}

// Bytes 18 and 19 of the header are the file's write and read versions: 1/2 and 2/2 ask for a write-ahead
// log, which the pool cannot open; 3/1 says a newer format that may be read but not written.
for (const versions of [
  [1, 2],
  [2, 2],
  [3, 1],
]) {
  test(`a header with versions ${versions.join('/')} is rebuilt: the page copy gives the game back, the next save works`, async () => {
    profile = await profileOn('opfs');
    const page = await profile.page();
    await saveGameAt(page, 2);
    expect(await writeFileBytes(page, 'opfs', 18, versions)).toBe(true);
    await page.reload();
    expect(await savedLevel(page)).toBe('2');
    await page.goto('/');
    await saveGameAt(page, 4);
    await removeCopies(page);
    await page.reload();
    expect(await savedLevel(page)).toBe('4');
  });
}
