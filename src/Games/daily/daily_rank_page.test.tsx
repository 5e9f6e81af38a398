// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  loadClientAt,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import { DailyRankPage } from './daily_rank_page.tsx';

const TODAY = {
  day: '2027-01-04',
  game: 'blockfall',
  seed: '0123456789abcdef0123456789abcdef',
  played: true,
  yesterday: null,
};
/**
 * Places, scores and the count are text, as the server sends them. The player's own row is in both
 * lists, tied together by `rownum` '2'.
 */
const BOARD = {
  day: '2027-01-04',
  players: '2301',
  myrank: [{ rownum: '2', user_name: 'Me', score: '900' }],
  rank: [
    { rownum: '1', user_name: 'Neo', score: '1200' },
    { rownum: '2', user_name: 'Me', score: '900' },
    { rownum: '3', user_name: 'Trin', score: '40' },
  ],
};

let server: ScriptedServer | undefined;
let board: ScriptedAnswer;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  board = { body: JSON.stringify(BOARD) };
  // One server answers both of the page's questions. The board's query carries `day=`, while the
  // question for today's game has just the game and the user id.
  server = await startScriptedServer((query) =>
    query.includes('day=') ? board : { body: JSON.stringify(TODAY) },
  );
  const client = await loadClientAt(server.origin);
  await client.prefs.setString('user_id', 'u1');
});

afterEach(async () => {
  // The page stack is shared by the whole module, so pages left on it would reach into the next
  // test. They are popped inside `act` because that updates the mounted host.
  act(() => {
    while (pageStack.popTop());
  });
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * The page is pushed on the stack, not rendered directly, because it reads its route and closes
 * through it.
 */
function open() {
  render(<NavigatorHost>{null}</NavigatorHost>);
  act(() => void pageStack.push(<DailyRankPage game="blockfall" />));
}

describe("today's board", () => {
  it('shows the day, the count of players, the list with the player’s own row, and their place', async () => {
    open();
    const list = await screen.findByTestId('rank-list');
    expect(screen.getByRole('heading').textContent).toBe('Blockfall · Daily rank');
    // The day and the count are neighbouring spans, so their texts run together: '2027-01-04' and
    // then '2,301 players'.
    expect(screen.getByTestId('daily-rank-day').textContent).toBe('2027-01-042,301 players');
    const rows = within(list).getAllByRole('listitem');
    // Place, name and score joined. Scores in the list are shown as sent, '1200' and not '1,200',
    // unlike the count of players.
    expect(rows.map((r) => r.textContent)).toEqual(['1Neo1200', '2Me900', '3Trin40']);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    // The first 'Me' is the user's name from the server, the one in brackets the page's own text
    // for the player.
    expect(screen.getByTestId('rank-bar').textContent).toBe('2Me(Me)900');
    // The board of the day the server gave, for this player.
    expect(server!.requests.at(-1)).toBe('?game=blockfall&day=2027-01-04&user_id=u1');
  });

  it('gives a player without a counted game no place', async () => {
    // Without a row in `myrank` the bar shows a dash for the place, and no list row is marked
    // although row '2' is still there.
    board = { body: JSON.stringify({ ...BOARD, myrank: [] }) };
    open();
    await screen.findByTestId('rank-list');
    expect(screen.getByTestId('rank-bar').textContent).toBe('–No counted game today yet');
    expect(screen.queryByRole('listitem', { current: true })).toBeNull();
  });

  it('says a day nobody has played yet is empty', async () => {
    board = { body: JSON.stringify({ ...BOARD, players: '0', myrank: [], rank: [] }) };
    open();
    expect((await screen.findByTestId('rank-empty')).textContent).toContain('No scores yet');
  });

  it('says it could not load the list, and Retry loads it', async () => {
    // The question for today still succeeds here; the failure comes from the second step, the
    // board.
    board = { status: 503, body: '{"error":"store"}' };
    open();
    expect((await screen.findByRole('alert')).textContent).toContain('Could not load the list.');
    board = { body: JSON.stringify(BOARD) };
    // Retry goes through both questions again, the day first.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('rank-list');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
