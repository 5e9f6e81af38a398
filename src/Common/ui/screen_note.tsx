// A note that the page puts on its game's screen, such as what today's game is to the player. The game's
// screen shows it where its layout has room; a page without one shows nothing there.
import { createContext, useContext, type ReactNode } from 'react';
import './screen_note.css';

const ScreenNoteContext = createContext<ReactNode>(null);

export function ScreenNoteProvider({ note, children }: { note: ReactNode; children: ReactNode }) {
  return <ScreenNoteContext.Provider value={note}>{children}</ScreenNoteContext.Provider>;
}

/** The page's note, in the screen's ink; nothing without one. */
export function ScreenNote({ className }: { className?: string }) {
  const note = useContext(ScreenNoteContext);
  if (note === null || note === undefined) return null;
  return (
    <div className={`screen-note${className ? ` ${className}` : ''}`} data-testid="screen-note">
      {note}
    </div>
  );
}
