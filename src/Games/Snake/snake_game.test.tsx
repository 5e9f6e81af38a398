// @vitest-environment jsdom
import { gameIdFor } from '../../kits/recording_kit.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { provideMemoryServices } from '../../kits/memory_services_kit.ts';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import { SNAKE_CRASH_MS } from './snake_crash.ts';
import { SnakeGamePage } from './snake_game.tsx';
import { SnakeConfig } from './snake_config.ts';

/**
 * Waits are written as multiples of the game's own period, so they follow it if it changes; at 400
 * ms a tick, eight ticks are 3200 ms.
 */
const TICK = SnakeConfig.time_milliseconds;
const SEED = 1;

function board(): HTMLElement {
  return screen.getByTestId('snake-board');
}

/**
 * Reads positions back from the data attributes of the drawn cells, in document order, so
 * expectations that list several cells depend on the order in which the board draws them.
 */
function cells(selector: string): { x: number; y: number }[] {
  return [...board().querySelectorAll<HTMLElement>(selector)].map((e) => ({
    x: Number(e.dataset.x),
    y: Number(e.dataset.y),
  }));
}

function head(): HTMLElement {
  return board().querySelector<HTMLElement>('[data-head]')!;
}

/**
 * Sends a touch down and up with the same pointer id and no time between them, so a press lasts
 * zero fake milliseconds. The role query throws if no button has that name.
 */
function press(name: string) {
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' });
  });
}

/**
 * Timers that fire here publish new snapshots to React; act flushes the resulting renders and
 * effects before the next expectation reads the DOM.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function openGame(): Promise<number | undefined> {
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  // The assertion mark is needed because the assignment happens inside the act callback, which the
  // compiler does not follow.
  let closed!: Promise<number | undefined>;
  act(() => {
    closed = pageStack.push<number>(<SnakeGamePage />);
  });
  return closed;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A fixed seed puts the food out of the snake's way up column 8 and along row 7.
  provideMemoryServices({ randomGameId: () => gameIdFor(SEED) });
  // Fake timers must be in place before a test opens the page, or its ticks would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => {
    // The page stack is shared by the tests, so it is emptied until popTop returns a falsy value.
    // Leftover timers then run while the clock is still fake, before the real one returns.
    while (pageStack.popTop());
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Snake game page', () => {
  it('opens on the start text with the empty 20 x 20 grid and a score of 0', () => {
    void openGame();
    expect(board().dataset.gameState).toBe('none');
    expect(board().querySelectorAll('.snake-back-cell')).toHaveLength(400);
    expect(board().querySelector('.snake-start-title')?.textContent).toBe('SNAKE\nHelp snakes eat longer:)');
    expect(board().querySelector('[data-testid="start-hints"]')?.textContent).toBe('↑ ↓ ← → SPACE START');
    expect(screen.getByTestId('snake-score').textContent).toBe('Score\n0');
    expect(screen.getByTestId('snake-best').textContent).toBe('Best\n0');
    expect(cells('[data-snake]')).toEqual([]);
  });

  it('pause/resume starts the three-cell snake with food; a turn shows in the eyes from the next tick on', () => {
    void openGame();
    press('PAUSE/RESUME');
    expect(board().dataset.gameState).toBe('running');
    expect(cells('[data-snake]')).toEqual([
      { x: 8, y: 7 },
      { x: 8, y: 8 },
      { x: 8, y: 9 },
    ]);
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 7 }]);
    const [food] = cells('[data-food]');
    expect(food.x).toBeLessThan(16);
    expect(food.y).toBeLessThan(16);
    // The class does not name the direction of travel: a snake heading up has
    // leftRightSnakeHeader, and one heading left has upDownSnakeHeader.
    expect(head().classList.contains('leftRightSnakeHeader')).toBe(true);

    press('Left');
    expect(head().classList.contains('leftRightSnakeHeader')).toBe(true);
    advance(TICK);
    expect(head().classList.contains('upDownSnakeHeader')).toBe(true);
    expect(cells('[data-head]')).toEqual([{ x: 7, y: 7 }]);
  });

  it('arrow keys turn and Space pauses and resumes, as the pad does', () => {
    void openGame();
    act(() => {
      fireEvent.keyDown(window, { code: 'Space' });
    });
    act(() => {
      fireEvent.keyDown(window, { code: 'ArrowRight' });
    });
    advance(TICK);
    expect(cells('[data-head]')).toEqual([{ x: 9, y: 7 }]);
    act(() => {
      fireEvent.keyDown(window, { code: 'KeyP' });
    });
    expect(board().dataset.gameState).toBe('paused');
    expect(board().textContent).toBe('PAUSED!');
    // Three periods pass without a step, so the head stays at column 9, where the single tick
    // after ArrowRight took it from column 8.
    advance(3 * TICK);
    expect(cells('[data-head]')).toEqual([{ x: 9, y: 7 }]);
  });

  it('the page going to the background pauses a running game', () => {
    void openGame();
    act(() => {
      fireEvent.keyDown(window, { code: 'Space' });
    });
    advance(TICK);
    const before = cells('[data-head]');
    act(() => {
      // A pagehide event stands for the app leaving the foreground, which the page's input wiring
      // turns into pauseForBackground.
      fireEvent(window, new Event('pagehide'));
    });
    expect(board().dataset.gameState).toBe('paused');
    advance(5 * TICK);
    expect(cells('[data-head]')).toEqual(before);
  });

  it('the large round button starts a game and changes nothing in one', () => {
    void openGame();
    press('Rotate');
    expect(board().dataset.gameState).toBe('running');
    advance(TICK);
    press('Rotate');
    advance(TICK);
    expect(board().dataset.gameState).toBe('running');
    // Two ticks take the head from row 7 to row 5 in the same column, so the second press neither
    // restarted, turned nor paused the game.
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 5 }]);
  });

  it('RESET ends the game under way, keeping its score on screen, and starts one from the start screen', () => {
    void openGame();
    press('RESET');
    expect(board().dataset.gameState).toBe('running');
    advance(2 * TICK);
    press('RESET');
    expect(board().dataset.gameState).toBe('none');
    // Ending a game by RESET also goes through the crash display, because that follows any change
    // to the none state. Buttons are held back for its 1500 ms, so without this wait the next
    // RESET would be ignored.
    advance(SNAKE_CRASH_MS);
    expect(board().dataset.gameState).toBe('none');
    press('RESET');
    expect(board().dataset.gameState).toBe('running');
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 7 }]);
  });

  it('a pause tapped right after a turn holds; the turn shows once the game resumes', () => {
    void openGame();
    press('PAUSE/RESUME');
    advance(TICK);
    press('Left');
    press('PAUSE/RESUME');
    expect(board().dataset.gameState).toBe('paused');
    advance(5 * TICK);
    // The first tick moved the head from row 7 to row 6. The requested left turn is kept through
    // the pause and is used by the first tick after resuming, giving column 7 in row 6.
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 6 }]);
    press('PAUSE/RESUME');
    advance(TICK);
    expect(cells('[data-head]')).toEqual([{ x: 7, y: 6 }]);
  });

  it('a crash blinks the snake where it hit, holds the buttons back, then writes GAME OVER and the score', () => {
    void openGame();
    press('PAUSE/RESUME');
    // Straight up from row 7: the eighth step leaves the board.
    advance(8 * TICK);
    expect(board().dataset.gameState).toBe('none');
    const crash = screen.getByTestId('snake-crash');
    expect(crash.className).toContain('moment-blink');
    // Seven ticks bring the head from row 7 to row 0, and the eighth puts it at row -1. That is
    // off the board, so crashBoard shows the snapshot before it, with the head still at row 0.
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 0 }]);
    expect(cells('[data-snake]')).toHaveLength(3);
    expect(screen.queryByTestId('game-over')).toBeNull();
    // Both presses would start a game from the waiting screen, but they are dropped, not queued:
    // the state is still none 1499 ms later, and the last millisecond ends the display.
    press('Left');
    press('PAUSE/RESUME');
    advance(SNAKE_CRASH_MS - 1);
    expect(board().dataset.gameState).toBe('none');
    expect(screen.getByTestId('snake-crash')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('snake-crash')).toBeNull();
    // The text runs together the caption, the score of 0, as no food was eaten on the way up, and
    // the same key hints as the start screen.
    expect(screen.getByTestId('game-over').textContent).toBe(
      'Game over0' + screen.getByTestId('start-hints').textContent,
    );
    expect(board().querySelector('.snake-start-title')).toBeNull();
    press('Left');
    expect(board().dataset.gameState).toBe('running');
    expect(screen.queryByTestId('game-over')).toBeNull();
  });

  it('takes no key while a dialog lies over the page: a name typed there does not steer the snake', () => {
    void openGame();
    act(() => {
      // Covering the page sets the hold through the route observer. The key is still sent to the
      // window, where the game listens, so only that hold can stop it; popping the dialog releases
      // it.
      void pageStack.push(<input aria-label="name" />, { kind: 'dialog' });
    });
    act(() => {
      fireEvent.keyDown(window, { code: 'Space' });
    });
    expect(board().dataset.gameState).toBe('none');
    act(() => {
      pageStack.popTop();
    });
    act(() => {
      fireEvent.keyDown(window, { code: 'Space' });
    });
    expect(board().dataset.gameState).toBe('running');
  });

  it('close returns 1 and stops the game at once, though the page is still drawn while it leaves', async () => {
    const closed = openGame();
    press('PAUSE/RESUME');
    // Stops 10 ms short of the first tick. The 20 ms advanced after closing cross the 400 ms mark,
    // where a game still running would move the head to row 6.
    advance(TICK - 10);
    press('Close');
    expect(await closed).toBe(1);
    // The leaving page stays in the DOM for its exit animation, across the moment of the next tick.
    advance(20);
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 7 }]);
  });

  it('the back button of the browser also ends the game', () => {
    void openGame();
    press('PAUSE/RESUME');
    advance(TICK - 10);
    act(() => {
      // This pop carries no result and does not use the Close button, so stopping the game must
      // not depend on that button's handler.
      pageStack.popTop();
    });
    advance(20);
    expect(cells('[data-head]')).toEqual([{ x: 8, y: 7 }]);
  });
});
