// A game page's moments on screen, in sound and in words: the best score that follows the points, the
// celebration of a new best (the digits blink, the clear effect plays), the end of a game with its score,
// and the live region's news.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SnapshotStore, type SnapshotSource } from '../../core/snapshot_store.ts';
import { S, type Texts } from '../generated/i18n.ts';
import { useServices } from '../services.tsx';
import { BestScore, momentsBetween, type Moment, type MomentView, type PlayPhase } from './game_moments.ts';
import { bestBeforeGameKey, maxScoreKey, type GameMode } from '../../core/game_mode.ts';
import { useAnnounce } from '../ui/live_region.tsx';
import type { SoundEffects } from '../../core/sound_effects.ts';
import './moments.css';

/** How long the digits of a new best blink. */
export const NEW_BEST_BLINK_MS = 3000;

/** How the last game on the page ended. */
export interface GameEnding {
  readonly score: number;
  /** It beat the best from before it began. */
  readonly newBest: boolean;
}

type ShownChange = { celebrating?: boolean; ending?: GameEnding | undefined };

export interface BestView {
  /** The best score of the mode, never below the points of the game on screen. */
  best: number;
  /** A game has just set a new best: its digits blink. */
  celebrating: boolean;
  /** The game on the page is over: its end, until the next game starts. */
  ending: GameEnding | undefined;
}

/** What the page shows of the best: told by the page's effects, read by its render. */
class BestShown {
  readonly tracker = new BestScore();
  private celebrating = false;
  private ending: GameEnding | undefined;
  private readonly store = new SnapshotStore<BestView>(() => ({
    best: this.tracker.value,
    celebrating: this.celebrating,
    ending: this.ending,
  }));
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The tracker has been told something: the page shows its value from now on. */
  update(change: ShownChange = {}): void {
    const shown = this.store.getSnapshot();
    if (change.celebrating !== undefined) this.celebrating = change.celebrating;
    if ('ending' in change) this.ending = change.ending;
    const { celebrating, ending } = this;
    if (shown.best !== this.tracker.value || shown.celebrating !== celebrating || shown.ending !== ending)
      this.store.publish();
  }
}

export interface MomentsOptions {
  /** The page continues a saved game, whose best to beat was kept when it began. */
  continued?: boolean;
  /** False where the page's games keep no best (today's game): the stored best shows, and none beats it. */
  keepsBest?: boolean;
}

export function useGameMoments(
  view: MomentView,
  mode: GameMode,
  sound: SoundEffects,
  { continued = false, keepsBest = true }: MomentsOptions = {},
): BestView {
  const s = S.of();
  const announce = useAnnounce();
  const [shown] = useState(() => new BestShown());
  const best = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
  // Measured from a game not yet begun: the screen can appear after the player has already started.
  const previous = useRef<MomentView>({ phase: 'idle', level: view.level, score: view.score });
  const blink = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { preferences } = useServices();

  useEffect(() => {
    let live = true;
    preferences()
      .then((prefs) => {
        if (!live) return;
        shown.tracker.stored(prefs.getInt(maxScoreKey(mode)) ?? 0);
        const before = continued ? prefs.getInt(bestBeforeGameKey(mode)) : undefined;
        if (before !== undefined) shown.tracker.continued(before);
        shown.update();
      })
      .catch(() => {});
    return () => {
      live = false;
      clearTimeout(blink.current);
    };
  }, [mode, shown, continued, preferences]);

  useEffect(() => {
    const { tracker } = shown;
    const moments = momentsBetween(previous.current, view);
    previous.current = view;
    if (keepsBest) tracker.points(view.score);
    const change: ShownChange = {};
    const words: string[] = [];
    for (const moment of moments) {
      if (moment.kind === 'started') tracker.started();
      const newBest = keepsBest && moment.kind === 'over' && tracker.ended(moment.score) && moment.score > 0;
      if (moment.kind === 'over') change.ending = { score: moment.score, newBest };
      if (newBest) {
        // The vibration of a new best comes from the page's play recorder, the moment the best is passed.
        sound.clear();
        clearTimeout(blink.current);
        change.celebrating = true;
        blink.current = setTimeout(() => shown.update({ celebrating: false }), NEW_BEST_BLINK_MS);
        words.push(`${s.gameover}: ${moment.score}. ${s.newbest}`);
      } else {
        words.push(wordsFor(moment, s));
      }
      if (moment.kind === 'started') {
        change.celebrating = false;
        change.ending = undefined;
      }
    }
    shown.update(change);
    // One message for what happened at once: a second polite message could cut the first short.
    if (words.length > 0) announce(words.join('. '));
  }, [view, shown, sound, announce, s, keepsBest]);

  return best;
}

/**
 * Keeps the mode's best as each new game on the page starts: a page that continues the game later reads it
 * as the best that game has to beat. Only a game played on the page, never a replay, writes it.
 */
export function useKeepBestBeforeGame<S>(
  mode: GameMode,
  source: SnapshotSource<S>,
  phaseOf: (snapshot: S) => PlayPhase,
  /** False where the page's games keep no best (today's game): it writes nothing then. */
  keepsBest = true,
): void {
  const { preferences } = useServices();
  useEffect(() => {
    if (!keepsBest) return;
    let last = phaseOf(source.getSnapshot());
    return source.subscribe(() => {
      const phase = phaseOf(source.getSnapshot());
      const starts = phase === 'playing' && last !== 'playing' && last !== 'paused';
      last = phase;
      if (!starts) return;
      preferences()
        .then((prefs) => prefs.setInt(bestBeforeGameKey(mode), prefs.getInt(maxScoreKey(mode)) ?? 0))
        .catch(() => {});
    });
  }, [mode, source, phaseOf, preferences, keepsBest]);
}

const MomentsContext = createContext<BestView | null>(null);

/** Hands a page's moments to the parts below that show them. */
export const MomentsShown = MomentsContext.Provider;

/** The moments of the page above (a hook). */
export function useMomentsShown(): BestView {
  const shown = useContext(MomentsContext);
  if (!shown) throw new Error('useMomentsShown: no moments above this element');
  return shown;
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
