import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets a fresh process-wide instance and a fresh store.
async function load() {
  vi.resetModules();
  const prefs = await import('../../platform/preferences.ts');
  const { OvoManager } = await import('./OvoManager.ts');
  return { prefs, OvoManager };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

const vibrate = vi.fn();
beforeEach(() => {
  vibrate.mockReset();
  vi.stubGlobal('navigator', { vibrate });
});
afterEach(() => vi.unstubAllGlobals());

describe('switches', () => {
  it.each(['get_sound_switch', 'get_game_sound_switch', 'get_vibrate_switch'] as const)(
    '%s on a first run reads true and stores the default once',
    async (reader) => {
      const { prefs, OvoManager } = await load();
      const medium = prefs.memoryMedium();
      prefs.installMemoryPreferences(medium);
      const setItem = vi.spyOn(medium, 'setItem');
      const manager = OvoManager.instance;
      await flush();
      setItem.mockClear();
      medium.entries.clear();

      expect(await manager[reader]()).toBe(true);
      await flush();
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(await manager[reader]()).toBe(true);
      await flush();
      expect(setItem).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps a stored false and never replaces it by the default', async () => {
    const { prefs, OvoManager } = await load();
    const medium = prefs.installMemoryPreferences();
    await OvoManager.instance.set_sounds_switch(false);
    expect(await OvoManager.instance.get_sound_switch()).toBe(false);
    expect(await OvoManager.instance.get_sound_switch()).toBe(false);
    expect(medium.getItem('joycube.sounds_switch')).toContain('false');
  });

  it('fails the operation when the store cannot be opened', async () => {
    const { prefs, OvoManager } = await load();
    prefs.installFailingPreferences();
    await expect(OvoManager.instance.get_game_sound_switch()).rejects.toThrow();
    await expect(OvoManager.instance.set_vibrate_switch(true)).rejects.toThrow();
    expect(OvoManager.instance.vibrateOn).toBe(false);
  });

  it('is one instance for the whole run', async () => {
    const { prefs, OvoManager } = await load();
    prefs.installMemoryPreferences();
    expect(OvoManager.instance).toBe(OvoManager.instance);
  });
});

describe('clickVibrate', () => {
  it('does not vibrate before the vibration switch read completes, then does', async () => {
    const { prefs, OvoManager } = await load();
    prefs.installMemoryPreferences();
    const manager = OvoManager.instance;
    manager.clickVibrate();
    expect(vibrate).not.toHaveBeenCalled();
    await flush();
    manager.clickVibrate();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('follows a switch change at once, without a restart', async () => {
    const { prefs, OvoManager } = await load();
    prefs.installMemoryPreferences();
    const manager = OvoManager.instance;
    await flush();
    await manager.set_vibrate_switch(false);
    manager.clickVibrate();
    expect(vibrate).not.toHaveBeenCalled();
    await manager.set_vibrate_switch(true);
    manager.clickVibrate();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('is silent where the browser has no vibration', async () => {
    vi.stubGlobal('navigator', {});
    const { prefs, OvoManager } = await load();
    prefs.installMemoryPreferences();
    await flush();
    expect(() => OvoManager.instance.clickVibrate()).not.toThrow();
  });
});
