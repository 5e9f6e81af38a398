// The application lifecycle as a phone reports it, from the page's focus and visibility:
// losing focus is `inactive`; going to the background (hidden, or the page being left) is `inactive` then
// `paused`, every time, since a phone may send nothing later; coming back (focus, visible) is `resumed`.

import type { AppLifecycleListener, AppLifecycleState } from '../core/ports.ts';

export type { AppLifecycleListener, AppLifecycleState };

/** Where the events come from; the page's window and document unless a test hands in others. */
export interface LifecycleSource {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

function pageSource(): LifecycleSource {
  return { window, document };
}

/** Reports lifecycle changes to `listener` until the returned function is called. */
export function observeAppLifecycle(
  listener: AppLifecycleListener,
  source: LifecycleSource = pageSource(),
): () => void {
  let state: AppLifecycleState = source.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const enter = (next: AppLifecycleState) => {
    state = next;
    listener(next);
  };
  const lostFocus = () => {
    if (state === 'resumed') enter('inactive');
  };
  const background = () => {
    if (state === 'paused') return;
    enter('inactive');
    enter('paused');
  };
  const foreground = () => {
    if (state !== 'resumed') enter('resumed');
  };
  const visibility = () => (source.document.visibilityState === 'hidden' ? background() : foreground());

  source.window.addEventListener('blur', lostFocus);
  source.window.addEventListener('focus', foreground);
  source.window.addEventListener('pagehide', background);
  source.window.addEventListener('pageshow', foreground);
  source.document.addEventListener('visibilitychange', visibility);
  return () => {
    source.window.removeEventListener('blur', lostFocus);
    source.window.removeEventListener('focus', foreground);
    source.window.removeEventListener('pagehide', background);
    source.window.removeEventListener('pageshow', foreground);
    source.document.removeEventListener('visibilitychange', visibility);
  };
}
