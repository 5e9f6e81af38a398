/*
 * Checks the project's own SHA-256 against Node's, then that a game's draws and seed follow from
 * its id alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gameRandom, seedOfGame, sha256Words } from './game_random.ts';

const hex = (words: Uint32Array) => [...words].map((w) => w.toString(16).padStart(8, '0')).join('');

describe("a game's chance from its id", () => {
  // With the padding byte and the 8-byte length, 55 bytes just fill one 64-byte block; 56 need a
  // second.
  it.each([0, 3, 55, 56, 64, 119, 1000])('hashes %i bytes as SHA-256 does', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 37 + 11) & 0xff);
    expect(hex(sha256Words(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('gives one id the same draws every time, another id others, and its seed from the hash', () => {
    const id = '0123456789abcdef0123456789abcdef';
    const draws = (game: string) => Array.from({ length: 8 }, gameRandom(game).next);
    expect(draws(id)).toEqual(draws(id));
    // Replaces only the first f, so the ids differ in one digit.
    expect(draws(id)).not.toEqual(draws(id.replace('f', 'e')));
    expect(draws(id).every((d) => d >= 0 && d < 1)).toBe(true);
    expect(seedOfGame(id)).toBe(createHash('sha256').update(id).digest().readUInt32BE(0));
  });
});
