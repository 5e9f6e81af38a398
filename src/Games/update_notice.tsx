// A small notice on the home page once a new version is waiting: it offers a restart into it, and covers
// nothing. It never shows over a menu or a game, so nobody is reloaded out of a game.
import { useSyncExternalStore } from 'react';
import { pageStack } from '../platform/navigator.tsx';
import { updateWaiting, type UpdateWaiting } from '../platform/update_waiting.ts';
import { S } from '../Common/generated/i18n.ts';
import './update_notice.css';

export function UpdateNotice({ update = updateWaiting }: { update?: UpdateWaiting }) {
  const waiting = useSyncExternalStore(update.subscribe, update.getSnapshot);
  const routes = useSyncExternalStore(pageStack.subscribe, pageStack.getSnapshot);
  const texts = S.of();
  if (!waiting || routes.length > 0) return null;
  return (
    <div className="update-notice relief-raised" role="status">
      <span className="update-notice-text">{texts.update_ready}</span>
      <button type="button" className="update-notice-restart relief-sunken" onClick={() => update.restart()}>
        {texts.update_restart}
      </button>
    </div>
  );
}
