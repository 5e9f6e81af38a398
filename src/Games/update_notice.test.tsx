// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, pageStack } from '../platform/navigator.tsx';
import { UpdateWaiting } from '../platform/update_waiting.ts';
import { TextsProvider, textsForLanguages } from '../Common/generated/i18n.ts';
import { UpdateNotice } from './update_notice.tsx';

// Pages leave with an exit animation: the clock is ours, so each test starts on a bare home page.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The page stack is shared by the tests of this module. Popping only starts the exit animations,
  // so the fake timers must run out before the real clock returns, or a leaving page would carry
  // over into the next test.
  act(() => {
    while (pageStack.popTop());
    vi.runAllTimers();
  });
  vi.useRealTimers();
});

/**
 * Each test passes its own UpdateWaiting, so a version found in one is not still waiting in the
 * next.
 */
function show(update: UpdateWaiting, languages = ['en-US']) {
  render(
    <TextsProvider texts={textsForLanguages(languages)}>
      <NavigatorHost>
        <UpdateNotice update={update} />
      </NavigatorHost>
    </TextsProvider>,
  );
}

/**
 * Queries afresh on each call, and gives null instead of throwing, so absence can be asserted.
 */
const notice = () => screen.queryByRole('status');

describe('the new-version notice', () => {
  it('appears once a version waits, and its button restarts into it', () => {
    const update = new UpdateWaiting();
    show(update);
    expect(notice()).toBeNull();
    const apply = vi.fn();
    act(() => update.found(apply));
    expect(notice()?.textContent).toContain('A new version is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('stays away while any page is open over the home page, and comes back after it', () => {
    const update = new UpdateWaiting();
    show(update);
    act(() => void pageStack.push(<div>a game</div>));
    act(() => update.found(() => {}));
    expect(notice()).toBeNull();
    act(() => void pageStack.popTop());
    // A popped page counts as open until its exit animation ends, so the notice returns only after
    // the timers run.
    expect(notice()).toBeNull();
    act(() => {
      vi.runAllTimers();
    });
    expect(notice()).not.toBeNull();
  });

  it('reads Chinese on a Chinese device', () => {
    const update = new UpdateWaiting();
    // Found before the first render, so the notice shows from the initial snapshot, without a
    // subscription call.
    update.found(() => {});
    show(update, ['zh-CN']);
    expect(notice()?.textContent).toContain('新版本已就绪');
    expect(screen.getByRole('button', { name: '重新启动' })).toBeTruthy();
  });
});
