// The whole browser killed (SIGKILL) one second after a lock, again and again on one profile kept on disk:
// every start must continue that lock's game, also where the database lives in localStorage, which the
// browser writes to disk only seconds later. `KILLS` sets how many (the full run: `npm run test:kills`).
import { test, expect } from '@playwright/test';
import { boardRows } from './blockfall_helpers.ts';
import { savedLevel, screenState, startClassic } from './profile_helpers.ts';
import { profileOn, type Medium } from './store_damage_helpers.ts';

const KILLS = Number(process.env.KILLS ?? 3);

for (const medium of ['kvvfs', 'opfs'] as const satisfies readonly Medium[]) {
  test(`${medium}: a browser killed one second after a lock continues that lock's game, ${KILLS} times`, async () => {
    test.setTimeout(60_000 + KILLS * 20_000);
    const profile = await profileOn(medium);
    /** Per kill: that lock's game back, an older game back, or no game at all. */
    const outcomes: ('kept' | 'older' | 'lost')[] = [];
    try {
      for (let i = 0; i < KILLS; i++) {
        // Each game starts a level above the last, so an older game coming back shows.
        const level = 1 + (i % 9);
        let page = await profile.page();
        await startClassic(page, level);
        await page.keyboard.press('Space');
        await expect(screenState(page)).toHaveAttribute('data-game-state', 'running');
        const locked = (await boardRows(page)).slice(18);
        // The kill comes a second after the lock, as a crash does: real time, not the page's clock.
        await page.waitForTimeout(1000);
        profile.kill();
        page = await profile.page();
        const back = await savedLevel(page);
        const same = back === String(level) && (await boardRows(page)).slice(18).join() === locked.join();
        outcomes.push(same ? 'kept' : back === undefined ? 'lost' : 'older');
      }
    } finally {
      await profile.dispose();
    }
    const count = (o: string) => outcomes.filter((x) => x === o).length;
    const summary = `${medium}: ${count('kept')} of ${KILLS} kept, ${count('older')} older, ${count('lost')} lost`;
    console.log(summary);
    test.info().annotations.push({ type: 'kills', description: summary });
    expect(outcomes).toEqual(Array<string>(KILLS).fill('kept'));
  });
}
