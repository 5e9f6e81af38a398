// Rules about players that every store applies the same way.
import { randomBytes } from 'node:crypto';

export const NAME_MAX_LENGTH = 16;

/** The name of a new player whose device offered nothing usable. */
export const FALLBACK_NAME = 'Player';

/** Combining marks allowed on one character: enough for Vietnamese or Thai, too few to draw over neighbours. */
export const MAX_MARKS_PER_CHARACTER = 3;

const CONTROL = /\p{Cc}/u;
const CONTROLS = /\p{Cc}/gu;
// Embeddings, overrides and isolates turn the text after them around on screen.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// What draws nothing: spaces, format characters (zero-width spaces and joiners among them), marks with
// no base (variation selectors and the grapheme joiner among them), and the fillers that fonts draw blank.
const INVISIBLE = /[\p{Z}\p{Cf}\p{Cc}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
const MARK = /\p{M}/u;

/** Counts characters as code points, so a Chinese name of 16 characters is 16, not 48 bytes. */
function length(name: string): number {
  let n = 0;
  for (const _ of name) n++;
  return n;
}

function shows(name: string): boolean {
  return name.replace(INVISIBLE, '') !== '';
}

/** Whether some character carries more combining marks than allowed. */
function overMarked(name: string): boolean {
  let run = 0;
  for (const ch of name) {
    run = MARK.test(ch) ? run + 1 : 0;
    if (run > MAX_MARKS_PER_CHARACTER) return true;
  }
  return false;
}

/** Drops the marks beyond the allowed number on each character. */
function capMarks(name: string): string {
  let run = 0;
  let kept = '';
  for (const ch of name) {
    run = MARK.test(ch) ? run + 1 : 0;
    if (run <= MAX_MARKS_PER_CHARACTER) kept += ch;
  }
  return kept;
}

/**
 * A new player's name from the one the device offers: control and direction characters dropped, marks
 * capped, trimmed, cut to length; the fallback name when nothing visible is left.
 */
export function cleanOfferedName(offered: string): string {
  const cleaned = capMarks(offered.replace(CONTROLS, '').replace(BIDI_CONTROLS, '')).trim();
  const cut = Array.from(cleaned).slice(0, NAME_MAX_LENGTH).join('').trim();
  return shows(cut) ? cut : FALLBACK_NAME;
}

/** The nickname to store, or null when it is refused. */
export function acceptNickname(name: string): string | null {
  const trimmed = name.trim();
  if (CONTROL.test(trimmed) || BIDI_CONTROL.test(trimmed) || overMarked(trimmed) || !shows(trimmed)) {
    return null;
  }
  const n = length(trimmed);
  return n >= 1 && n <= NAME_MAX_LENGTH ? trimmed : null;
}

/**
 * User ids are the only credential of the protocol (they change scores and names), and the top list is
 * public, so they are random and never derived from a counter.
 */
export function newUserId(): string {
  return randomBytes(16).toString('hex');
}
