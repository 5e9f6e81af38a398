// The saved game against damage of every kind, in both databases (OPFS pool, localStorage pages): the file's
// header and pages, its tables and columns, the record, the page copy and the durable copy, and several at
// once. Where one intact copy of the game existed, that game is offered and continues; no case opens an
// empty game; the next save works, read back from the database alone. `FUZZ=all` runs every case (the full
// run with its table: `npm run test:store-fuzz`); otherwise a sample of them.
import { test, expect, type Page } from '@playwright/test';
import { boardRows } from './blockfall_helpers.ts';
import { openBlockfallMenu } from './helpers.ts';
import { screenState, type Profile } from './profile_helpers.ts';
import {
  errorsOf,
  profileOn,
  removeCopies,
  rewriteCopy,
  runSql,
  saveGameAt,
  writeFileBytes,
  type CopyChange,
  type CopyPlace,
  type FilePlace,
  type Medium,
} from './store_damage_helpers.ts';

/**
 * Either raw bytes for `writeFileBytes` or statements for `runSql`. `damage` tells the two apart
 * by the presence of the `sql` key, so a variant must not carry both shapes.
 */
type FileDamage =
  | { readonly bytes: readonly number[]; readonly at: number | FilePlace | string }
  | { readonly sql: readonly string[] };

interface CopyDamage {
  readonly where: CopyPlace;
  readonly change: CopyChange;
}

/**
 * One damage to a freshly saved game. `file` is applied first, then `copies` in order, and a part
 * left out stays untouched. `group` and `name` together form the test title, so the pair must be
 * unique in the table.
 */
interface DamageCase {
  readonly group: 'header' | 'page' | 'table' | 'column' | 'record' | 'copy' | 'both';
  readonly name: string;
  readonly file?: FileDamage;
  readonly copies?: readonly CopyDamage[];
}

/** A small deterministic generator, so every run damages the same bytes. */
function bytesFrom(seed: number, n: number): number[] {
  // A zero state would stay zero through every shift and xor, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  return Array.from({ length: n }, () => {
    // One xorshift round per byte, of which the low eight bits are kept. Seed 7 goes 0x7, then
    // 0xE007, is unchanged by the right shift, and ends as 0x1CE0E7, so its first byte is 0xE7.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) & 0xff;
  });
}

const header = (name: string, at: number, bytes: readonly number[]): DamageCase => ({
  group: 'header',
  name,
  file: { at, bytes },
});
/**
 * Pages count from 1 and the offset is turned into a file offset only at write time, with the page
 * size then in the header: page 2 at 8 is byte 4104 when pages hold 4096 bytes. On page 1 the
 * first 100 bytes are the SQLite header, so offset 100 is the first byte behind it.
 */
const inPage = (page: number, offset: number, bytes: readonly number[]): DamageCase => ({
  group: 'page',
  name: `page ${page} at ${offset}, ${bytes.length} bytes`,
  file: { at: { page, offset }, bytes },
});
/**
 * The statements run one by one and double as the name, so two cases of a group need different
 * SQL.
 */
const sql = (group: DamageCase['group'], ...statements: string[]): DamageCase => ({
  group,
  name: statements.join('; '),
  file: { sql: statements },
});
const copy = (where: CopyPlace, name: string, change: CopyChange): DamageCase => ({
  group: 'copy',
  name: `${where} copy: ${name}`,
  copies: [{ where, change }],
});
/**
 * `intactLeft` counts the entries in `copies` rather than looking at their places, so two entries
 * must name the two different copies.
 */
const both = (name: string, file: FileDamage, ...copies: CopyDamage[]): DamageCase => ({
  group: 'both',
  name,
  file,
  copies,
});

/**
 * JSON without its closing brace, so parsing the copy throws.
 */
const GARBAGE: CopyChange = { text: '{"stamp": 9' };
const REMOVED: CopyChange = { text: null };
/**
 * A stamp one higher makes this copy look like the latest save, while its grid text does not
 * parse. Choosing by stamp alone would pick it over an intact older one.
 */
const NEWER_BROKEN: CopyChange = { stampBy: 1, row: { data: '[{0,0]' } };
/**
 * Well-formed and newer, but with a level that no test here plays, so a game restored from it
 * shows up as `another game`.
 */
const NEWER_LEVEL_77: CopyChange = { stampBy: 1, row: { level: 77 } };

/**
 * Order matters: a case's position decides the level its test plays and whether the sample
 * includes it. Inserting a case in the middle shifts both for the cases after it, while appending
 * still shifts them for the second database.
 */
const CASES: readonly DamageCase[] = [
  header('versions 1/2 (write-ahead log)', 18, [1, 2]),
  header('versions 2/2 (write-ahead log)', 18, [2, 2]),
  header('versions 3/1 (read-only)', 18, [3, 1]),
  header('versions 1/3 (unreadable)', 18, [1, 3]),
  header('magic string', 0, Array<number>(16).fill(0x41)),
  header('page size 3', 16, [0, 3]),
  header('page size 0x1234', 16, [0x12, 0x34]),
  header('reserved bytes 200', 20, [200]),
  header('payload fractions', 21, [10, 200, 1]),
  header('schema cookie', 40, [0x7f, 0x12, 0x34, 0x56]),
  header('text encoding 5', 56, [0, 0, 0, 5]),
  header('the whole header', 0, bytesFrom(7, 100)),
  inPage(1, 100, Array<number>(32).fill(0xff)),
  inPage(1, 2000, bytesFrom(11, 200)),
  inPage(2, 0, bytesFrom(13, 64)),
  inPage(2, 8, bytesFrom(17, 16)),
  inPage(2, 400, bytesFrom(19, 400)),
  inPage(3, 0, Array<number>(100).fill(0)),
  inPage(3, 100, bytesFrom(23, 64)),
  inPage(4, 0, bytesFrom(29, 128)),
  sql('table', 'DROP TABLE gamestate'),
  sql('table', 'ALTER TABLE gamestate ADD COLUMN extra TEXT'),
  sql('table', 'ALTER TABLE gamestate RENAME TO gamestate_old'),
  sql('table', 'DROP TABLE gamestate_stamp'),
  sql('table', 'DROP TABLE gamestate_recording'),
  sql('table', 'DROP TABLE game_records'),
  sql('table', 'PRAGMA user_version = 0'),
  sql('column', 'ALTER TABLE gamestate RENAME COLUMN level TO lvl'),
  sql('column', 'ALTER TABLE gamestate DROP COLUMN points'),
  sql('column', 'ALTER TABLE gamestate_stamp RENAME COLUMN stamp TO s'),
  sql('column', 'UPDATE gamestate SET data = NULL'),
  sql('column', 'UPDATE gamestate SET mask = 42'),
  sql('record', 'UPDATE gamestate SET level = 77'),
  sql('record', 'UPDATE gamestate SET level = 0'),
  sql('record', 'UPDATE gamestate SET points = -1'),
  sql('record', 'UPDATE gamestate SET points = 1.5'),
  sql('record', "UPDATE gamestate SET colors = replace(colors, '0', '9')"),
  sql('record', 'UPDATE gamestate SET data = substr(data, 2)'),
  sql('record', 'UPDATE gamestate SET level = 12'),
  sql('record', 'DELETE FROM gamestate'),
  sql('record', 'UPDATE gamestate_stamp SET stamp = stamp + 1000'),
  { group: 'record', name: 'one byte of the grid text', file: { at: '[[0,0', bytes: [0x5b, 0x7b] } },
  copy('page', 'removed', REMOVED),
  copy('page', 'cut off', GARBAGE),
  copy('page', 'newer, broken grid', NEWER_BROKEN),
  copy('page', 'newer, level 77', NEWER_LEVEL_77),
  copy('page', 'stamp as text', { text: '{"stamp":"9e99","row":null}' }),
  copy('page', 'newer, negative points', { stampBy: 5, row: { points: -7 } }),
  copy('durable', 'removed', REMOVED),
  copy('durable', 'cut off', GARBAGE),
  copy('durable', 'newer, level 77', NEWER_LEVEL_77),
  {
    group: 'copy',
    name: 'both copies newer and broken',
    copies: [
      { where: 'page', change: NEWER_BROKEN },
      { where: 'durable', change: NEWER_LEVEL_77 },
    ],
  },
  both(
    'the whole header, page copy removed',
    { at: 0, bytes: bytesFrom(31, 100) },
    { where: 'page', change: REMOVED },
  ),
  both(
    'page 2, durable copy removed',
    { at: { page: 2, offset: 0 }, bytes: bytesFrom(37, 64) },
    { where: 'durable', change: REMOVED },
  ),
  both(
    'table dropped, page copy cut off',
    { sql: ['DROP TABLE gamestate'] },
    { where: 'page', change: GARBAGE },
  ),
  both(
    'level 77 stored and in the page copy',
    { sql: ['UPDATE gamestate SET level = 77'] },
    { where: 'page', change: NEWER_LEVEL_77 },
  ),
  both(
    'write-ahead log header, durable copy newer and broken',
    { at: 18, bytes: [2, 2] },
    { where: 'durable', change: NEWER_BROKEN },
  ),
  both(
    'read-only header, both copies removed',
    { at: 18, bytes: [3, 1] },
    { where: 'page', change: REMOVED },
    { where: 'durable', change: REMOVED },
  ),
  both(
    'row gone, both copies cut off',
    { sql: ['DELETE FROM gamestate'] },
    { where: 'page', change: GARBAGE },
    { where: 'durable', change: GARBAGE },
  ),
  both(
    'level 0, both copies newer and broken',
    { sql: ['UPDATE gamestate SET level = 0'] },
    { where: 'page', change: NEWER_BROKEN },
    { where: 'durable', change: NEWER_LEVEL_77 },
  ),
  both(
    'grid byte, page copy removed, durable level 77',
    { at: '[[0,0', bytes: [0x5b, 0x7b] },
    { where: 'page', change: REMOVED },
    { where: 'durable', change: NEWER_LEVEL_77 },
  ),
  both(
    'page 2 and both copies removed',
    { at: { page: 2, offset: 0 }, bytes: bytesFrom(41, 300) },
    { where: 'page', change: REMOVED },
    { where: 'durable', change: REMOVED },
  ),
];

/** Whether one of the three stores was left intact: then that game must come back. */
const intactLeft = (c: DamageCase) => !c.file || (c.copies ?? []).length < 2;

const ALL = process.env.FUZZ === 'all';
/**
 * With 62 cases and numbering that runs on through both databases, the sample takes cases 0, 8, 16
 * and so on for `opfs`, but 2, 10, 18 and so on for `kvvfs`, since 62 leaves 6 when divided by 8.
 */
const SAMPLE = 8;

/** What the menu offered after the damage, and what the next save left in the database. */
interface Outcome {
  readonly offered: 'the game' | 'another game' | 'an empty game' | 'nothing';
  readonly nextSave: boolean;
}

/**
 * Judges the offer by opening it, so after anything but `nothing` the page is left inside a game.
 * `locked` must be the two bottom rows that `saveGameAt` returned for the same `level`.
 */
async function offered(page: Page, level: number, locked: readonly string[]): Promise<Outcome['offered']> {
  await openBlockfallMenu(page);
  await expect(page.getByTestId('page-index')).toHaveAttribute('aria-busy', 'false');
  const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
  // `count` does not wait, so it is only meaningful once the menu has stopped being busy; asked
  // earlier, a button still to come would read as `nothing`.
  if ((await continueButton.count()) === 0) return 'nothing';
  await continueButton.click();
  // A continued game is expected to open paused. The failed expectation is turned into `false`, so
  // a wrong state becomes an outcome to record instead of ending the test here.
  const paused = await expect(screenState(page))
    .toHaveAttribute('data-game-state', 'paused')
    .then(
      () => true,
      () => false,
    );
  if (!paused) return 'an empty game';
  const shown = await page.getByTestId('level').getAttribute('aria-label');
  const rows = (await boardRows(page)).slice(18);
  // Level and rows must both match: a store could yield the right level with a damaged grid, or
  // the reverse.
  return shown === String(level) && rows.join() === locked.join() ? 'the game' : 'another game';
}

async function damage(page: Page, medium: Medium, c: DamageCase): Promise<void> {
  // Both helpers report whether the damage took hold. Without these checks, a failed statement or
  // a text not found would leave the file whole and the case would pass untested.
  if (c.file && 'sql' in c.file) expect(await runSql(page, medium, c.file.sql)).toBe('done');
  else if (c.file) expect(await writeFileBytes(page, medium, c.file.at, c.file.bytes)).toBe(true);
  for (const { where, change } of c.copies ?? []) await rewriteCopy(page, change, where);
}

let index = 0;
for (const medium of ['opfs', 'kvvfs'] as const satisfies readonly Medium[]) {
  for (const c of CASES) {
    // The number is taken before the skip, so a case plays the same level in the sample as in the
    // full run.
    const n = index++;
    if (!ALL && n % SAMPLE !== 0) continue;
    test(`${medium} ${c.group}: ${c.name}`, async () => {
      let profile: Profile | undefined;
      try {
        profile = await profileOn(medium);
        const page = await profile.page();
        // Levels run from 2 to 9: case 11 plays level 5. Sampled numbers are multiples of 8, so a
        // sample run plays level 2 throughout.
        const level = 2 + (n % 8);
        const locked = await saveGameAt(page, level);
        await damage(page, medium, c);
        // Listening starts after the damage and before the reload, so it covers the app's recovery
        // and the next save as well.
        const errors = errorsOf(page);
        await page.reload();
        const got = await offered(page, level, locked);

        await page.goto('/');
        // Differs from `level` in every case (2 gives 3, 9 gives 3), so the old game coming back
        // cannot pass for the new save.
        const next = level === 9 ? 3 : level + 1;
        const nextLocked = await saveGameAt(page, next);
        // Read back from the database alone: the copies would answer for a database that lost it.
        await removeCopies(page);
        await page.reload();
        const outcome: Outcome = {
          offered: got,
          nextSave: (await offered(page, next, nextLocked)) === 'the game',
        };
        // Recorded before the outcome is asserted, so a case with a wrong outcome still leaves its
        // entry.
        test.info().annotations.push({
          type: 'store-fuzz',
          description: JSON.stringify({ medium, group: c.group, intact: intactLeft(c), ...outcome }),
        });
        expect(outcome.offered).not.toBe('an empty game');
        expect(outcome.offered).not.toBe('another game');
        // With the file and both copies damaged, `nothing` is accepted too. With at least one
        // store untouched, only the saved game will do.
        if (intactLeft(c)) expect(outcome.offered).toBe('the game');
        expect(outcome.nextSave).toBe(true);
        // Every failure here is one the app handled: none reaches the console.
        expect(errors).toEqual([]);
      } finally {
        await profile?.dispose();
      }
    });
  }
}
