// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { GameModel, savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { NavigatorHost, pageStack } from '../../../platform/navigator.tsx';
import { provideMemoryServices } from '../../../kits/memory_services_kit.ts';
import { provideMemorySqlite } from '../../../kits/memory_sqlite_kit.ts';
import { PageIndex, RECHECK_MS } from './page_index.tsx';

/**
 * Drives the mode menu through the real page stack, with a database kept in memory, and checks
 * when Continue appears, where the note about lost saves is shown and what Back returns. openMenu
 * renders the navigator host and pushes a first menu; pushMenu puts a further one on the same
 * host. The menu looks for a save when it mounts, so a test that expects something to be absent
 * first lets that lookup finish.
 */
const empty = () => Array.from({ length: 20 }, () => Array<number>(10).fill(0));
const saveOne = () =>
  savedGameStore.save(
    GameModel.fromGame({ id: 1, data: empty(), mask: empty(), colors: empty(), level: 7, points: 450 }),
  );

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await provideMemorySqlite();
  // Defined straight on the prototype, so vi.restoreAllMocks does not take it away. It must stay
  // configurable, or the next beforeEach would throw on defining it again.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    value: () => Promise.resolve(),
    configurable: true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // pageStack outlives a test, so pages left open would reach the next one. They are popped before
  // the real timers return, so a menu's clearTimeout still acts on the clock that set its timer.
  act(() => {
    while (pageStack.popTop());
  });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function openMenu() {
  render(<NavigatorHost>{null}</NavigatorHost>);
  return pushMenu();
}

function pushMenu() {
  let closed!: Promise<number | undefined>;
  act(() => {
    closed = pageStack.push<number>(<PageIndex />);
  });
  return closed;
}

/**
 * queryByRole gives null for no match but throws for several, so this fits only while a single
 * Continue is on show.
 */
const continueButton = () => screen.queryByRole('button', { name: 'Continue' });
/** The menu on top is busy while it looks for a saved game. */
const menuBusy = () => screen.getAllByTestId('page-index').at(-1)!.getAttribute('aria-busy');
const press = (name: string) =>
  fireEvent.pointerDown(screen.getByRole('button', { name }), { pointerId: 1, pointerType: 'touch' });

describe('mode menu', () => {
  it('offers classic and time mode, and continue only once a saved game is found', async () => {
    void openMenu();
    expect(screen.getByRole('button', { name: 'Classic' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TimeMode' })).toBeTruthy();
    // Lets the lookup settle. Continue starts out hidden, so without this turn the next check
    // would pass before the store had answered.
    await act(async () => {});
    expect(continueButton()).toBeNull();
    expect(screen.getByText('Blockfall')).toBeTruthy();
    act(() => {
      pageStack.popTop();
    });

    await saveOne();
    void pushMenu();
    await waitFor(() => expect(continueButton()).toBeTruthy());
    const menu = within(screen.getAllByTestId('page-index').at(-1)!);
    const names = menu.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual([
      'Classic',
      'Continue',
      'TimeMode',
      'Daily',
      // No leaderboard answers here: today's game waits for its seed.
      'Retry',
      'Back',
      'Classic rank',
      'TimeMode rank',
      'Daily rank',
    ]);
  });

  it('a classic game closed by its close button while running makes continue appear a second later', async () => {
    // Only these timers are faked; microtasks stay real, so promise work goes on while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    void openMenu();
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Classic' }));
    await act(async () => {});
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    expect(screen.getByTestId('game-screen').dataset.gameState).toBe('running');
    act(() => {
      press('Close');
    });
    // With a delay of 1000 ms this stops at 999: a lookup begun too early would show as busy or as
    // a Continue button.
    await act(() => vi.advanceTimersByTimeAsync(RECHECK_MS - 1));
    expect(menuBusy()).toBe('false');
    expect(continueButton()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The lookup answers through promises, so it is polled for. vi.waitFor knows vitest's fake
    // timers, while Testing Library's waitFor only detects Jest's.
    await vi.waitFor(() => expect(continueButton()).toBeTruthy());
    const saved = await savedGameStore.load();
    expect(saved?.level).toBe(1);
  });

  it('a game left by the back navigation, which saves it too, makes the menu look again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    void openMenu();
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Classic' }));
    await act(async () => {});
    act(() => {
      pageStack.popTop();
    });
    // Stores a game after the menu's first lookup is over, so only a second lookup can bring up
    // Continue.
    await saveOne();
    await act(() => vi.advanceTimersByTimeAsync(2 * RECHECK_MS));
    await vi.waitFor(() => expect(continueButton()).toBeTruthy());
  });

  it('keeps continue hidden when the store cannot be opened', async () => {
    provideMemoryServices({ copy: null, durable: null });
    void openMenu();
    await waitFor(() => expect(menuBusy()).toBe('false'));
    expect(continueButton()).toBeNull();
  });

  it('says once, in the first menu of a run, where nothing can keep a saved game', async () => {
    provideMemoryServices({ copy: null, durable: null });
    void openMenu();
    const note = await screen.findByText(
      'This window cannot keep a saved game: a game left here will not come back.',
    );
    expect(note.getAttribute('role')).toBe('status');
    act(() => {
      pageStack.popTop();
    });
    void pushMenu();
    await waitFor(() => expect(menuBusy()).toBe('false'));
    // canKeep answers on a promise of its own, so a menu that is no longer busy may still have the
    // note to decide.
    await act(async () => {});
    const top = screen.getAllByTestId('page-index').at(-1)!;
    expect(within(top).queryByText(/cannot keep a saved game/)).toBeNull();
  });

  it('says nothing where one store still keeps a game', async () => {
    provideMemoryServices({ copy: null });
    void openMenu();
    await waitFor(() => expect(menuBusy()).toBe('false'));
    await act(async () => {});
    expect(screen.queryByText(/cannot keep a saved game/)).toBeNull();
  });

  it('the back button closes the menu with the result 1', async () => {
    const closed = openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBe(1);
  });
});
