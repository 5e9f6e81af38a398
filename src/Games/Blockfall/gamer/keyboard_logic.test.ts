/*
 * Drives `KeyboardControllerState` against a harness game without a browser page or React: keys
 * arrive through a bare `EventTarget`, and application states through the listener the controller
 * registers. `setup` wires one such game and lists it in `games`, which `afterEach` empties after
 * ending each entry. Saves are started without being waited for, so the tests await
 * `savedGameStore.load()` before `savedPoints` reads the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameMode } from '../../../core/game_mode.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { provideMemorySqlite, type MemoryGameStateDatabase } from '../../../kits/memory_sqlite_kit.ts';
import type { AppLifecycleListener } from '../../../platform/lifecycle.ts';
import { debugPrint } from '../../../platform/debug.ts';
import { BlockType } from './block.ts';
import { harness, place, type Harness } from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';
import { KeyboardControllerState } from './keyboard_logic.ts';

let memory: MemoryGameStateDatabase;
/** Each test's game, ended with its test as its page would end it: no timer of it runs into the next. */
let games: Setup[] = [];
beforeEach(async () => {
  // Keeps the debug output quiet and doubles as the spy on which the last test finds its message.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  memory = await provideMemorySqlite();
});
afterEach(async () => {
  // The keyboard goes first, so no key or lifecycle change can reach a game that is already
  // disposed.
  for (const { keyboard, h } of games) {
    keyboard.dispose();
    h.game.dispose();
  }
  games = [];
  // The saves a game's end starts settle before the debug print is the console's again.
  await savedGameStore.load();
  vi.restoreAllMocks();
});

interface Setup {
  h: Harness;
  press(code: string, init?: KeyboardEventInit & { type?: string }): { prevented: boolean };
  lifecycle(state: 'inactive' | 'paused' | 'resumed'): void;
  sent: string[];
  keyboard: KeyboardControllerState;
}

function setup(mode = GameMode.blockfall_classic): Setup {
  const sent: string[] = [];
  const h = harness({
    mode,
    leaderboard: {
      // `void` drops the count that `push` returns, so the promise resolves to nothing; `sent`
      // then shows which sender was called, and in what order.
      sendClassicScore: async () => void sent.push('classic'),
      sendTimeModeScore: async () => void sent.push('time'),
    },
  });
  const keys = new EventTarget();
  let listener: AppLifecycleListener | undefined;
  // Catches the listener that `initState` registers. The returned function clears it, so after
  // `dispose` a call of `lifecycle` finds no listener and does nothing.
  const keyboard = new KeyboardControllerState(h.game, keys, (l) => {
    listener = l;
    return () => (listener = undefined);
  });
  keyboard.initState();
  const made: Setup = {
    h,
    keyboard,
    sent,
    press(code, { type = 'keydown', ...init } = {}) {
      // A plain `Event` has no key fields, so those the handler reads are added. It must be
      // cancelable: otherwise `preventDefault` has no effect and `prevented` would be false for
      // every key.
      const event = Object.assign(new Event(type, { cancelable: true }), {
        code,
        key: init.key ?? '',
        ctrlKey: init.ctrlKey ?? false,
        metaKey: init.metaKey ?? false,
        altKey: init.altKey ?? false,
        repeat: init.repeat ?? false,
      });
      keys.dispatchEvent(event);
      return { prevented: event.defaultPrevented };
    },
    lifecycle: (state) => listener?.(state),
  };
  games.push(made);
  return made;
}

/**
 * One entry per saved row: `[]` means nothing was saved, while `[0]` is a saved game without
 * points.
 */
function savedPoints() {
  return memory.db.selectObjects('SELECT points FROM gamestate').map((r) => r.points);
}

describe('keys', () => {
  it.each([
    ['ArrowLeft', { x: 3, y: 5 }, 'buttonSounds'],
    ['ArrowRight', { x: 5, y: 5 }, 'buttonSounds'],
    ['ArrowDown', { x: 4, y: 6 }, 'buttonSounds'],
    ['ArrowUp', { x: 4, y: 5 }, 'buttonSoundsRotate'],
  ])('%s acts on the piece', (code, xy, sound) => {
    const s = setup();
    s.h.game._startGame();
    place(s.h.game, BlockType.T, 4, 5);
    // Discards the sounds of the start, so the next `take` holds only what the key caused.
    s.h.take();
    expect(s.press(code).prevented).toBe(true);
    expect([s.h.game.current?.xy, s.h.take()]).toEqual([xy, [sound]]);
  });

  it('acts on every auto-repeated key-down and never on a key-up', () => {
    const s = setup();
    s.h.game._startGame();
    place(s.h.game, BlockType.O, 4, 5);
    s.press('ArrowLeft', { type: 'keyup' });
    expect(s.h.game.current?.xy.x).toBe(4);
    s.press('ArrowLeft');
    s.press('ArrowLeft', { repeat: true });
    s.press('ArrowLeft', { repeat: true });
    // From x 4, the key-down and its two repeats give 3, 2 and 1; the key-up before them counts
    // for nothing.
    expect(s.h.game.current?.xy.x).toBe(1);
  });

  it('matches the physical key, not the character it types', () => {
    const s = setup();
    // Only `code` is looked up: KeyQ typing an r does nothing, while KeyR typing a Cyrillic letter
    // still resets, which starts the game.
    s.press('KeyQ', { key: 'r' });
    expect(s.h.game.states).toBe(GameStates.none);
    s.press('KeyR', { key: 'к' });
    expect(s.h.game.states).toBe(GameStates.running);
  });

  it('Space starts the game with music in none and hard-drops when running', () => {
    const s = setup();
    s.press('Space');
    expect([s.h.game.states, s.h.take()]).toEqual([GameStates.running, ['backgroundsound']]);
    // Both presses call the same `drop`; the game's state decides whether it starts or hard-drops.
    s.press('Space');
    expect(s.h.game.states).toBe(GameStates.drop);
  });

  it('P pauses without the dialog and resumes', () => {
    const s = setup();
    s.h.game._startGame();
    s.press('KeyP');
    expect([s.h.game.states, s.h.dialog.shown]).toEqual([GameStates.paused, 0]);
    s.press('KeyP');
    expect(s.h.game.states).toBe(GameStates.running);
  });

  it.each([GameStates.none, GameStates.running, GameStates.paused])(
    'S and unknown keys do nothing in %s',
    (state) => {
      const s = setup();
      if (state !== GameStates.none) s.h.game._startGame();
      if (state === GameStates.paused) s.h.game._pause();
      const before = s.h.game.getSnapshot();
      s.h.take();
      expect(s.press('KeyS').prevented).toBe(false);
      s.press('KeyX');
      s.press('Enter');
      // `toBe` compares identity, so even a new snapshot with equal values would fail here.
      expect(s.h.game.getSnapshot()).toBe(before);
      expect(s.h.take()).toEqual([]);
    },
  );

  it('leaves browser shortcuts alone: Ctrl+R reloading the page does not reset the saved game', async () => {
    const s = setup();
    s.h.game._startGame();
    s.h.game.saveGameStateToSqlite();
    // The handler returns on a modifier before it looks up the key, so the browser keeps its
    // default action and the saved row stays.
    expect(s.press('KeyR', { ctrlKey: true }).prevented).toBe(false);
    s.press('KeyR', { metaKey: true });
    s.press('ArrowLeft', { altKey: true });
    expect(s.h.game.states).toBe(GameStates.running);
    await savedGameStore.load();
    expect(savedPoints()).toEqual([0]);
  });

  it('stops listening when the page goes away', () => {
    const s = setup();
    s.keyboard.dispose();
    s.press('Space');
    s.lifecycle('inactive');
    expect([s.h.game.states, s.sent]).toEqual([GameStates.none, []]);
  });
});

describe('application lifecycle', () => {
  it('leaving sends the score and saves while running, then pauses with the dialog and silences the music', async () => {
    const s = setup();
    s.h.game._startGame();
    s.h.game.points = 70;
    s.h.take();
    s.lifecycle('inactive');
    // `inactive` only sends and saves; the game runs on until `paused` arrives.
    expect([s.sent, s.h.game.states]).toEqual([['classic'], GameStates.running]);
    s.lifecycle('paused');
    expect([s.h.game.states, s.h.dialog.open, s.h.take()]).toEqual([
      GameStates.paused,
      true,
      ['pause', 'pauseMusic', 'backgroundVolume'],
    ]);
    await savedGameStore.load();
    expect(savedPoints()).toEqual([70]);
  });

  it('coming back brings the music up and leaves the game paused behind its one dialog', () => {
    const s = setup();
    s.h.game._startGame();
    s.lifecycle('inactive');
    s.lifecycle('paused');
    s.h.take();
    // `resumed` calls `startGame` and then `soundOpen`: the dialog count stays at 1, and the
    // volume change is the only sound recorded.
    s.lifecycle('resumed');
    expect([s.h.game.states, s.h.dialog.open, s.h.dialog.shown, s.h.take()]).toEqual([
      GameStates.paused,
      true,
      1,
      ['backgroundVolume'],
    ]);
  });

  it('resuming does not start a game that was not paused', () => {
    const s = setup();
    s.lifecycle('resumed');
    expect(s.h.game.states).toBe(GameStates.none);
  });

  it('every inactive sends the score, also with no game played', () => {
    const s = setup();
    s.lifecycle('inactive');
    s.lifecycle('resumed');
    s.lifecycle('inactive');
    // Sending looks at neither state nor points: two `inactive` changes give two entries, and the
    // `resumed` between them adds none.
    expect(s.sent).toEqual(['classic', 'classic']);
  });

  it('a time-mode page sends its score but never saves', async () => {
    const s = setup(GameMode.blockfall_time);
    s.h.game._startGame();
    s.lifecycle('inactive');
    s.lifecycle('paused');
    await savedGameStore.load();
    // The handler asks for a save in both modes, so it is the game that declines here; the sender
    // is picked by the snapshot's mode.
    expect([s.sent, savedPoints()]).toEqual([['time'], []]);
  });

  it('a failing score request is forgotten', async () => {
    const h = harness({
      leaderboard: {
        sendClassicScore: () => Promise.reject(new Error('offline')),
        sendTimeModeScore: async () => {},
      },
    });
    // Built by hand because it needs a print function that reaches the console. `sendScore` is
    // called directly, so no `initState` is needed.
    const keyboard = new KeyboardControllerState(h.game, new EventTarget(), () => () => {}, debugPrint);
    keyboard.sendScore();
    // The rejection is handled in a microtask, so the test yields before it looks at the console.
    await Promise.resolve();
    await Promise.resolve();
    expect(console.debug).toHaveBeenCalledWith('score not sent: Error: offline');
  });
});
