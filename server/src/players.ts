// Rules about players that every store applies the same way.
import { randomBytes } from 'node:crypto';

export const NAME_MAX_LENGTH = 16;

/** The name of a new player whose device offered nothing usable. */
export const FALLBACK_NAME = 'Player';

const CONTROL = /\p{Cc}/u;
const CONTROLS = /\p{Cc}/gu;

/** Counts characters as code points, so a Chinese name of 16 characters is 16, not 48 bytes. */
function length(name: string): number {
  let n = 0;
  for (const _ of name) n++;
  return n;
}

/** A new player's name from the one the device offers: control characters dropped, trimmed, cut to length. */
export function cleanOfferedName(offered: string): string {
  const cut = Array.from(offered.replace(CONTROLS, '').trim()).slice(0, NAME_MAX_LENGTH).join('').trim();
  return cut === '' ? FALLBACK_NAME : cut;
}

/** The nickname to store, or null when it is refused. */
export function acceptNickname(name: string): string | null {
  const trimmed = name.trim();
  if (CONTROL.test(trimmed)) return null;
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
