/*
 * Checks a bounded cache of players by user id, and the device lookups that lead to them, with
 * literal records and no store or server.
 */
import { describe, expect, it } from 'vitest';
import { PlayerCache } from '../src/player_cache.ts';

describe('kept players', () => {
  it('keep at most their capacity, making room by the oldest kept', () => {
    const cache = new PlayerCache(2);
    cache.keep('a', { id: 1, name: 'A' });
    cache.keep('b', { id: 2, name: 'B' });
    // Keeping 'a' again replaces its record but not its age, so with room for two, 'c' pushes out
    // 'a' and not 'b'.
    cache.keep('a', { id: 1, name: 'A2' });
    cache.keep('c', { id: 3, name: 'C' });
    expect([cache.player('a'), cache.player('b'), cache.player('c')]).toEqual([
      undefined,
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
    ]);
  });

  it('answer a device only while its player is kept, with the name as last renamed', () => {
    const cache = new PlayerCache(10);
    cache.keep('u', { id: 7, name: 'Old' });
    cache.keepDevice(1, 'phone', 'u');
    cache.renamed('u', 'New');
    expect(cache.ofDevice(1, 'phone')).toEqual({ userId: 'u', name: 'New' });
    // The number is part of the device's key, so 'phone' under 2 is unknown.
    expect(cache.ofDevice(2, 'phone')).toBeUndefined();
    cache.forget('u');
    expect(cache.ofDevice(1, 'phone')).toBeUndefined();
    // A rename of a player not kept keeps nothing: the file has the name.
    cache.renamed('v', 'Ghost');
    expect(cache.player('v')).toBeUndefined();
  });
});
