// @vitest-environment jsdom
// The question for a nickname after the first game with points, against the real leaderboard server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import { fakeDevice, forgetFakeDevice, loadClientAt } from '../../kits/leaderboard_kit.ts';
import { NICKNAME_ASK_DELAY_MS, NICKNAME_ASKED_KEY, useNicknameAsk } from './nickname_ask.ts';

let server: TestServer;
let client: Awaited<ReturnType<typeof loadClientAt>>;

/**
 * The hook needs a component to run in; this one renders nothing, so a dialog found on screen can
 * only come from the page stack.
 */
function Page({ ended }: { ended: boolean }) {
  useNicknameAsk(ended);
  return null;
}

/**
 * Returns a function that renders the same tree again, so `Page` stays mounted and the hook's
 * effect sees `ended` change instead of a fresh mount.
 */
function show(ended: boolean) {
  const view = render(
    <NavigatorHost>
      <Page ended={ended} />
    </NavigatorHost>,
  );
  return (next: boolean) =>
    view.rerender(
      <NavigatorHost>
        <Page ended={next} />
      </NavigatorHost>,
    );
}

/** Runs `ms` of the clock, then lets the preference and device reads that follow settle. */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // The timer's callback awaits the preferences and then `isUserName` before it opens the dialog,
  // so advancing the clock may not be enough by itself.
  for (let turn = 0; turn < 5; turn++) await act(async () => {});
}

const dialog = () => screen.queryByRole('dialog');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the two timer functions the hook uses are faked; the other scheduling stays real, so the
  // server can still answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakeDevice('a1', 'B2');
  server = await startTestServer();
  client = await loadClientAt(server.origin);
});

afterEach(async () => {
  act(() => {
    while (pageStack.popTop());
  });
  vi.useRealTimers();
  await server.close();
  forgetFakeDevice();
  vi.restoreAllMocks();
});

describe('the nickname question', () => {
  it('comes once the end has been in view, can be skipped, and is not asked again', async () => {
    const end = show(false);
    end(true);
    // At 1199 ms nothing may show; the single millisecond after it completes the 1200.
    await wait(NICKNAME_ASK_DELAY_MS - 1);
    expect(dialog()).toBeNull();
    await wait(1);
    expect(dialog()).toBeTruthy();
    expect(
      within(dialog()!).getByText('You are on the leaderboard! Choose the name it shows for you.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await wait(300);
    expect(dialog()).toBeNull();
    expect(server.requests.some((q) => q.includes('UpdateUserName'))).toBe(false);
    // The hook stores this flag before it opens the dialog, so it holds however the dialog is
    // left.
    expect(client.prefs.getBool(NICKNAME_ASKED_KEY)).toBe(true);

    // Going to false and back starts a second timer, whose callback then stops at the stored flag.
    end(false);
    end(true);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeNull();
  });

  it('takes the name typed, logging in first on a device without a user id', async () => {
    show(true);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeTruthy();
    fireEvent.input(within(dialog()!).getByRole('textbox'), { target: { value: ' Trinity ' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // `waitFor` polls with timers, which would stand still on the fake clock while the request is
    // under way.
    vi.useRealTimers();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(client.prefs.getString('user_name')).toBe('Trinity');
    const userId = client.prefs.getString('user_id');
    // The name update is the last request, so the login that stored the user id came before it,
    // and the spaces around the name are gone.
    expect(server.requests.at(-1)).toBe(
      `?c=GameUser&a=UpdateUserName&m=game&user_name=Trinity&user_id=${userId}`,
    );
  });

  it('waits for the next end when a new game starts before it comes', async () => {
    const end = show(true);
    await wait(NICKNAME_ASK_DELAY_MS - 100);
    // With 100 ms left, the effect's cleanup clears the timer; the next end counts its full delay
    // from zero.
    end(false);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeNull();
    // Undefined rather than false: a question put off leaves no trace in the preferences.
    expect(client.prefs.getBool(NICKNAME_ASKED_KEY)).toBeUndefined();
    end(true);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeTruthy();
  });

  it('is not put to a player who has chosen a nickname', async () => {
    await client.prefs.setString('user_name', 'Neo');
    show(true);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeNull();
  });

  it('is put to a player whose stored name is the one the device offered', async () => {
    // `B2` is the name given to `fakeDevice` in the setup, so it does not count as chosen.
    await client.prefs.setString('user_name', 'B2');
    show(true);
    await wait(NICKNAME_ASK_DELAY_MS);
    expect(dialog()).toBeTruthy();
  });
});
