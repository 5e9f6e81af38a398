// A crashed snake shown blinking before the game's end is written, and the page's input held back meanwhile
// and while another page or a dialog lies over the game.
import { useLayoutEffect, useState } from 'react';
import type { SnapshotSource } from '../../core/snapshot_store.ts';
import { routeObserver, useRoute } from '../../platform/navigator.tsx';
import { BOARD_CELLS, Snake } from './snake_board.ts';
import type { SnakeSnapshot, _SnakeGameState } from './snake_rules.ts';

/** How long a crashed snake blinks where it hit before the game's end is written on the board. */
export const SNAKE_CRASH_MS = 1500;

/**
 * The board a game ended on, to blink: the last one if the head is still on the board (it ran into its
 * body, or the game was reset), else the one before, with the head against the wall it hit.
 */
export function crashBoard(before: SnakeSnapshot, ended: SnakeSnapshot): SnakeSnapshot {
  const [head] = ended.snakePoints;
  const onBoard =
    head !== undefined && head.x >= 0 && head.y >= 0 && head.x < BOARD_CELLS && head.y < BOARD_CELLS;
  return onBoard ? ended : before;
}

/**
 * Whether the page holds the player's buttons and keys back: while a crash is being shown, and while a
 * dialog or page lies over the game (a name typed there must not steer the snake).
 */
export class InputHold {
  private crash = false;
  private covered = false;

  get active(): boolean {
    return this.crash || this.covered;
  }

  crashShown(shown: boolean): void {
    this.crash = shown;
  }

  pageCovered(covered: boolean): void {
    this.covered = covered;
  }
}

/** Holds the input back while another page or a dialog lies over the game page. */
export function useCoveredHold(held: InputHold): void {
  const route = useRoute();
  useLayoutEffect(() => {
    const aware = {
      didPushNext: () => held.pageCovered(true),
      didPopNext: () => held.pageCovered(false),
    };
    routeObserver.subscribe(route, aware);
    return () => routeObserver.unsubscribe(aware);
  }, [route, held]);
}

/**
 * The crash of the game that just ended, for `SNAKE_CRASH_MS`; meanwhile the page holds its input, so that
 * a button still pressed as the snake hits does not start the next game unseen. The rules know nothing of it.
 */
export function useCrash(rules: SnapshotSource<SnakeSnapshot>, held: InputHold): SnakeSnapshot | undefined {
  const [crash, setCrash] = useState<SnakeSnapshot | undefined>(undefined);
  // Every publication is followed, not only those drawn: the board before the last step is the one to show.
  useLayoutEffect(() => {
    let last = rules.getSnapshot();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = rules.subscribe(() => {
      const before = last;
      last = rules.getSnapshot();
      if (last.gameState !== Snake.GameState.none || before.gameState === Snake.GameState.none) return;
      setCrash(crashBoard(before, last));
      held.crashShown(true);
      clearTimeout(timer);
      timer = setTimeout(() => {
        held.crashShown(false);
        setCrash(undefined);
      }, SNAKE_CRASH_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
      held.crashShown(false);
    };
  }, [rules, held]);
  return crash;
}

/** The rules as the page's keys reach them: nothing starts while a crash is being shown. */
export function heldDuringCrash(game: _SnakeGameState, held: InputHold) {
  const unlessHeld =
    <A extends unknown[]>(operation: (...args: A) => void) =>
    (...args: A) => {
      if (!held.active) operation(...args);
    };
  return {
    requestTurn: unlessHeld((direction: Snake.Direction) => game.requestTurn(direction)),
    pauseOrResume: unlessHeld(() => game.pauseOrResume()),
    reset: unlessHeld(() => game.reset()),
    start: unlessHeld(() => game.start()),
    pauseForBackground: () => game.pauseForBackground(),
  };
}
