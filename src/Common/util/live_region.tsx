// One polite live region for the whole app: the moments of a game a screen reader should hear (a game
// started, a level up, the game over, a new best, a pause), spoken in the page's language.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import './live_region.css';

export type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => {});

/** The announcer of the nearest live region; outside one, announcements go nowhere. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

export function LiveRegion({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState({ text: '', odd: false });
  // The same words twice in a row are still a new moment: a trailing no-break space on every other
  // message changes the text, so the screen reader speaks it again.
  const announce = useCallback<Announce>((text) => setMessage((old) => ({ text, odd: !old.odd })), []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div className="live-region" role="status" aria-live="polite" data-testid="live-region">
        {message.text === '' ? '' : message.text + (message.odd ? '\u00a0' : '')}
      </div>
    </AnnounceContext.Provider>
  );
}
