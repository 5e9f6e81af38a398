// Who opens a recorded game for watching. The replay page sits above the games whose rank pages list the
// recordings, so the app's root hands the opener down; without one, the rows are not tappable.
import { createContext } from 'react';

/** A recording picked on a rank page, to be watched. */
export interface WatchedReplay {
  /** The recording as kept. */
  text: string;
  playerName: string;
}

export const ReplayWatch = createContext<((replay: WatchedReplay) => void) | undefined>(undefined);
