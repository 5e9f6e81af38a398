// Who opens a recorded game for watching. The replay page sits above the games whose rank pages list the
// recordings, so the app's root hands the opener down; without one, the rows are not tappable.
import { createContext } from 'react';
import type { WatchedReplay } from './rank_page.tsx';

export const ReplayWatch = createContext<((replay: WatchedReplay) => void) | undefined>(undefined);
