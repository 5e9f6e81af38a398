// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sound, type SoundState } from '../../../Common/util/audios.tsx';
import { OvoManager } from '../../../Common/util/OvoManager.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { GameMode } from '../../../core/game_mode.ts';
import { ChannelType, Global } from '../../../Common/Global.ts';
import { NavigatorHost, pageStack } from '../../../platform/navigator.tsx';
import { provideMemorySqlite } from '../../../kits/memory_sqlite_kit.ts';
import { Game, GameState } from './game.tsx';
import { GameStates } from './gamer.ts';
import { KeyboardController } from './keyboard.tsx';

/**
 * Lets the tests reach the game through the DOM: the published state becomes an attribute they can
 * read, and the button calls the controller's `PauseResume`. Both hooks throw without a game host
 * above, so this must be rendered inside `Game`.
 */
function Probe() {
  const state = GameState.of();
  const game = Game.of();
  return (
    <div data-testid="probe" data-game-state={state.states}>
      <button type="button" onClick={() => game.PauseResume()}>
        Pause
      </button>
    </div>
  );
}

/** The page's sound host, as the probe found it. */
let heard: SoundState | undefined;
/**
 * Draws nothing; each render replaces `heard` with the sound state just read from the host, so the
 * tests see what the page would hear now.
 */
function SoundProbe() {
  heard = Sound.of();
  return null;
}

/** A game page whose running game the pause button has paused, its dialog open. */
function pausedPage(): () => SoundState {
  page();
  act(() => void fireEvent.keyDown(window, { code: 'Space' }));
  act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
  // Returns a getter rather than the state itself: `heard` is replaced when the probe renders
  // again, and a value taken here would still be the one from before a switch was clicked.
  return () => heard!;
}

/**
 * `Game` takes its sound and its route from hooks, so it sits inside both hosts. `SoundProbe` is a
 * sibling of the game under the same `Sound`, so it reads the same sound state the game's
 * controller is given.
 */
function page() {
  return render(
    <NavigatorHost>
      <Sound>
        <Game mode={GameMode.blockfall_classic}>
          <KeyboardController>
            <Probe />
          </KeyboardController>
        </Game>
        <SoundProbe />
      </Sound>
    </NavigatorHost>,
  );
}

/**
 * Reads what the page has drawn, not the controller's field, so a change that is never published
 * fails the test. An attribute is text, which works because the `GameStates` values are strings.
 */
const state = () => screen.getByTestId('probe').getAttribute('data-game-state');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await provideMemorySqlite();
});
afterEach(() => {
  // The stack is shared by all tests here. A page left on it, such as the one pushed over the game
  // below, would still count in the next test's `depth`.
  while (pageStack.popTop());
  vi.restoreAllMocks();
});

describe('Game host', () => {
  it('publishes to the page and takes keys from the window', () => {
    page();
    expect(state()).toBe(GameStates.none);
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    expect(state()).toBe(GameStates.running);
    act(() => void fireEvent.keyDown(window, { code: 'KeyP' }));
    expect(state()).toBe(GameStates.paused);
  });

  it('the pause button opens the pause dialog with its sound switches and no ad; Continue goes on', async () => {
    Global.channelType = ChannelType.googleplay;
    page();
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    expect(state()).toBe(GameStates.paused);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Pausing...');
    // The word boundaries match "ad" only as a whole word, so "add" or "loading" would not fail
    // this.
    expect(dialog.textContent).not.toMatch(/\bad\b/i);
    expect(within(dialog).getAllByRole('switch')).toHaveLength(2);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(state()).toBe(GameStates.running);
    expect(pageStack.depth).toBe(0);
  });

  it('a sound switch in the pause dialog is stored and heard on the page at once', async () => {
    // Stored as on before the page opens, so that the click below has a known state to turn off.
    await OvoManager.instance.set_game_sounds_switch(true);
    const sound = pausedPage();
    const dialog = await screen.findByRole('dialog');
    const gameSounds = within(dialog).getByRole('switch', { name: 'Game Sounds' });
    // The stored setting reaches the switch asynchronously. A click before it shows on would not
    // prove that the click turned it off.
    await waitFor(() => expect(gameSounds.getAttribute('aria-checked')).toBe('true'));
    act(() => void fireEvent.click(gameSounds));
    expect(gameSounds.getAttribute('aria-checked')).toBe('false');
    expect(sound().gameSoundOn).toBe(false);
    expect(await OvoManager.instance.get_game_sound_switch()).toBe(false);
  });

  it('Restart closes the dialog and ends the game under way', async () => {
    pausedPage();
    const dialog = await screen.findByRole('dialog');
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: 'Restart' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Restart calls the controller's `reset`, so right after the click the state is `reset`, not
    // yet the waiting screen's `none`.
    expect(state()).toBe(GameStates.reset);
  });

  it('Quit saves the game and closes its page with the result 1', async () => {
    let closed: Promise<unknown> = Promise.resolve();
    // The host starts empty and the game page is pushed onto it, because Quit ends with
    // `route.pop(1)` and the result can only be seen through the promise of a push.
    render(<NavigatorHost>{null}</NavigatorHost>);
    // The braces keep the promise from being returned to `act`, which would then wait for a page
    // that closes only at the end of the test.
    act(() => {
      closed = pageStack.push(
        <Sound>
          <Game mode={GameMode.blockfall_classic}>
            <KeyboardController>
              <Probe />
            </KeyboardController>
          </Game>
        </Sound>,
      );
    });
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    const dialog = await screen.findByRole('dialog');
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: 'Quit' })));
    expect(await closed).toBe(1);
    // Quit starts the save and closes the page without waiting for it, so the saved game may
    // arrive after `closed` has settled; the load is repeated until it finds one.
    await waitFor(async () => expect(await savedGameStore.load()).toBeDefined());
    // Gone once it has slid away.
    await waitFor(() => expect(screen.queryByTestId('probe')).toBeNull());
  });

  it('a page pushed over the game pauses it without a dialog', () => {
    page();
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    act(() => void pageStack.push(<div>Other</div>));
    expect(state()).toBe(GameStates.paused);
    // The one entry is the pushed page itself; a pause dialog opened as well would add another.
    expect(pageStack.depth).toBe(1);
  });

  it('leaves no timer behind when the page closes', () => {
    // Switched before the page is rendered, so that the timers the game sets are the counted ones.
    vi.useFakeTimers();
    try {
      const view = page();
      act(() => void fireEvent.keyDown(window, { code: 'Space' }));
      act(() => void fireEvent.keyDown(window, { code: 'Space' }));
      view.unmount();
      // Ten seconds let short one-off waits run out; a timer still counted afterwards is one that
      // renews itself or was set far ahead.
      act(() => void vi.advanceTimersByTime(10_000));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
