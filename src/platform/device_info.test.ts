/*
 * Checks that the installation's identifier is made once and kept in the preferences, and that the
 * device names come from the best source the browser offers. The identifier tests provide new
 * services over kept or new storage to act as separate runs; the name tests replace the global
 * `navigator`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryMedium, preferencesOver } from './preferences.ts';
import * as deviceInfo from './device_info.ts';
import { provideMemoryServices } from '../kits/memory_services_kit.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('androidId', () => {
  it('is made once per installation and kept across runs', async () => {
    const medium = memoryMedium();
    provideMemoryServices({ preferences: medium });
    // Both calls start before either has settled, so they must agree on one identifier even when
    // nothing is stored yet.
    const [a, b] = await Promise.all([deviceInfo.androidId(), deviceInfo.androidId()]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);

    // The next run of the app: new services over the same storage.
    provideMemoryServices({ preferences: medium });
    expect(await deviceInfo.androidId()).toBe(a);

    // Without the kept medium the identifier has to change, which shows that it comes from storage
    // and not from a value remembered in the module.
    provideMemoryServices();
    expect(await deviceInfo.androidId()).not.toBe(a);
  });

  it('rejects while the preferences cannot be opened, and succeeds once they can', async () => {
    let available = false;
    const open = preferencesOver(memoryMedium());
    provideMemoryServices({
      // The flag is read at each opening, so the same services fail first and work later; a failed
      // attempt that was remembered would break the second call.
      preferences: () => (available ? open() : Promise.reject(new Error('preferences unavailable'))),
    });
    await expect(deviceInfo.androidId()).rejects.toThrow();
    available = true;
    expect(await deviceInfo.androidId()).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('device names', () => {
  it('prefers the client hints', async () => {
    // The two sources disagree on purpose: the user-agent string has only `K` where a model would
    // stand, so `Pixel 7` can come only from the hints.
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: async () => ({ platform: 'Android', model: 'Pixel 7' }) },
    });
    expect(await deviceInfo.deviceNames()).toEqual({ device: 'Android', model: 'Pixel 7' });
  });

  it('reads the user-agent string where the hints give no model', async () => {
    // Empty hints count as no answer. From the string, the `U` flag, the locale and the build
    // suffix must all be left out of the model.
    vi.stubGlobal('navigator', {
      userAgent:
        'Mozilla/5.0 (Linux; U; Android 9; en-us; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: async () => ({ platform: '', model: '' }) },
    });
    expect(await deviceInfo.deviceNames()).toEqual({ device: 'Android', model: 'SM-G960F' });
  });

  it('falls back to fixed names where the browser says nothing', async () => {
    vi.stubGlobal('navigator', {
      userAgent: 'curl/8',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('not allowed')) },
    });
    expect(await deviceInfo.deviceNames()).toEqual({
      device: deviceInfo.FALLBACK_DEVICE,
      model: deviceInfo.FALLBACK_MODEL,
    });
  });

  // Several strings match more than one system: Android ones also say Linux, and the iPhone one
  // says Mac OS X, so the narrower name must win. `K` gives no model, and `wv` is passed over for
  // the model after it.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', undefined],
    [
      'Mozilla/5.0 (Linux; Android 12; wv; M2012K11AG Build/SKQ1) AppleWebKit/537.36',
      'Android',
      'M2012K11AG',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS', 'iPhone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS', undefined],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows', undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'Linux', undefined],
    ['', undefined, undefined],
  ])('parses %j', async (userAgent, device, model) => {
    // `toEqual` treats a missing property and an undefined one alike, so the parser may leave out
    // what it does not find.
    expect(deviceInfo.parseUserAgent(userAgent)).toEqual({ device, model });
  });
});
