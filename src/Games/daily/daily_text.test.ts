/*
 * Pins the wording of a daily place and of the shared line to exact strings, built from the
 * generated English and Chinese tables. A change to a table's words or placeholders fails here
 * just as one in the helpers does.
 */
import { describe, expect, it } from 'vitest';
import { $en, $zh_CN } from '../../Common/generated/i18n.ts';
import { dailyShareText, grouped, ordinal, placeText } from './daily_text.ts';

describe('places in English', () => {
  // The teens take "th" despite their last digit, also past a hundred: 111 gives "111th", but 101
  // gives "101st". 1001 adds the digit grouping.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [1001, '1,001st'],
  ])('%d is %s', (place, text) => {
    expect(ordinal($en, String(place))).toBe(text);
  });
});

describe('the text Share offers', () => {
  const share = { day: '2027-01-04', score: 12340, rownum: '17', players: '2301' };

  it('names the day, the game, the points and the place among the players, in English', () => {
    expect(dailyShareText($en, { ...share, gameName: $en.blockfall })).toBe(
      'Joy Cube daily 2027-01-04 · Blockfall · 12,340 · 17th of 2,301',
    );
  });

  it('reads the same in Chinese, with the place worded around its number', () => {
    expect(dailyShareText($zh_CN, { ...share, gameName: $zh_CN.snake })).toBe(
      'Joy Cube 每日挑战 2027-01-04 · 贪吃蛇 · 12,340 · 第 17 名（共 2,301 人）',
    );
  });

  // Number('?') is NaN, so the place comes back before any suffix is chosen, while the player
  // count is still grouped.
  it('leaves a figure that is not a whole number as the server wrote it', () => {
    expect(placeText($en, '?', '2301')).toBe('? of 2,301');
    expect(grouped($en, '12e3x')).toBe('12e3x');
  });
});
