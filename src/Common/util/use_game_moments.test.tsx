// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideMemoryServices } from '../memory_services.ts';
import type { MomentView } from './game_moments.ts';
import { GameMode, maxScoreKey } from './game_mode.ts';
import type { SoundEffects } from './sound_effects.ts';
import { NEW_BEST_BLINK_MS, useGameMoments, type BestView } from './use_game_moments.tsx';

/**
 * Drives `useGameMoments` through a small panel that is rendered again with each new view, and
 * checks the text it shows and the clear effect it plays. Views go in as props, the hook's effects
 * compare each with the one before, and the returned best comes out both as text and in the shared
 * `seen` list. The stored best must be in place before the first render, and fake timers let the
 * blink be followed to the millisecond.
 */
const noop = () => {};
function countingSound(): SoundEffects & { clears: number } {
  const sound = {
    clears: 0,
    // Counted because the hook plays it when a game ends on a new best; the closure over `sound`
    // keeps the count readable on the returned object.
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

const seen: BestView[] = [];
function Panel({ view, sound }: { view: MomentView; sound: SoundEffects }) {
  const best = useGameMoments(view, GameMode.blockfall_classic, sound);
  seen.push(best);
  return <span data-testid="best">{`${best.best}${best.celebrating ? ' blinking' : ''}`}</span>;
}

const at = (phase: MomentView['phase'], score: number): MomentView => ({ phase, level: 1, score });

describe('the best a game page shows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  async function mounted(storedBest: number, sound: SoundEffects) {
    const { services } = provideMemoryServices();
    await (await services.preferences()).setInt(maxScoreKey(GameMode.blockfall_classic), storedBest);
    const screen = render(<Panel view={at('idle', 0)} sound={sound} />);
    // The stored best arrives through a promise after mounting; this empty async `act` lets it
    // settle, so the tests start from the stored value.
    await act(async () => {});
    const shown = () => screen.getByTestId('best').textContent;
    const show = (view: MomentView) => screen.rerender(<Panel view={view} sound={sound} />);
    return { shown, show };
  }

  it('reads the stored best, follows the points past it, blinks for a new best and stops after the blink', async () => {
    const sound = countingSound();
    const { shown, show } = await mounted(100, sound);
    expect(shown()).toBe('100');
    show(at('playing', 0));
    show(at('playing', 80));
    expect(shown()).toBe('100');
    // 150 passes the stored 100, so the shown best follows at once, but the blink waits for the
    // 'over' view.
    show(at('playing', 150));
    expect(shown()).toBe('150');
    show(at('over', 150));
    expect(shown()).toBe('150 blinking');
    expect(sound.clears).toBe(1);
    act(() => {
      vi.advanceTimersByTime(NEW_BEST_BLINK_MS - 1);
    });
    expect(shown()).toBe('150 blinking');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('150');
  });

  it('does not blink for a game that stays at the best, and a new game stops a blink at once', async () => {
    const sound = countingSound();
    const { shown, show } = await mounted(100, sound);
    show(at('playing', 100));
    show(at('over', 100));
    expect(shown()).toBe('100');
    expect(sound.clears).toBe(0);
    show(at('playing', 0));
    show(at('over', 120));
    expect(shown()).toBe('120 blinking');
    // No time is advanced here: the start itself ends the blink, while the best stays at 120.
    show(at('playing', 0));
    expect(shown()).toBe('120');
  });

  it('hands the page the same view while nothing it shows has changed', async () => {
    const { show } = await mounted(100, countingSound());
    show(at('playing', 10));
    // 10 and 20 both lie below 100, so nothing is published and the snapshot must remain the very
    // same object, which `toBe` checks by identity.
    const before = seen.at(-1);
    show(at('playing', 20));
    expect(seen.at(-1)).toBe(before);
  });
});
