// The best score kept in the preferences as row clears beat it.
import { describe, expect, it } from 'vitest';
import { GameMode, maxScoreKey } from '../../../core/game_mode.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { provideMemorySqlite } from '../../../kits/memory_sqlite_kit.ts';
import { BlockType } from './block.ts';
import { fillRow, freshStores, harness, place, tick, type Harness } from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';

// Plays a single row clear in a harnessed game and reads back what reached the preferences under
// the mode's key. What the store holds is arranged before the clear, because the points are
// compared with the stored best when they are submitted, and `clearOne` is awaited so that the
// result can be read afterwards.
freshStores();

describe('best score', () => {
  const key = maxScoreKey(GameMode.blockfall_classic);

  async function clearOne(h: Harness): Promise<void> {
    fillRow(h.game, 19, [9]);
    h.game.states = GameStates.running;
    place(h.game, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(600);
  }

  it('is kept when beaten and only then', async () => {
    const prefs = await getPreferences();
    await prefs.setInt(key, 1000);
    const h = harness();
    // The clear adds 10: 1220 becomes 1230, beats 1000 and is written, while the later game's 890
    // becomes 900 and leaves 1230 alone.
    h.game.points = 1220;
    await clearOne(h);
    expect((await getPreferences()).getInt(key)).toBe(1230);
    const later = harness();
    later.game.points = 890;
    await clearOne(later);
    expect(later.game.points).toBe(900);
    expect((await getPreferences()).getInt(key)).toBe(1230);
    expect((await getPreferences()).getInt(maxScoreKey(GameMode.blockfall_time))).toBeUndefined();
  });

  it('is stored under the time-mode key in time mode, from nothing', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    await clearOne(h);
    // A missing best counts as 0, so 10 points already beat it.
    expect((await getPreferences()).getInt(maxScoreKey(GameMode.blockfall_time))).toBe(10);
  });

  it('a store that cannot be opened leaves the game going', async () => {
    // `submit` catches the failure, so the clear still scores and play goes on.
    await provideMemorySqlite({ preferences: 'unavailable' });
    const h = harness();
    await clearOne(h);
    expect([h.game.points, h.game.states]).toEqual([10, GameStates.running]);
  });
});
