// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { provideMemoryServices } from '../../kits/memory_services_kit.ts';
import { gameIdFor, playSnake } from '../../kits/recording_kit.ts';
import { keptBestEntries } from '../../kits/race_kit.ts';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import { SnakeGamePage } from '../Snake/snake_game.tsx';
import type { DailyGame } from '../../core/recording/daily.ts';

const TODAY: DailyGame = { day: '2027-01-04', seed: gameIdFor(99) };

async function snakeBest() {
  const { recordings } = await playSnake(5, 400);
  return recordings.at(-1)!;
}

/** A Snake page on a device that keeps `best`, its game started and played for a few ticks. */
async function playSnakePage(best: Awaited<ReturnType<typeof snakeBest>>, daily?: DailyGame) {
  const { preferences } = provideMemoryServices({ randomGameId: () => gameIdFor(1) });
  // The best must be stored before the page renders, because the race host starts reading it on
  // its first render and does not look again.
  for (const [key, value] of keptBestEntries(best)) preferences.setItem(key, value);
  vi.useFakeTimers();
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  act(() => void pageStack.push(<SnakeGamePage daily={daily} />));
  act(() => void fireEvent.keyDown(window, { code: 'Space' }));
  // The async form lets promises settle between timers, which the race needs: it awaits the stored
  // best and then each replay slice. Two seconds hold at most 125 slice gaps of 16 ms.
  await act(() => vi.advanceTimersByTimeAsync(2_000));
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Pages are popped while the timers are still fake, so their cleanup runs first; then what is
  // still pending runs once, without following timers that these set anew.
  act(() => {
    while (pageStack.popTop());
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the race on the Snake page', () => {
  it('races the kept best beside the Score', async () => {
    await playSnakePage(await snakeBest());
    const figure = screen.getByTestId('race');
    // A figure shows only once the best has replayed to its end, so 0 here means equal points, not
    // a missing race.
    expect(figure.dataset.raceDiff).toBe('0');
    expect(figure.getAttribute('aria-label')).toBe('Level with your best');
  });

  it('races nothing in a daily game, whose best is no game of its day', async () => {
    await playSnakePage(await snakeBest(), TODAY);
    // Shows first that a game is under way, so the missing figure cannot come from a game that did
    // not start.
    expect(screen.getByTestId('snake-board').dataset.gameState).not.toBe('none');
    expect(screen.queryByTestId('race')).toBeNull();
  });
});
