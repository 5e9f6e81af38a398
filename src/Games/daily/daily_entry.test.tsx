// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  loadClientAt,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';
import { NavigatorHost } from '../../platform/navigator.tsx';
import { DailyEntry, type DailyTicket } from './daily_entry.tsx';
import { OUTBOX_KEY } from '../../Common/leaderboard/replay_service.ts';
import { GameMode } from '../../core/game_mode.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';

/**
 * The day as the server sends it: snake_case keys, and the score as text. Tests spread it and
 * override one or two fields; `played: false` keeps a game from being practice unless a test says
 * otherwise.
 */
const TODAY = {
  day: '2027-01-04',
  game: 'snake',
  seed: 'fedcba9876543210fedcba9876543210',
  played: false,
  yesterday: { day: '2027-01-03', user_name: 'Neo', score: '1234' },
};

let server: ScriptedServer | undefined;
/**
 * The server's callback reads this variable at each request, so a test can reassign it halfway and
 * the next question gets the new answer.
 */
let answer: ScriptedAnswer;
let prefs: PreferencesStore;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answer = { body: JSON.stringify(TODAY) };
  server = await startScriptedServer(() => answer);
  const client = await loadClientAt(server.origin);
  prefs = client.prefs;
  // With an id already stored, asking for the day needs no login first, and the scripted answer
  // goes to the daily question itself.
  await prefs.setString('user_id', 'u1');
});

afterEach(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

const daily = () => screen.getByRole('button', { name: 'Daily' }) as HTMLButtonElement;

/**
 * The default `open` resolves at once and serves the tests that never start a game; the others
 * pass their own to watch or hold the page.
 */
function show(open: (ticket: DailyTicket) => Promise<unknown> = async () => {}) {
  render(
    <NavigatorHost>
      <DailyEntry game="snake" open={open} />
    </NavigatorHost>,
  );
}

describe("the menu's entry to today's game", () => {
  it('waits for the seed, then plays the day with yesterday’s winner named', async () => {
    show();
    // The first render is still in the loading phase, since the question goes out from an effect
    // and its answer comes later.
    expect(daily().disabled).toBe(true);
    await waitFor(() => expect(daily().disabled).toBe(false));
    // The server's '1234' is shown grouped as '1,234'.
    expect(screen.getByTestId('daily-winner').textContent).toBe('Yesterday: Neo · 1,234');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('names nobody when nobody played yesterday', async () => {
    answer = { body: JSON.stringify({ ...TODAY, yesterday: null }) };
    show();
    await waitFor(() => expect(daily().disabled).toBe(false));
    expect(screen.queryByTestId('daily-winner')).toBeNull();
  });

  it('says so when the server fails, never playing a guessed game, and plays once Retry gets the seed', async () => {
    answer = { status: 503, body: '{"error":"store"}' };
    const open = vi.fn(async () => {});
    show(open);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('cannot be reached');
    expect(daily().disabled).toBe(true);
    // A disabled button gets no click from React, so `open` must stay uncalled even when the click
    // is forced.
    fireEvent.click(daily());
    expect(open).not.toHaveBeenCalled();

    answer = { body: JSON.stringify(TODAY) };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(daily().disabled).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks again when the device comes back online', async () => {
    answer = { body: 'not json' };
    show();
    // The alert has to be there before the event: the online handler asks again only after a
    // failed answer.
    await screen.findByRole('alert');
    answer = { body: JSON.stringify(TODAY) };
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(daily().disabled).toBe(false));
  });

  // The columns are the case's name, the server's `played`, whether a recording waits in the
  // outbox, and the practice flag expected on the ticket. Either of the two sources alone is
  // enough to make it practice.
  it.each([
    ['the server has no counted game of the day', false, false, false],
    ['the server has the counted game', true, false, true],
    ['the counted game waits on the device to be sent', false, true, true],
  ])('opens the day’s page as practice or not: %s', async (_, played, waiting, practice) => {
    answer = { body: JSON.stringify({ ...TODAY, played }) };
    if (waiting) {
      // Mode and day both have to fit: a snake mode for the snake entry, and the same day as the
      // ticket's.
      const kept = { mode: GameMode.snake_classic, score: 3, text: '{}', daily: TODAY.day };
      await prefs.setString(OUTBOX_KEY, JSON.stringify([kept]));
    }
    const open = vi.fn(async (ticket: DailyTicket) => ticket);
    show(open);
    await waitFor(() => expect(daily().disabled).toBe(false));
    fireEvent.click(daily());
    // The entry awaits the practice check before it calls `open`, so the call comes some time
    // after the click.
    await waitFor(() => expect(open).toHaveBeenCalledOnce());
    expect(open.mock.calls[0][0]).toMatchObject({ info: { day: TODAY.day, seed: TODAY.seed }, practice });
  });

  it('asks for the day again when its page has closed: the day may have turned', async () => {
    // Assigned inside the promise's executor, which runs as soon as `open` is called; until then
    // it is undefined, which is what the wait below looks for.
    let close!: () => void;
    show(() => new Promise<void>((resolve) => (close = resolve)));
    await waitFor(() => expect(daily().disabled).toBe(false));
    fireEvent.click(daily());
    await waitFor(() => expect(close).toBeDefined());
    // Counted while the page is still open, so the last check proves that closing it costs exactly
    // one more question.
    const asked = server!.requests.length;
    answer = {
      body: JSON.stringify({
        ...TODAY,
        day: '2027-01-05',
        yesterday: { ...TODAY.yesterday, day: '2027-01-04', user_name: 'Trin' },
      }),
    };
    // Resolving the promise ends the entry's await and makes it load again. The button stays
    // enabled meanwhile, so the new winner's name is the sign that the answer has come.
    act(() => close());
    await waitFor(() => expect(screen.getByTestId('daily-winner').textContent).toContain('Trin'));
    expect(server!.requests.length).toBe(asked + 1);
  });
});
