// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sound } from '../../../Common/util/audios.tsx';
import { GameMode } from '../../../Common/util/game_mode.ts';
import { ChannelType, Global } from '../../../Global.ts';
import { NavigatorHost, pageStack } from '../../../platform/navigator.tsx';
import { provideMemorySqlite } from '../../../Common/sqlite/memory_sqlite.ts';
import { Game, GameState } from './game.tsx';
import { GameStates } from './gamer.ts';
import { KeyboardController } from './keyboard.tsx';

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

function page() {
  return render(
    <NavigatorHost>
      <Sound>
        <Game mode={GameMode.blockfall_classic}>
          <KeyboardController>
            <Probe />
          </KeyboardController>
        </Game>
      </Sound>
    </NavigatorHost>,
  );
}

const state = () => screen.getByTestId('probe').getAttribute('data-game-state');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await provideMemorySqlite();
});
afterEach(() => {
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

  it('the pause button opens the pause dialog with the ad box; Continue goes on', async () => {
    Global.channelType = ChannelType.googleplay;
    page();
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    expect(state()).toBe(GameStates.paused);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Pausing...');
    expect(screen.getByLabelText('Ad placeholder')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(state()).toBe(GameStates.running);
    expect(pageStack.depth).toBe(0);
  });

  it('a page pushed over the game pauses it without a dialog', () => {
    page();
    act(() => void fireEvent.keyDown(window, { code: 'Space' }));
    act(() => void pageStack.push(<div>Other</div>));
    expect(state()).toBe(GameStates.paused);
    expect(pageStack.depth).toBe(1);
  });

  it('leaves no timer behind when the page closes', () => {
    vi.useFakeTimers();
    try {
      const view = page();
      act(() => void fireEvent.keyDown(window, { code: 'Space' }));
      act(() => void fireEvent.keyDown(window, { code: 'Space' }));
      view.unmount();
      act(() => void vi.advanceTimersByTime(10_000));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
