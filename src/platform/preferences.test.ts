/*
 * Checks the typed store through getPreferences, the path callers take, on values kept as tagged
 * JSON text in a key-value medium. A value of the wrong type and a text that cannot be parsed both
 * read as undefined, never as an error.
 */
import { describe, expect, it } from 'vitest';
import { getPreferences } from './preferences.ts';
import { provideMemoryServices } from '../kits/memory_services_kit.ts';
import { maxScoreKey, GameMode } from '../core/game_mode.ts';

describe('preferences store', () => {
  it('keeps booleans, integers and texts apart', async () => {
    const prefs = await getPreferences();
    await prefs.setBool('k', true);
    expect(prefs.getBool('k')).toBe(true);
    expect(prefs.getInt('k')).toBeUndefined();
    expect(prefs.getString('k')).toBeUndefined();
    // Writes over the same entry, so the tag changes from boolean to integer and the old true is
    // gone.
    await prefs.setInt('k', 42);
    expect(prefs.getInt('k')).toBe(42);
    expect(prefs.getBool('k')).toBeUndefined();
  });

  it('reads an absent key as absent, and refuses a non-integer as an integer', async () => {
    const prefs = await getPreferences();
    expect(prefs.getInt(maxScoreKey(GameMode.snake_classic))).toBeUndefined();
    // setInt rejects before it writes, so the key stays absent.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow();
    expect(prefs.getInt('n')).toBeUndefined();
  });

  it('reads a corrupted value as absent', async () => {
    const medium = provideMemoryServices().preferences;
    // Goes past the store to plant raw text under the prefixed key that getString reads.
    medium.setItem('joycube.user_id', '{not json');
    expect((await getPreferences()).getString('user_id')).toBeUndefined();
  });

  it('forms the best-score key from the mode text with no separator', () => {
    expect(maxScoreKey(GameMode.snake_classic)).toBe('maxscoreGameMode.snake_classic');
    expect(maxScoreKey(GameMode.blockfall_time)).toBe('maxscoreGameMode.blockfall_time');
  });
});
