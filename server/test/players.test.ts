/*
 * Pins two ways of handling a misleading name: acceptNickname refuses it with null and returns a
 * good one unchanged, while cleanOfferedName strips what misleads from a device's name and still
 * returns something usable.
 */
import { describe, expect, it } from 'vitest';
import { acceptNickname, cleanOfferedName } from '../src/players.ts';

describe('nicknames that lie', () => {
  it.each([
    ['\u200B\u200B\u200B', 'only zero-width spaces'],
    ['\u2060\uFEFF', 'only word joiners'],
    ['\u3164\u3164', 'only Hangul fillers'],
    ['\u2800', 'a braille blank'],
    ['\u0301\u0301', 'only combining marks'],
    ['\u00A0\u2003', 'only wide spaces'],
    ['abc\u202Edcb', 'a right-to-left override'],
    ['\u2066Neo\u2069', 'an isolate'],
    ['Ne\u200Fo', 'a right-to-left mark'],
    ['Z\u0300\u0301\u0302\u0303', 'four marks on one letter'],
  ])('refuses %j (%s)', (name) => {
    expect(acceptNickname(name)).toBeNull();
  });

  it.each([
    ['Tiếng Việt', 'marks of Vietnamese'],
    ['ก\u0e34\u0e4a', 'a Thai vowel and tone mark'],
    ['e\u0301\u0302\u0303', 'three marks on one letter'],
    ['👨\u200D👩\u200D👧', 'an emoji joined by zero-width joiners'],
    ['Neo', 'plain letters'],
  ])('accepts %j (%s)', (name) => {
    expect(acceptNickname(name)).toBe(name);
  });

  // Z with five marks keeps the first three, the same limit as above, and the letter after them
  // stays. When nothing visible remains, the name becomes 'Player'.
  it.each([
    ['abc\u202Edcb', 'abcdcb'],
    ['\u200B\u200B', 'Player'],
    ['Z\u0300\u0301\u0302\u0303\u0304Z', 'Z\u0300\u0301\u0302Z'],
    ['\u2067Pixel 8\u2069', 'Pixel 8'],
  ])('a device offering %j is named %j', (offered, stored) => {
    expect(cleanOfferedName(offered)).toBe(stored);
  });
});
