// A game page's moments on screen, in sound and in words: the best score that follows the points, the
// celebration of a new best (the digits blink, the clear effect plays), and the live region's news.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import { S, type Texts } from '../generated/i18n.ts';
import { getPreferences } from '../../platform/preferences.ts';
import { BestScore, momentsBetween, type Moment, type MomentView } from './game_moments.ts';
import { maxScoreKey, type GameMode } from './game_mode.ts';
import { useAnnounce } from './live_region.tsx';
import type { SoundEffects } from './sound_effects.ts';
import './moments.css';

/** How long the digits of a new best blink. */
export const NEW_BEST_BLINK_MS = 3000;

export interface BestView {
  /** The best score of the mode, never below the points of the game on screen. */
  best: number;
  /** A game has just set a new best: its digits blink. */
  celebrating: boolean;
}

/** What the page shows of the best: told by the page's effects, read by its render. */
class BestShown {
  readonly tracker = new BestScore();
  private celebrating = false;
  private readonly store = new SnapshotStore<BestView>(() => ({
    best: this.tracker.value,
    celebrating: this.celebrating,
  }));
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The tracker has been told something: the page shows its value from now on. */
  update(celebrating = this.celebrating): void {
    const shown = this.store.getSnapshot();
    this.celebrating = celebrating;
    if (shown.best !== this.tracker.value || shown.celebrating !== celebrating) this.store.publish();
  }
}

export function useGameMoments(view: MomentView, mode: GameMode, sound: SoundEffects): BestView {
  const s = S.of();
  const announce = useAnnounce();
  const [shown] = useState(() => new BestShown());
  const best = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
  // Measured from a game not yet begun: the screen can appear after the player has already started.
  const previous = useRef<MomentView>({ phase: 'idle', level: view.level, score: view.score });
  const blink = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    getPreferences()
      .then((prefs) => {
        if (!live) return;
        shown.tracker.stored(prefs.getInt(maxScoreKey(mode)) ?? 0);
        shown.update();
      })
      .catch(() => {});
    return () => {
      live = false;
      clearTimeout(blink.current);
    };
  }, [mode, shown]);

  useEffect(() => {
    const { tracker } = shown;
    const moments = momentsBetween(previous.current, view);
    previous.current = view;
    tracker.points(view.score);
    let celebrating: boolean | undefined;
    const words: string[] = [];
    for (const moment of moments) {
      if (moment.kind === 'started') tracker.started();
      if (moment.kind === 'over' && tracker.ended(moment.score) && moment.score > 0) {
        // The vibration of a new best comes from the page's play recorder, the moment the best is passed.
        sound.clear();
        clearTimeout(blink.current);
        celebrating = true;
        blink.current = setTimeout(() => shown.update(false), NEW_BEST_BLINK_MS);
        words.push(`${s.gameover}: ${moment.score}. ${s.newbest}`);
      } else {
        words.push(wordsFor(moment, s));
      }
      if (moment.kind === 'started') celebrating = false;
    }
    shown.update(celebrating);
    // One message for what happened at once: a second polite message could cut the first short.
    if (words.length > 0) announce(words.join('. '));
  }, [view, shown, sound, announce, s]);

  return best;
}

function wordsFor(moment: Moment, s: Texts): string {
  switch (moment.kind) {
    case 'started':
      return s.gamestarted;
    case 'level':
      return `${s.level} ${moment.level}`;
    case 'paused':
      return s.pauseing;
    case 'over':
      return `${s.gameover}: ${moment.score}`;
  }
}
