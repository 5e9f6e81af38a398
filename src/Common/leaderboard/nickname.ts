// Choosing a nickname: the server's rule as the field applies it, and the change asked of the server with
// its answer kept, so that a refusal can be shown with its reason and an accepted name is stored.
import type { PlatformServices } from '../../platform/platform_services.ts';
import {
  USER_NAME_KEY,
  fail,
  getJson,
  objectOf,
  storeLater,
  storedUserId,
  updateUserNameQuery,
  userlogin,
} from '../util/HttpManaer.ts';

/** The most characters (code points, as the server counts them) a nickname may have. */
export const NICKNAME_MAX_LENGTH = 16;

/** A name's length as the server counts it: a Chinese character or an emoji is one. */
export function nicknameLength(name: string): number {
  return [...name].length;
}

/** What a field holds after typing: at most `NICKNAME_MAX_LENGTH` characters, the first ones kept. */
export function fitNickname(typed: string): string {
  return nicknameLength(typed) <= NICKNAME_MAX_LENGTH
    ? typed
    : [...typed].slice(0, NICKNAME_MAX_LENGTH).join('');
}

/** The name that is sent: without the spaces around it, which the server would drop. */
export function nicknameToSend(typed: string): string {
  return fitNickname(typed).trim();
}

export type NicknameOutcome =
  | { readonly kind: 'accepted'; readonly name: string }
  /** The server refused the name; `reason` is its own words, empty if it gave none. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** No answer could be had: no connection, a failing server, an answer that cannot be read. */
  | { readonly kind: 'failed' };

/** What choosing a nickname reaches of the app's services. */
export type NicknameServices = Pick<PlatformServices, 'preferences' | 'debug'>;

/**
 * Asks the server to take `name` as the player's nickname. A player without a user id yet is logged in
 * first. An accepted name is stored; a refused or failed one changes nothing.
 */
export async function chooseNickname(name: string, services: NicknameServices): Promise<NicknameOutcome> {
  try {
    const prefs = await services.preferences();
    if (storedUserId(prefs) === undefined) await userlogin();
    const userId = storedUserId(prefs);
    if (userId === undefined) fail('No user id to change the nickname of.');
    const answer = objectOf(await getJson(updateUserNameQuery(name, userId)), 'The nickname answer');
    const c = answer.c;
    if (typeof c !== 'number' || !Number.isInteger(c)) fail('Answer field "c" is not an integer.');
    if (c !== 0) return { kind: 'refused', reason: typeof answer.error === 'string' ? answer.error : '' };
    // The server has the name now, so it is kept even if the page that asked has closed meanwhile.
    storeLater(prefs.setString(USER_NAME_KEY, name));
    return { kind: 'accepted', name };
  } catch (e) {
    services.debug(e instanceof Error ? e.message : `Nickname change failed: ${String(e)}`);
    return { kind: 'failed' };
  }
}
