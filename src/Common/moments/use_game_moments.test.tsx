// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideMemoryServices } from '../../kits/memory_services_kit.ts';
import type { MomentView } from './game_moments.ts';
import { GameMode, bestBeforeGameKey, maxScoreKey } from '../../core/game_mode.ts';
import type { SoundEffects } from '../../core/sound_effects.ts';
import { NEW_BEST_BLINK_MS, useGameMoments, type BestView } from './use_game_moments.tsx';

const noop = () => {};
/**
 * Only clear is counted, because it is the effect the hook plays for a new best.
 */
function countingSound(): SoundEffects & { clears: number } {
  const sound = {
    clears: 0,
    clear: () => void sound.clears++,
    buttonSounds: noop,
    buttonSoundsRotate: noop,
    buttonSoundsFall: noop,
    levelup: noop,
    start: noop,
    pause: noop,
    next: noop,
    add: noop,
    explosion: noop,
    backgroundsound: noop,
    pauseMusic: noop,
    resumeMusic: noop,
    backgroundVolume: noop,
  };
  return sound;
}

/**
 * The view returned at each render, kept as the object itself so that identity can be compared. It
 * is shared by the tests and so emptied before each one.
 */
const seen: BestView[] = [];
interface PanelProps {
  view: MomentView;
  sound: SoundEffects;
  continued?: boolean;
  keepsBest?: boolean;
}

/**
 * Writes the whole view as one line of text: "150 blinking over 150 new best" is a best of 150,
 * still celebrated, after a game that ended at 150 and beat the old best.
 */
function Panel({ view, sound, continued, keepsBest }: PanelProps) {
  const best = useGameMoments(view, GameMode.blockfall_classic, sound, { continued, keepsBest });
  seen.push(best);
  const { ending } = best;
  const end = ending ? ` over ${ending.score}${ending.newBest ? ' new best' : ''}` : '';
  return <span data-testid="best">{`${best.best}${best.celebrating ? ' blinking' : ''}${end}`}</span>;
}

const at = (phase: MomentView['phase'], score: number): MomentView => ({ phase, level: 1, score });

describe('the best a game page shows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // The preferences are filled before the render, because the hook reads them in an effect as it
  // mounts. Passing saved without bestBefore gives a continued game that has no kept best.
  async function mounted(
    storedBest: number,
    sound: SoundEffects,
    saved?: { bestBefore?: number; at: MomentView },
    keepsBest?: boolean,
  ) {
    const { services } = provideMemoryServices();
    const prefs = await services.preferences();
    await prefs.setInt(maxScoreKey(GameMode.blockfall_classic), storedBest);
    if (saved?.bestBefore !== undefined)
      await prefs.setInt(bestBeforeGameKey(GameMode.blockfall_classic), saved.bestBefore);
    const continued = saved !== undefined;
    const first = saved?.at ?? at('idle', 0);
    const screen = render(<Panel view={first} sound={sound} continued={continued} keepsBest={keepsBest} />);
    // Lets the promise of the preferences settle, so the stored best has arrived before a test
    // looks at the text.
    await act(async () => {});
    const shown = () => screen.getByTestId('best').textContent;
    // Rerenders the same panel, so the hook keeps its tracker and compares the new view with the
    // one shown before.
    const show = (view: MomentView) =>
      screen.rerender(<Panel view={view} sound={sound} continued={continued} keepsBest={keepsBest} />);
    return { shown, show };
  }

  it('reads the stored best, follows the points past it, blinks for a new best and stops after the blink', async () => {
    const sound = countingSound();
    const { shown, show } = await mounted(100, sound);
    expect(shown()).toBe('100');
    show(at('playing', 0));
    show(at('playing', 80));
    expect(shown()).toBe('100');
    show(at('playing', 150));
    expect(shown()).toBe('150');
    show(at('over', 150));
    expect(shown()).toBe('150 blinking over 150 new best');
    expect(sound.clears).toBe(1);
    // One millisecond short of the 3000 the digits must still blink, and the next one ends it. The
    // timer changes what is rendered, hence the act around it.
    act(() => {
      vi.advanceTimersByTime(NEW_BEST_BLINK_MS - 1);
    });
    expect(shown()).toBe('150 blinking over 150 new best');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('150 over 150 new best');
  });

  it('does not blink for a game that stays at the best, and a new game stops a blink at once', async () => {
    const sound = countingSound();
    const { shown, show } = await mounted(100, sound);
    show(at('playing', 100));
    show(at('over', 100));
    expect(shown()).toBe('100 over 100');
    expect(sound.clears).toBe(0);
    show(at('playing', 0));
    show(at('over', 120));
    expect(shown()).toBe('120 blinking over 120 new best');
    // No time has passed on the fake clock, so it is the start that ends the blink and clears the
    // ending, not the timer.
    show(at('playing', 0));
    expect(shown()).toBe('120');
  });

  it('keeps the end of a game, its score and whether it beat the best, until the next game starts', async () => {
    const { shown, show } = await mounted(100, countingSound());
    show(at('playing', 60));
    show(at('over', 60));
    expect(shown()).toBe('100 over 60');
    // Going from over to idle yields no moment, so the ending is left as it was.
    show(at('idle', 60));
    expect(shown()).toBe('100 over 60');
    show(at('playing', 0));
    expect(shown()).toBe('100');
    show(at('over', 130));
    show(at('idle', 130));
    expect(shown()).toBe('130 blinking over 130 new best');
  });

  // The game stored its points as the best at each clear before it was left: 100 here, from a best of 40.
  it.each([
    ['ends where it was left', 100, '100 blinking over 100 new best'],
    ['goes on past it', 130, '130 blinking over 130 new best'],
  ])('a continued game that %s sets a new best over the best from before it began', async (_, end, text) => {
    // The stored 100 first sets the mark to beat, then the kept 40 replaces it, so an end at 100
    // is a new best. Going from paused to playing is no start; a start would raise the mark to the
    // shown 100 again.
    const { shown, show } = await mounted(100, countingSound(), { bestBefore: 40, at: at('paused', 100) });
    show(at('playing', end));
    show(at('over', end));
    expect(shown()).toBe(text);
  });

  it('a continued game saved before its best was kept compares with the stored best', async () => {
    // With no kept best to read, the mark stays at the stored 100, and 100 > 100 is false.
    const { shown, show } = await mounted(100, countingSound(), { at: at('paused', 100) });
    show(at('playing', 100));
    show(at('over', 100));
    expect(shown()).toBe('100 over 100');
  });

  it('on a page whose games keep no best, shows the stored best and celebrates no game past it', async () => {
    const sound = countingSound();
    const { shown, show } = await mounted(100, sound, undefined, false);
    // The points never reach the tracker on such a page, so the best stays at 100. The ending is
    // still recorded with its score, only without a new best.
    show(at('playing', 150));
    expect(shown()).toBe('100');
    show(at('over', 150));
    expect(shown()).toBe('100 over 150');
    expect(sound.clears).toBe(0);
  });

  it('hands the page the same view while nothing it shows has changed', async () => {
    const { show } = await mounted(100, countingSound());
    show(at('playing', 10));
    const before = seen.at(-1);
    // Both 10 and 20 lie below the best of 100, so best, celebrating and ending are unchanged and
    // the store publishes nothing. A new object here would make every part that reads the view
    // from context render again at each point scored.
    show(at('playing', 20));
    expect(seen.at(-1)).toBe(before);
  });
});
