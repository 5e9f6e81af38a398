/*
 * Checks how the switch manager reads, stores and caches its settings, and when it lets a
 * vibration through. Each test first provides in-memory services and only then asks for
 * `OvoManager.instance`, because the manager is bound to the services in place at that moment.
 * Creating a manager starts an unawaited read of the vibration switch, so tests that depend on its
 * result flush first. Results are seen in the store, or in the vibrations the services record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vibrate as browserVibrate } from '../../platform/haptics.ts';
import { memoryMedium } from '../../platform/preferences.ts';
import { memoryServices, provideMemoryServices } from '../../kits/memory_services_kit.ts';
import { provideServices } from '../services.tsx';
import { OvoManager } from './OvoManager.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the manager's unawaited
 * first read and the unawaited store of a default have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Undoes the replaced `navigator`, which would otherwise stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('switches', () => {
  it.each(['get_sound_switch', 'get_game_sound_switch', 'get_vibrate_switch'] as const)(
    '%s on a first run reads true and stores the default once',
    async (reader) => {
      const medium = memoryMedium();
      provideMemoryServices({ preferences: medium });
      const setItem = vi.spyOn(medium, 'setItem');
      // Creating the manager already reads the vibration switch and stores its default. That write
      // is let through, then the call count and the entries are wiped, so the reader under test
      // meets an empty store.
      const manager = OvoManager.instance;
      await flush();
      setItem.mockClear();
      medium.entries.clear();

      expect(await manager[reader]()).toBe(true);
      // The reader returns true without waiting for the default to be written, so the write is
      // given time before it is counted.
      await flush();
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(await manager[reader]()).toBe(true);
      await flush();
      // Still one write: the second read finds the stored true and does not take the default
      // branch.
      expect(setItem).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps a stored false and never replaces it by the default', async () => {
    const medium = provideMemoryServices().preferences;
    await OvoManager.instance.set_sounds_switch(false);
    expect(await OvoManager.instance.get_sound_switch()).toBe(false);
    expect(await OvoManager.instance.get_sound_switch()).toBe(false);
    // The raw entry is inspected as well, since a read alone would not show under which key the
    // value was stored.
    expect(medium.getItem('joycube.sounds_switch')).toContain('false');
  });

  it('fails the operation when the store cannot be opened', async () => {
    provideMemoryServices({ preferences: 'unavailable' });
    await expect(OvoManager.instance.get_game_sound_switch()).rejects.toThrow();
    await expect(OvoManager.instance.set_vibrate_switch(true)).rejects.toThrow();
    // The cached copy is assigned only after the write succeeds, so the rejected call leaves it at
    // its initial false.
    expect(OvoManager.instance.vibrateOn).toBe(false);
  });

  it('is one instance for one services object, and a new one with new services', async () => {
    const first = memoryServices();
    provideServices(first.services);
    const manager = OvoManager.instance;
    expect(OvoManager.instance).toBe(manager);
    await flush();
    await manager.set_vibrate_switch(false);

    // Services of their own (a second app, the next test) read their own switches, not the cached copy.
    const second = memoryServices();
    provideServices(second.services);
    expect(OvoManager.instance).not.toBe(manager);
    await flush();
    // The first store holds false, while the second is empty and reads as the default true, so a
    // vibration here proves the two are separate.
    OvoManager.instance.clickVibrate();
    expect(second.vibrations).toEqual(['light']);

    // Going back to the earlier services finds the same manager, with its cached false intact.
    provideServices(first.services);
    expect(OvoManager.instance).toBe(manager);
    manager.clickVibrate();
    expect(first.vibrations).toEqual([]);
  });
});

describe('clickVibrate', () => {
  it('does not vibrate before the vibration switch read completes, then does', async () => {
    const { vibrations } = provideMemoryServices();
    const manager = OvoManager.instance;
    // This press is dropped, not queued: after the flush only the later 'clear' is recorded.
    manager.clickVibrate();
    expect(vibrations).toEqual([]);
    await flush();
    manager.clickVibrate({ type: 'clear' });
    expect(vibrations).toEqual(['clear']);
  });

  it('follows a switch change at once, without a restart', async () => {
    const { vibrations } = provideMemoryServices();
    const manager = OvoManager.instance;
    await flush();
    await manager.set_vibrate_switch(false);
    manager.clickVibrate();
    expect(vibrations).toEqual([]);
    // `set_vibrate_switch` updates the cached copy itself once the write is done, so awaiting it
    // is enough and no flush is needed.
    await manager.set_vibrate_switch(true);
    manager.clickVibrate();
    expect(vibrations).toEqual(['light']);
  });

  it.each([
    ['vibrates the pattern of its kind', true],
    ['is silent where the browser has no vibration', false],
  ])('in the browser %s', async (_, canVibrate) => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', canVibrate ? { vibrate } : {});
    provideMemoryServices({ vibrate: browserVibrate });
    const manager = OvoManager.instance;
    await flush();
    expect(() => manager.clickVibrate({ type: 'clear' })).not.toThrow();
    // `mock.calls` holds one argument list per call, so the nesting reads as one call with one
    // argument, the pattern [30, 40, 30].
    expect(vibrate.mock.calls).toEqual(canVibrate ? [[[30, 40, 30]]] : []);
  });
});
