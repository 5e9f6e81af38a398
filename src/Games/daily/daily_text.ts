// The daily game's figures in words: numbers grouped by the language's rule, English places as ordinals,
// and the short text that Share offers after the counted game.
import type { Texts } from '../../Common/generated/i18n.ts';

/** A whole number as the language groups its digits; a text that is not a whole number stays as it is. */
export function grouped(texts: Texts, value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n)) return String(value);
  return new Intl.NumberFormat(texts.languageTag, { maximumFractionDigits: 0 }).format(n);
}

const ENGLISH_SUFFIXES: Readonly<Record<Intl.LDMLPluralRule, string>> = {
  zero: 'th',
  one: 'st',
  two: 'nd',
  few: 'rd',
  many: 'th',
  other: 'th',
};

/** A place: "1st", "12th", "2,301st" in English; the Chinese table words it around the number itself. */
export function ordinal(texts: Texts, place: number | string): string {
  const n = Number(place);
  const number = grouped(texts, place);
  if (!Number.isSafeInteger(n)) return number;
  const suffix = ENGLISH_SUFFIXES[new Intl.PluralRules('en', { type: 'ordinal' }).select(n)];
  return texts.daily_ordinal.replace('{n}', number).replace('{th}', suffix);
}

/** "17th of 2,301": the place among the players so far. */
export function placeText(texts: Texts, rownum: string, players: string): string {
  return texts.daily_place
    .replace('{place}', ordinal(texts, rownum))
    .replace('{players}', grouped(texts, players));
}

export interface DailyShare {
  readonly day: string;
  /** The game's name in the player's language. */
  readonly gameName: string;
  readonly score: number;
  readonly rownum: string;
  readonly players: string;
}

/** "Joy Cube daily 2027-01-04 · Blockfall · 12,340 · 17th of 2,301". */
export function dailyShareText(texts: Texts, share: DailyShare): string {
  return [
    texts.daily_share.replace('{day}', share.day),
    share.gameName,
    grouped(texts, share.score),
    placeText(texts, share.rownum, share.players),
  ].join(' · ');
}
