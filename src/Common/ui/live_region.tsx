// One polite live region for the whole app: the moments of a game a screen reader should hear (a game
// started, a level up, the game over, a new best, a pause), spoken in the page's language.
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { drawEach, SnapshotStore } from '../../core/snapshot_store.ts';
import './live_region.css';

export type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => {});

/** The announcer of the nearest live region; outside one, announcements go nowhere. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

interface Message {
  readonly text: string;
  readonly odd: boolean;
}

/** The latest announcement, published to the region that speaks it. */
class Messages {
  private message: Message = { text: '', odd: false };
  readonly store = new SnapshotStore<Message>(() => this.message);

  // The same words twice in a row are still a new moment: a trailing no-break space on every other
  // message changes the text, so the screen reader speaks it again.
  readonly announce: Announce = (text) => {
    this.message = { text, odd: !this.message.odd };
    this.store.publish();
  };
}

/**
 * Wraps the whole app and never draws itself again: only the region below changes on a message. A wrapper
 * that redraws on its own leaves its earlier drawing, and the pages open at that moment, held by the
 * element its parent gave it.
 */
export function LiveRegion({ children }: { children: ReactNode }) {
  const [messages] = useState(() => new Messages());
  return (
    <AnnounceContext.Provider value={messages.announce}>
      {children}
      <Region messages={messages} />
    </AnnounceContext.Provider>
  );
}

/** Writes each message into the region itself: a message is one text, and needs no render to show. */
function Region({ messages }: { messages: Messages }) {
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      drawEach(messages.store, ({ text, odd }) => {
        region.current!.textContent = text === '' ? '' : text + (odd ? '\u00a0' : '');
      }),
    [messages],
  );
  return (
    <div ref={region} className="live-region" role="status" aria-live="polite" data-testid="live-region" />
  );
}
