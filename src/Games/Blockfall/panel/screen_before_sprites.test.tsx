// @vitest-environment jsdom
// A file of its own: the sprite sheet is decoded once per page, and here it never is.
import { expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Sound } from '../../../Common/util/audios.tsx';
import { GameMode } from '../../../core/game_mode.ts';
import { Game } from '../gamer/game.tsx';
import { Screen } from './screen.tsx';

it('shows nothing of the board or the panel before the sprite sheet is decoded', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // This promise never settles, so code that waits for an image to decode stays waiting for the
  // whole test.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    value: () => new Promise(() => {}),
    configurable: true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The shake calls only cancel on what animate returns, so this stub is enough for it.
  Object.defineProperty(Element.prototype, 'animate', {
    value: () => ({ cancel: () => {} }),
    configurable: true,
  });
  render(
    <Sound>
      <Game mode={GameMode.blockfall_classic}>
        <Screen width={288} />
      </Game>
    </Sound>,
  );
  // Lets effects and already settled promises run first, so the absences below are not just a
  // matter of checking too early.
  await act(async () => {});
  // The screen's own box must be there, or the two nulls below would also pass on an empty render.
  expect(screen.getByTestId('game-screen')).toBeTruthy();
  expect(screen.queryByTestId('board')).toBeNull();
  expect(screen.queryByTestId('points')).toBeNull();
});
