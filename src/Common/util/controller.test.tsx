// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import {
  GameController,
  SystemLeftButtonGroup,
  directionButtonSide,
  dropButtonSide,
  type GameControllerProps,
} from './controller.tsx';
import { BUTTON_COLOR, BUTTON_PRESSED_COLOR, _Button } from './controller_button.tsx';
import { HoldRepeater } from './hold_repeater.ts';
import { OvoManager } from './OvoManager.ts';
import { argbToCss } from '../ui/colors.ts';

// Fake timers and spies outlive a test unless undone. The spy on the shared `OvoManager.instance`
// would otherwise reach later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('button sizes', () => {
  // The portrait rows fit a share of the width with an upper limit. For the pad, 320 * 0.2 = 64
  // stands, while 360 * 0.2 = 72 is held to 65. For rotate, 320 * 0.22 = 70.4 and 360 * 0.22 =
  // 79.2 stand, while 500 * 0.22 = 110 is held to 90.
  it.each([
    [360, 'portrait', 65, 79.2],
    [320, 'portrait', 64, 70.4],
    [500, 'portrait', 65, 90],
    [360, 'landscape', 55, 90],
  ] as const)('at width %d in %s: pad %d, rotate %d', (w, o, pad, rotate) => {
    expect(directionButtonSide(w, o)).toBeCloseTo(pad, 9);
    expect(dropButtonSide(w, o)).toBeCloseTo(rotate, 9);
  });
});

describe('press and hold', () => {
  // Presses for `holdMs` and returns the time of each action in milliseconds since the press. The
  // fake timers must be on before `start` is read, because they replace `Date` too and both
  // readings have to come from the same clock.
  function held(repeat: boolean, holdMs: number) {
    vi.useFakeTimers();
    const times: number[] = [];
    const start = Date.now();
    const r = new HoldRepeater(
      () => times.push(Date.now() - start),
      () => repeat,
    );
    r.press();
    vi.advanceTimersByTime(holdMs);
    r.release();
    // Time goes on after the release, so a repeat that was not cancelled would show up in the
    // list.
    vi.advanceTimersByTime(1000);
    return times;
  }

  it('a repeating button held for one second acts at 0 and every 60 ms from 360 ms: 12 times', () => {
    // The first repeat comes at 300 + 60 = 360 ms. From there to 960 there are (960 - 360) / 60 +
    // 1 = 11 repeats, and the press itself makes 12. The next would fall at 1020, after the
    // release.
    expect(held(true, 1000)).toEqual([0, 360, 420, 480, 540, 600, 660, 720, 780, 840, 900, 960]);
  });

  it('a tap released before 300 ms acts once', () => {
    expect(held(true, 250)).toEqual([0]);
  });

  it('a button that does not repeat acts once however long it is held', () => {
    expect(held(false, 2000)).toEqual([0]);
  });

  it('a second tap soon after the first waits its own 300 ms before repeating', () => {
    vi.useFakeTimers();
    const calls = vi.fn();
    const r = new HoldRepeater(calls, () => true);
    r.press();
    vi.advanceTimersByTime(50);
    r.release();
    vi.advanceTimersByTime(150);
    // The second press is at 200 ms, so its first repeat is due at 200 + 360 = 560. A timer left
    // over from the first press would already act at 360 and make the count 3 too early.
    r.press();
    vi.advanceTimersByTime(350);
    expect(calls).toHaveBeenCalledTimes(2);
    // Moves the clock from 550 to 560 ms, just onto the first repeat of the second press.
    vi.advanceTimersByTime(10);
    expect(calls).toHaveBeenCalledTimes(3);
  });
});

describe('_Button', () => {
  it('acts on pointer-down, shows the press colour until the pointer leaves, and stops repeating then', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(
      <_Button
        size={65}
        icon={{ name: 'chevron_right', size: 30 }}
        onTap={onTap}
        repeatWhileHeld
        label="Right"
      />,
    );
    const button = screen.getByRole('button', { name: 'Right' });
    // The colour is read from the CSS variable on the element, which holds the value the component
    // set, without any stylesheet being needed.
    const colour = () => button.style.getPropertyValue('--ctl-color');
    expect(colour()).toBe(argbToCss(BUTTON_COLOR));

    fireEvent.pointerDown(button, { pointerId: 3, pointerType: 'touch' });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(colour()).toBe(argbToCss(BUTTON_PRESSED_COLOR));
    act(() => void vi.advanceTimersByTime(420));
    // One call at the press and one each at 360 and 420 ms.
    expect(onTap).toHaveBeenCalledTimes(3);

    fireEvent.pointerLeave(button, { pointerId: 3, pointerType: 'touch' });
    expect(colour()).toBe(argbToCss(BUTTON_COLOR));
    // Leaving counts as a release: a full second more brings no further call.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('built anew by its parent while held, it shows its rest colour and goes on repeating', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    // Makes a new element on each call. React skips a rerender that is given the very same
    // element, so a shared constant would not exercise the rebuild.
    const button = () => (
      <_Button
        size={65}
        icon={{ name: 'chevron_right', size: 30 }}
        onTap={onTap}
        repeatWhileHeld
        label="Right"
      />
    );
    const view = render(button());
    const el = screen.getByRole('button', { name: 'Right' });
    const colour = () => el.style.getPropertyValue('--ctl-color');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(100));
    expect(colour()).toBe(argbToCss(BUTTON_PRESSED_COLOR));
    view.rerender(button());
    // The pointer is still down here. The rebuild resets the colour only, and the hold itself must
    // survive it.
    expect(colour()).toBe(argbToCss(BUTTON_COLOR));
    act(() => void vi.advanceTimersByTime(320));
    // 100 + 320 = 420 ms since the press, so the calls at 0, 360 and 420 have been made. A hold
    // restarted by the rebuild would have reached only 320 ms and added none.
    expect(onTap).toHaveBeenCalledTimes(3);
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(300));
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('ignores a second finger while held and the release of a pointer it never saw', () => {
    const onTap = vi.fn();
    render(<_Button size={65} icon={{ name: 'chevron_left', size: 30 }} onTap={onTap} label="Left" />);
    const button = screen.getByRole('button', { name: 'Left' });
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' });
    // The first pointer owns the press, so the second one neither acts nor ends the hold when it
    // lifts.
    fireEvent.pointerDown(button, { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 2, pointerType: 'touch' });
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerCancel(button, { pointerId: 1, pointerType: 'touch' });
    // At rest the attribute is absent, not 'false', so a check for its mere presence works.
    expect(button.dataset.pressed).toBeUndefined();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not act on a right mouse button, and acts on a keyboard click', () => {
    const onTap = vi.fn();
    render(<_Button size={25} icon={{ name: 'refresh', size: 12 }} onTap={onTap} label="RESET" />);
    const button = screen.getByRole('button', { name: 'RESET' });
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(onTap).not.toHaveBeenCalled();
    // A click from the keyboard has `detail` 0, while one from a pointer counts its clicks from 1.
    // Such a click has no pointer-down before it, so it has to run the action itself.
    fireEvent.click(button, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the pad', () => {
  // Mounts the pad as a page on the stack and returns the promise that settles with the page's
  // result. Actions and vibration write to the same log, so their relative order can be checked.
  function mountPad(log: string[]) {
    // The spy sits on the manager of the current services, so it catches the vibration only if the
    // pad uses that same manager.
    vi.spyOn(OvoManager.instance, 'clickVibrate').mockImplementation(() => void log.push('vibrate'));
    const action = (name: string) => () => void log.push(name);
    const props: GameControllerProps = {
      drop: action('drop'),
      down: action('down'),
      left: action('left'),
      right: action('right'),
      pauseResume: action('pauseResume'),
      reset: action('reset'),
      close: action('close'),
      rotate: action('rotate'),
    };
    // The host is mounted before the push, so that the pushed page has a place to be drawn.
    render(<NavigatorHost>{null}</NavigatorHost>);
    let result: Promise<unknown> | undefined;
    // `act` runs the callback at once and applies the updates before it returns. That makes the
    // buttons available to the queries that follow, and it is why `result` is surely set at the
    // return.
    act(() => {
      result = pageStack.push(<GameController {...props} />);
    });
    return result!;
  }

  // Rotate is the exception: it vibrates before its action, while the others act first.
  it.each([
    ['Drop', ['drop', 'vibrate']],
    ['Down', ['down', 'vibrate']],
    ['Left', ['left', 'vibrate']],
    ['Right', ['right', 'vibrate']],
    ['Rotate', ['vibrate', 'rotate']],
    ['PAUSE/RESUME', ['pauseResume', 'vibrate']],
    ['RESET', ['reset', 'vibrate']],
  ])('%s runs its action and the click vibration in its order', (name, expected) => {
    const log: string[] = [];
    void mountPad(log);
    const button = screen.getByRole('button', { name });
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' });
    expect(log).toEqual(expected);
    // The page stack is shared by the whole module, so the page is taken off again. One left
    // behind would give the next row two buttons of the same name.
    act(() => {
      pageStack.popTop();
    });
  });

  it('close runs its action, vibrates, then closes the page with the result 1', async () => {
    const log: string[] = [];
    const result = mountPad(log);
    // The press alone is enough, as the buttons act on pointer-down and no release is sent.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Close' }), {
      pointerId: 1,
      pointerType: 'touch',
    });
    expect(log).toEqual(['close', 'vibrate']);
    // The promise returned by the push settles only when the page is closed, so awaiting it also
    // proves the close.
    expect(await result).toBe(1);
  });
});

describe('landscape sound button', () => {
  it('switches its glyph and reports muted and unmuted in turn', () => {
    const changes: boolean[] = [];
    const { container } = render(
      <SystemLeftButtonGroup close={() => {}} onSoundsChange={(m) => changes.push(m)} />,
    );
    const button = screen.getByRole('button', { name: 'Mute' });
    // The glyph is told by its path data and looked up anew each time, since the drawing may be
    // replaced by a press. Index 1 is the second button of the group, the sound button.
    const glyph = () => container.querySelectorAll('button')[1].querySelector('path')!.getAttribute('d');
    const before = glyph();
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'mouse', button: 0 });
    expect(glyph()).not.toBe(before);
    // The same element is pressed again, not looked up by name, so the test does not rely on the
    // label staying 'Mute'.
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'mouse', button: 0 });
    expect(glyph()).toBe(before);
    // True stands for muted: the first press mutes and the second unmutes, with one report for
    // each press.
    expect(changes).toEqual([true, false]);
  });
});
