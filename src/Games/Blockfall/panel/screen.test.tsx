// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { browserSoundPlatform, Sound, SoundState } from '../../../Common/util/audios.tsx';
import { currentServices } from '../../../Common/services.tsx';
import { GameMode, maxScoreKey } from '../../../core/game_mode.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { provideMemorySqlite } from '../../../kits/memory_sqlite_kit.ts';
import { Block, BlockType } from '../gamer/block.ts';
import { Game } from '../gamer/game.tsx';
import { fillRow, place } from '../../../kits/game_harness_kit.ts';
import { GameStates, type GameControl } from '../gamer/gamer.ts';
import { padActions, pageSoundsMuter } from './page_portrait.tsx';
import { landscapeScreenWidth } from './page_land.tsx';
import { Screen, screenSizes } from './screen.tsx';
import { minutesSeconds } from './status_panel.tsx';

/**
 * Mounts the Blockfall screen around a real game and checks what the page shows after each
 * operation: board, overlay, status figures, countdown and shake. mount hands back the game's
 * control; tests call it directly, set up pieces and rows, then read data attributes and
 * aria-labels. Most calls run inside act, but the timing tests leave it out to see what is on the
 * page before React renders. Tests of sizes, clock figures and wiring call the plain functions
 * without a screen. animate is shared by all tests and made anew before each, so its call counts
 * start at zero.
 */
let animate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await provideMemorySqlite();
  // jsdom decodes no images, has no 2D canvas and no Web Animations.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    value: () => Promise.resolve(),
    configurable: true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Each call returns its own object with a cancel spy, which lets the shake test ask whether the
  // first animation was cancelled.
  animate = vi.fn(() => ({ cancel: vi.fn() }));
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Grab sits inside Game because Game.of() reads the game around it. It assigns control while
 * rendering, so control is set once render returns. The default width of 288 is 0.8 × 360, the
 * share of the window that the upright page gives its screen.
 */
async function mount(mode: GameMode, content: ReactNode = <Screen width={288} />) {
  let control!: GameControl;
  function Grab() {
    control = Game.of();
    return null;
  }
  const view = render(
    <Sound>
      <Game mode={mode}>
        <Grab />
        {content}
      </Game>
    </Sound>,
  );
  // The sprite sheet decodes once per process: the first screen waits a few turns for it (timers may be
  // fake), then one more for the stored figures.
  for (let turn = 0; turn < 10 && view.queryByTestId('material-loading'); turn++) await act(async () => {});
  await act(async () => {});
  return { control, view };
}

const label = (testId: string) => screen.getByTestId(testId).getAttribute('aria-label');
/**
 * Joins the cells' values in document order, so the preview reads as one string, first line before
 * second.
 */
const values = (testId: string) =>
  [...screen.getByTestId(testId).children].map((c) => (c as HTMLElement).dataset.value).join('');

describe('screen sizes', () => {
  // The board takes 0.6 of the screen's width unless height limits it: 0.6 × 288 = 172.8 and 0.6 ×
  // 320 = 192. The upright 400 × 600 case is limited to a height of 310, so its width is 155. In
  // each row the board is twice as high as wide and a cell is a tenth of its width.
  it.each([
    [360, 760, false, 172.8, 345.6, 17.28, 113.2],
    [400, 600, false, 155, 310, 15.5, 163],
    [400, 600, true, 192, 384, 19.2, 126],
  ])('W %d, H %d, landscape %s: board %d × %d, cell %d, status %d', (w, h, land, b, c, cell, status) => {
    const s = screenSizes(0.8 * w, h, land);
    expect(s.b).toBeCloseTo(b, 9);
    expect(s.c).toBeCloseTo(c, 9);
    expect(s.brik.width).toBeCloseTo(cell, 9);
    // The status panel gets what the board and 2 px leave: 288 - 172.8 - 2 = 113.2.
    expect(s.a - s.b - 2).toBeCloseTo(status, 9);
  });

  it('the uncapped height is the one reported, and a tiny window gives no negative screen', () => {
    // The same window as the 310 high board above: the uncapped height still reports 2 × 0.6 × 320
    // = 384.
    expect(screenSizes(320, 600, false).uncappedHeight).toBeCloseTo(384, 9);
    expect(screenSizes(320, 200, false).c).toBe(0);
  });

  it('landscape: the screen is 0.8 H - 2 high', () => {
    // For a height of 400 this is ((320 - 6) / 2 + 2) / 0.6 = 265. The board is then 0.6 × 265 =
    // 159 wide and 318 high, and with 2 px more it reaches 320.
    const width = landscapeScreenWidth(400);
    expect(screenSizes(width, 400, true).c + 2).toBeCloseTo(0.8 * 400, 9);
  });
});

describe('board', () => {
  it('keeps its 200 cell elements and only restyles them as the game moves', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    const board = screen.getByTestId('board');
    const before = [...board.querySelectorAll('*')];
    expect(board.children).toHaveLength(200);
    const added: Node[] = [];
    // Comparing the elements before and after would miss one that was added and removed in
    // between; the observer records it.
    const watcher = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    watcher.observe(board, { childList: true, subtree: true });
    act(() => control.drop());
    act(() => {
      place(control, BlockType.O, 4, 5);
      control.left();
    });
    // Observer records are delivered in a microtask and disconnect drops those still waiting, so
    // this turn has to come first.
    await act(async () => {});
    watcher.disconnect();
    expect(added).toEqual([]);
    expect([...board.querySelectorAll('*')]).toEqual(before);
    // Cells lie in row order, ten to a row: cell(3, 5) is child 53. The O placed at column 4 has
    // moved left, so it covers columns 3 and 4 in rows 5 and 6, and column 5 is empty again.
    const cell = (x: number, y: number) => board.children[y * 10 + x] as HTMLElement;
    expect([cell(3, 5), cell(4, 5), cell(3, 6), cell(4, 6)].map((c) => c.dataset.value)).toEqual([
      '1',
      '1',
      '1',
      '1',
    ]);
    expect(cell(3, 5).dataset.colorIndex).toBe('5');
    expect(cell(5, 5).dataset.value).toBe('0');
  });
});

describe('board timing', () => {
  it('shows a move when its operation returns, before any render runs, and each publication after it', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    act(() => control.drop());
    act(() => place(control, BlockType.O, 4, 5));
    const cell = (x: number, y: number) =>
      (screen.getByTestId('board').children[y * 10 + x] as HTMLElement).dataset;
    // Called outside act on purpose: the board must change through its own subscription to the
    // snapshots before the call returns. Inside act, React's pending renders would be flushed too
    // and could hide a late update.
    control.left();
    expect([cell(3, 5).value, cell(5, 5).value]).toEqual(['1', '0']);
    control.right();
    control.right();
    // From columns 3 and 4, two moves right put the piece on 5 and 6.
    expect([3, 4, 5, 6].map((x) => cell(x, 5).value)).toEqual(['0', '0', '1', '1']);
    // Lets the renders that the calls above queued finish inside act before the test ends.
    await act(async () => {});
  });

  it('shows a hard drop in the state attribute and starts the shake when the drop returns, before any render', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    act(() => control.drop());
    act(() => place(control, BlockType.O, 4, 5));
    control.drop();
    expect(screen.getByTestId('game-screen').dataset.gameState).toBe(GameStates.drop);
    expect(animate).toHaveBeenCalledTimes(1);
    await act(async () => {});
    // The render that follows the drop must not start a second shake for the same snapshot.
    expect(animate).toHaveBeenCalledTimes(1);
  });
});

describe('status timing', () => {
  it('shows a level chosen before the game, like the points and rows, when its operation returns, before any render', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    expect(label('level')).toBe('1');
    // Before a game starts, right raises the level instead of moving a piece, so two calls take it
    // from 1 to 3.
    control.right();
    control.right();
    expect(label('level')).toBe('3');
    await act(async () => {});
  });
});

describe('overlay', () => {
  it.each([
    [GameMode.blockfall_classic, 'Classic'],
    [GameMode.blockfall_time, 'TimeMode'],
  ])('before a %s game: the dragon and the title %s', async (mode, title) => {
    await mount(mode);
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('canvas.material-sprite')).toBeTruthy();
  });

  it('paused shows "Pausing..." over the cells; running shows nothing', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    // From the start screen the first call starts the game, which removes the title; the second
    // one pauses it.
    act(() => control.pauseOrResume());
    expect(screen.queryByText('Classic')).toBeNull();
    act(() => control.pauseOrResume());
    expect(screen.getByText('Pausing...')).toBeTruthy();
  });
});

describe('the end of a game', () => {
  /** A piece that locks into the top row with no row completed: the game is lost. */
  function topOut(control: GameControl, points: number) {
    act(() => control.drop());
    act(() => {
      control.points = points;
      // fillRow leaves the listed columns open. With column 0 open in rows 1 to 19 no row is
      // complete, so nothing clears and the piece has no room to fall.
      for (let y = 1; y < 20; y++) fillRow(control, y, [0]);
      place(control, BlockType.O, 4, 0);
      control.drop();
    });
  }
  const card = () => screen.queryByTestId('game-over');

  it('writes GAME OVER and the final score over the end animation and the start screen, until the next game', async () => {
    // The fake clock is installed before the game is mounted, so the timers the game starts later
    // run on it. mount itself waits only in promise turns.
    vi.useFakeTimers();
    const prefs = await getPreferences();
    // A best of 500 is stored before the game mounts, so 120 points must not count as a new best.
    await prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 500);
    const { control } = await mount(GameMode.blockfall_classic);
    expect(card()).toBeNull();
    topOut(control, 120);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(control.states).toBe(GameStates.reset);
    expect(card()?.textContent).toBe('Game over120');
    expect(screen.getByTestId('final-score').getAttribute('aria-label')).toBe('120');
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(control.states).toBe(GameStates.none);
    // Back in the none state the card also holds the start hints, so their text follows the score.
    // During reset the card had the score alone.
    expect(card()?.textContent).toBe('Game over120' + screen.getByTestId('start-hints').textContent);
    expect(screen.queryByTestId('new-best')).toBeNull();
    expect(screen.queryByText('Classic')).toBeNull();
    // rotate starts the next game from here, and that takes the card away.
    act(() => control.rotate());
    expect(card()).toBeNull();
  });

  it('says NEW BEST for a game that beat the best from before it began', async () => {
    vi.useFakeTimers();
    const prefs = await getPreferences();
    await prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 100);
    const { control } = await mount(GameMode.blockfall_classic);
    topOut(control, 150);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId('new-best').textContent).toBe('New best!');
    expect(screen.getByTestId('new-best').className).toContain('moment-blink');
    // Only the blinking ends with time; the label itself stays on the card.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('new-best').className).not.toContain('moment-blink');
  });
});

describe('status panel', () => {
  it('shows points, cleans and level after a row is cleared', async () => {
    vi.useFakeTimers();
    const { control } = await mount(GameMode.blockfall_classic);
    act(() => control.drop());
    act(() => {
      fillRow(control, 19, [3, 4, 5, 6]);
      place(control, BlockType.I, 3, 0);
      control.drop();
    });
    expect(screen.getByTestId('game-screen').dataset.gameState).toBe(GameStates.drop);
    // Long enough for the lock and the clear to run their course; the state was still drop just
    // before.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(label('points')).toBe('10');
    expect(label('cleans')).toBe('1');
    expect(label('level')).toBe('1');
  });

  it('the preview lights the next piece: T is the middle of the first line and three of the second', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    act(() => {
      control.next = Block.fromType(BlockType.T);
      // The move makes the game publish a snapshot, and the preview takes the new piece from it.
      control.right();
    });
    // Two lines of four cells: 0100 above 1110.
    expect(values('next')).toBe('01001110');
    act(() => {
      control.next = Block.fromType(BlockType.I);
      control.right();
    });
    expect(values('next')).toBe('11110000');
  });

  it('reads the high score once, when first shown', async () => {
    const prefs = await getPreferences();
    await prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 777);
    const { control } = await mount(GameMode.blockfall_classic);
    expect(label('highscore')).toBe('777');
    // Written behind the mounted screen's back. The label has to stay at 777 even after the next
    // snapshot, as the stored value is not read again.
    await prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 999);
    act(() => control.right());
    await act(async () => {});
    expect(label('highscore')).toBe('777');
  });
});

describe('countdown', () => {
  it('10:00 until the game runs, one second per second while running, frozen while paused', async () => {
    vi.useFakeTimers();
    const { control } = await mount(GameMode.blockfall_time);
    expect(label('countdown')).toBe('10:00');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(label('countdown')).toBe('10:00');
    // The first call starts the game and its clock; the later ones pause and resume it. The five
    // seconds spent paused cost nothing, so the label goes from 09:59 to 09:58 only after one more
    // running second.
    act(() => control.pauseOrResume());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(label('countdown')).toBe('09:59');
    act(() => control.pauseOrResume());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(label('countdown')).toBe('09:59');
    act(() => control.pauseOrResume());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(label('countdown')).toBe('09:58');
  });

  it('the tick that takes the last second ends the game under the veil', async () => {
    vi.useFakeTimers();
    const { control } = await mount(GameMode.blockfall_time);
    act(() => {
      // Set before the start, so the first tick takes the clock from 1 to 0 and ends the game.
      control.secondsLeft = 1;
      control.pauseOrResume();
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(label('countdown')).toBe('00:00');
    expect(screen.getByTestId('game-screen').dataset.gameState).toBe(GameStates.timeover);
    expect(screen.getByTestId('game-over').textContent).toBe('TimeModeGame over0');
    // Three more seconds must not take the clock below zero.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(label('countdown')).toBe('00:00');
  });

  it.each([
    [600, 10, 0],
    [65, 1, 5],
    [59, 0, 59],
    // After the end a restarted game takes the clock below 0: -1 is 00:59, not a minute and more.
    [-1, 0, 59],
    [-61, -1, 59],
  ])('%d seconds show as %d:%d', (total, minutes, seconds) => {
    // Minutes are cut toward zero while seconds wrap into 0 to 59: 65 gives 1 and 5, -1 gives 0
    // and 59, and -61 gives -1 and 59.
    expect(minutesSeconds(total)).toEqual({ minutes, seconds });
  });
});

describe('shake', () => {
  it('starts on a snapshot in drop and restarts on the next rebuild in drop', async () => {
    const { control } = await mount(GameMode.blockfall_classic);
    act(() => control.drop());
    act(() => {
      place(control, BlockType.O, 4, 5);
      control.right();
    });
    // A plain move in a running game publishes a snapshot too, but its state is not drop, so
    // nothing shakes.
    expect(animate).not.toHaveBeenCalled();
    act(() => control.drop());
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, timing] = animate.mock.calls[0];
    expect(timing).toMatchObject({ duration: 150, easing: 'linear' });
    // Offset 0.5 is 75 ms into the 150, with the screen 1.5 px down. The last frame is back at 0,
    // so the shake leaves no shift behind.
    expect(frames[8]).toMatchObject({ offset: 0.5, transform: 'translateY(1.500px)' });
    expect(frames.at(-1).transform).toBe('translateY(0.000px)');
    // No time has passed, so the state is still drop and this snapshot restarts the shake: the
    // running animation is cancelled and a second one begins.
    act(() => control.left());
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.results[0].value.cancel).toHaveBeenCalled();
  });
});

describe('wiring', () => {
  it('each control calls its game operation; close saves before it stops the game', () => {
    const calls: string[] = [];
    // Reading any property gives a function that records that property's name, so the calls and
    // their order can be compared without a real game.
    const game = new Proxy({} as GameControl, { get: (_, name) => () => calls.push(String(name)) });
    const actions = padActions(game);
    const table: [keyof typeof actions, string[]][] = [
      ['drop', ['drop']],
      ['down', ['down']],
      ['left', ['left']],
      ['right', ['right']],
      ['rotate', ['rotate']],
      ['pauseResume', ['PauseResume']],
      ['reset', ['reset']],
      ['close', ['saveGameStateToSqlite', 'cleanGame']],
    ];
    for (const [control, expected] of table) {
      // Emptied in place because the proxy's functions push to this same array.
      calls.length = 0;
      actions[control]();
      expect(calls, control).toEqual(expected);
    }
  });

  it('the landscape sound button silences the page and gives back its switches', () => {
    const sound = new SoundState(browserSoundPlatform(currentServices()));
    // The switches start out different, so an unmute that simply turned both on would fail.
    sound.buttonSoundOn = true;
    sound.gameSoundOn = false;
    // The volume call is only recorded, so no sound is needed: 0 while muted, then the music
    // volume of 0.1 on the way back.
    const volume = vi.spyOn(sound, 'backgroundVolume').mockImplementation(() => {});
    const mute = pageSoundsMuter(sound);
    mute(true);
    expect([sound.buttonSoundOn, sound.gameSoundOn]).toEqual([false, false]);
    expect(volume).toHaveBeenLastCalledWith(0);
    mute(false);
    expect([sound.buttonSoundOn, sound.gameSoundOn]).toEqual([true, false]);
    expect(volume).toHaveBeenLastCalledWith(0.1);
  });
});
