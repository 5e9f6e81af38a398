// The one time the player is asked for a nickname: at the end of the first game that puts them on a
// leaderboard (a game with points), once its end has been seen, unless a nickname is chosen already.
// Skipped or closed, it is not asked again; the rank pages keep their way to choose one.
import { useEffect } from 'react';
import { useServices } from '../services.tsx';
import { HttpManager, storeLater } from '../util/HttpManaer.ts';
import { chooseNickname } from './nickname.ts';
import { showNicknameDialog } from './nickname_dialog.tsx';
import { S } from '../generated/i18n.ts';

/** The preference that says the question has been put. */
export const NICKNAME_ASKED_KEY = 'nickname_asked';

/** How long the end of the game stays in view before the question covers it. */
export const NICKNAME_ASK_DELAY_MS = 1200;

/**
 * Asks for a nickname once `ended` holds: the game on the page has ended with points and its end is on
 * the screen. A new game started before the question comes puts it off to the next end.
 */
export function useNicknameAsk(ended: boolean): void {
  const s = S.of();
  const { preferences, debug } = useServices();
  useEffect(() => {
    if (!ended) return;
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const prefs = await preferences();
          if (!live || prefs.getBool(NICKNAME_ASKED_KEY) === true) return;
          const named = await HttpManager.isUserName();
          if (!live) return;
          storeLater(prefs.setBool(NICKNAME_ASKED_KEY, true));
          const send = (name: string) => chooseNickname(name, { preferences, debug });
          if (!named) showNicknameDialog({ send, intro: s.nickname_ask, skippable: true });
        } catch (e) {
          debug(`Nickname question not asked: ${String(e)}`);
        }
      })();
    }, NICKNAME_ASK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ended, s, preferences, debug]);
}
