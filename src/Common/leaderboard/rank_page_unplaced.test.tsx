// @vitest-environment jsdom
// A player the board does not hold is answered with an empty "myrank" (or, under the verified policy,
// position "0"): the page shows the list with the player unplaced, never a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import { verifiedBoard } from '../../../server/src/boards.ts';
import { GameMode, maxScoreKey } from '../../core/game_mode.ts';
import {
  fakeDevice,
  forgetFakeDevice,
  loadClientAt,
  startScriptedServer,
  type ScriptedServer,
} from '../../kits/leaderboard_kit.ts';
import { NavigatorHost, pageStack } from '../../platform/navigator.tsx';
import { RankClassicPage } from '../../Games/Blockfall/panel/page_rank_classic.tsx';
import { RankTimeModePage } from '../../Games/Blockfall/panel/page_rank_timemode.tsx';
import { SnakeRankClassicPage } from '../../Games/Snake/snake_rank_classic.tsx';
import { DailyRankPage } from '../../Games/daily/daily_rank_page.tsx';

/**
 * Each test starts just one of these two, so teardown closes whichever is set and skips the other.
 */
let server: TestServer | undefined;
let scripted: ScriptedServer | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeDevice('a1', 'B2');
});

afterEach(async () => {
  // Popping inside act lets React finish the updates before the next step looks at the DOM.
  act(() => {
    // The condition does the work: popTop is called until it returns something falsy.
    while (pageStack.popTop());
  });
  // Waits until no page is still marked as leaving, so the pages are gone before their server
  // closes.
  await waitFor(() => expect(document.querySelector('.nav-leaving')).toBeNull());
  await server?.close();
  await scripted?.close();
  // Cleared so that a later teardown cannot close the same server a second time.
  server = scripted = undefined;
  forgetFakeDevice();
  vi.restoreAllMocks();
});

type Client = Awaited<ReturnType<typeof loadClientAt>>;

/** Opens `page` for the player `userId` of the server at `origin`, with what `prepare` stores. */
async function openFor(
  page: ReactElement,
  origin: string,
  userId: string,
  prepare?: (c: Client) => Promise<void>,
) {
  const client = await loadClientAt(origin);
  // Stored before the page opens, because a page without a user id would log in first instead of
  // asking for the list.
  await client.prefs.setString('user_id', userId);
  await prepare?.(client);
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  // The void makes the callback return nothing, so act treats it as synchronous.
  act(() => void pageStack.push(page));
}

/**
 * Both queries throw while nothing matches, which is what keeps waitFor retrying until the rows
 * are there.
 */
const listed = () => within(screen.getByTestId('rank-list')).getAllByRole('listitem');
const bar = () => screen.getByTestId('rank-bar').textContent;

describe('a rank page for a player the board does not hold', () => {
  it.each([
    ['Classic', <RankClassicPage />, 'score_value'],
    ['TimeMode', <RankTimeModePage />, 'timemode_score_value'],
    ['Snake', <SnakeRankClassicPage />, 'snake_score'],
  ])('%s: an empty myrank shows the list and the player unplaced', async (_, page, field) => {
    // The computed key puts Top's score under the field this board reads.
    scripted = await startScriptedServer(() => ({
      body: JSON.stringify({ myrank: [], rank: [{ user_name: 'Top', [field]: '30' }] }),
    }));
    // An empty myrank carries no name, so the bar can only take "Neo" from the preferences.
    await openFor(page, scripted.origin, 'abc', (c) => c.prefs.setString('user_name', 'Neo'));
    // textContent joins the cells without separators: position 1, name Top and score 30 read
    // "1Top30".
    await waitFor(() => expect(listed().map((r) => r.textContent)).toEqual(['1Top30']));
    // Position "0" is shown as a dash.
    expect(bar()).toBe('–Neo(Me)0');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('under the verified policy: lists the verified bests, the player without one unplaced', async () => {
    // No replay is sent here, so the server needs no verification threads.
    server = await startTestServer({ replays: { scores: 'verified', verifier: { workers: 0 } } });
    const top = await server.store.login(1, 'dev-top', 'Top');
    await server.store.submitScore(verifiedBoard('blockfall_classic'), top.userId, 30);
    const me = await server.store.login(1, 'dev-neo', 'Neo');
    // The stored best of 40 goes out with the list request. If it counted on the verified board,
    // Neo would stand above Top's 30; instead the bar shows 0.
    await openFor(<RankClassicPage />, server.origin, me.userId, (c) =>
      c.prefs.setInt(maxScoreKey(GameMode.blockfall_classic), 40),
    );
    await waitFor(() => expect(listed().map((r) => r.textContent)).toEqual(['1Top30']));
    expect(bar()).toBe('–Neo(Me)0');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("the day's board, of a player without a counted game, lists the day's players", async () => {
    server = await startTestServer({ daily: { secret: 'daily secret' } });
    const top = await server.store.login(1, 'dev-top', 'Top');
    // The first ten characters of an ISO time are the UTC date, so the entry does not depend on
    // the local time zone.
    const day = new Date().toISOString().slice(0, 10);
    await server.store.daily.enter('snake', day, top.userId, 12);
    const me = await server.store.login(1, 'dev-neo', 'Neo');
    await openFor(<DailyRankPage game="snake" />, server.origin, me.userId);
    await waitFor(() => expect(listed().map((r) => r.textContent)).toEqual(['1Top12']));
    // The daily page puts a sentence where the other pages show the name and score.
    expect(bar()).toBe('–No counted game today yet');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
