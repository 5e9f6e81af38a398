// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import type { BoardMode } from '../../../server/src/boards.ts';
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

type Client = Awaited<ReturnType<typeof loadClientAt>>;
type Which = 'classic' | 'time' | 'snake';

/**
 * The same colours as `OWN_ROW_RED` and `PURPLE_ACCENT`, in the form the DOM gives them back:
 * 0xd3, 0x2f, 0x2f is 211, 47, 47, and 0x8e, 0x24, 0xaa is 142, 36, 170.
 */
const RED = 'rgb(211, 47, 47)';
const PURPLE = 'rgb(142, 36, 170)';

/**
 * A test starts the server it needs, real or scripted; the other stays undefined, and the teardown
 * closes just what is set.
 */
let server: TestServer | undefined;
let scripted: ScriptedServer | undefined;
let client: Client;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeDevice('a1', 'B2');
});

afterEach(async () => {
  // The page stack is the page's own: the next test starts on an empty one, with no page still leaving.
  act(() => {
    while (pageStack.popTop());
  });
  await waitFor(() => expect(document.querySelector('.nav-leaving')).toBeNull());
  await server?.close();
  await scripted?.close();
  // Cleared so that the next teardown does not close a server a second time.
  server = scripted = undefined;
  forgetFakeDevice();
  vi.restoreAllMocks();
});

/**
 * Writes players and scores straight into the store of the running server, so `server` must be set
 * first. The ids come back in the order of `players`, which lets a test pick its own player by
 * position.
 */
async function seed(mode: BoardMode, players: Array<[string, number]>): Promise<string[]> {
  const ids: string[] = [];
  for (const [name, score] of players) {
    const player = await server!.store.login(1, `dev-${name}`, name);
    await server!.store.submitScore(mode, player.userId, score);
    ids.push(player.userId);
  }
  return ids;
}

/** Points the app at `origin` and opens one rank page on the page stack. */
async function openPage(which: Which, origin: string, prepare?: (c: Client) => Promise<void>) {
  // The order matters: the client is loaded for this origin first, then `prepare` fills its
  // preferences, and only then is the page mounted, because its effects read those preferences at
  // once.
  client = await loadClientAt(origin);
  await prepare?.(client);
  const Page = { classic: RankClassicPage, time: RankTimeModePage, snake: SnakeRankClassicPage }[which];
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  // `push` hands back a promise that settles when the page is closed. It is passed on without
  // being awaited, so a test can look at the page while it is still loading and await the closing
  // later.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = pageStack.push(<Page />);
  });
  return { pageStack, closed };
}

/** Opens a page for a known player with the given best score. */
async function openAs(which: Which, mode: GameMode, userId: string, best: number, userName?: string) {
  // The best score goes into the device's preferences, not to the server, so it may differ from
  // the seeded one.
  return openPage(which, server!.origin, async (c) => {
    await c.prefs.setString('user_id', userId);
    await c.prefs.setInt(maxScoreKey(mode), best);
    if (userName !== undefined) await c.prefs.setString('user_name', userName);
  });
}

/**
 * Throws while there is no list, which makes it usable inside `waitFor`: the wait goes on until
 * the list is rendered.
 */
function rows(): HTMLElement[] {
  return within(screen.getByTestId('rank-list')).queryAllByRole('listitem');
}

function ownRows(): HTMLElement[] {
  return rows().filter((r) => r.getAttribute('aria-current') === 'true');
}

/**
 * A function, because the bar is looked up anew at each use. It throws when the bar is absent, so
 * tests for its absence use `queryByTestId` instead.
 */
const bar = () => screen.getByTestId('rank-bar');

describe('a rank page', () => {
  it('shows "loading..." and then the list with badges, the own row in red and the bar', async () => {
    server = await startTestServer();
    // The leading comma skips the id of `Top`; `me` is the id of `Neo`.
    const [, me] = await seed('blockfall_classic', [
      ['Top', 99],
      ['Neo', 10],
      ['Low', 5],
    ]);
    // The device holds 40 while the server was seeded with 10. The list below shows 40, so the
    // device's better score has reached the server by then.
    await openAs('classic', GameMode.blockfall_classic, me, 40);
    expect(screen.getByText('loading...')).toBeTruthy();
    // The bar is rendered only in the `shown` phase, as its place and score come with the list.
    expect(screen.queryByTestId('rank-bar')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('ClassicRank');

    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByText('loading...')).toBeNull();
    // `textContent` runs the parts of a row together: `2Neo40` is place 2, name `Neo`, score 40.
    expect(rows().map((r) => r.textContent)).toEqual(['1Top99', '2Neo40', '3Low5']);
    const badges = rows().map((r) => (r.querySelector('.rank-badge') as HTMLElement).style.background);
    // The second badge is red because of its place, not because the row is the player's own:
    // `RankMark` picks the colour from the place alone. The own row is told by its name colour and
    // `aria-current`.
    expect(badges).toEqual(['rgb(25, 118, 210)', RED, 'rgb(230, 81, 0)']);
    expect(ownRows()).toEqual([rows()[1]]);
    expect((rows()[1].querySelector('.rank-name') as HTMLElement).style.color).toBe(RED);
    // An empty string means that no inline colour is set, so the style sheet decides.
    expect((rows()[0].querySelector('.rank-name') as HTMLElement).style.color).toBe('');

    expect(bar().tagName).toBe('BUTTON');
    expect((bar().querySelector('.rank-badge') as HTMLElement).style.background).toBe(RED);
    expect(bar().textContent).toBe('2Neo(Me)40');
    // The pencil's label tells the two states apart. No `user_name` was stored here, so it offers
    // a nickname rather than a change of one.
    expect(within(bar()).getByRole('img', { name: 'NickName' })).toBeTruthy();
  });

  it('shows a position beyond 3 as text, in the list and in the bar', async () => {
    server = await startTestServer();
    // The scores run from 100 down to 90, all above Neo's 1, which puts Neo in place 12.
    const names = Array.from({ length: 11 }, (_, i): [string, number] => [`P${i}`, 100 - i]);
    const [me] = await seed('blockfall_classic', [['Neo', 1]]);
    await seed('blockfall_classic', names);
    await openAs('classic', GameMode.blockfall_classic, me, 1);
    await waitFor(() => expect(rows()).toHaveLength(12));
    expect(ownRows()).toEqual([rows()[11]]);
    // `RankMark` makes a badge of 1, 2 and 3 only; `12` becomes a plain `rank-number`.
    expect(rows()[11].querySelector('.rank-badge')).toBeNull();
    expect(rows()[11].querySelector('.rank-number')?.textContent).toBe('12');
    expect(bar().querySelector('.rank-badge')).toBeNull();
    expect(bar().querySelector('.rank-number')?.textContent).toBe('12');
  });

  it('colours no row for a player beyond the list', async () => {
    // Four players and a list of three: Neo's place is 4, while the rows carry 1 to 3. The page
    // matches the own row by place, so none is marked, and the bar still gets the place from the
    // player's own part of the answer.
    server = await startTestServer({ listLimit: 3 });
    await seed('blockfall_classic', [
      ['A', 9],
      ['B', 8],
      ['C', 7],
    ]);
    const [me] = await seed('blockfall_classic', [['Neo', 1]]);
    await openAs('classic', GameMode.blockfall_classic, me, 1);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(ownRows()).toEqual([]);
    expect(bar().textContent).toBe('4Neo(Me)1');
  });

  it('shows names as text, never as markup', async () => {
    server = await startTestServer();
    const [me] = await seed('blockfall_classic', [['<b>bold</b>', 3]]);
    await openAs('classic', GameMode.blockfall_classic, me, 3);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0].querySelector('.rank-name')?.textContent).toBe('<b>bold</b>');
    // Had the name been read as markup, a `b` element would exist somewhere in the document.
    expect(document.querySelector('b')).toBeNull();
  });

  it('shows the empty state and the bar over an empty list', async () => {
    // Position and score are strings in the answer, as the page's state keeps them. With a score
    // of 0 the player is not placed, so the bar shows a dash instead of the position `0`.
    scripted = await startScriptedServer(() => ({
      body: '{"myrank":[{"rownum":"0","score_value":"0","user_name":"Neo"}],"rank":[]}',
    }));
    await openPage('classic', scripted.origin, (c) => c.prefs.setString('user_id', 'abc'));
    await waitFor(() => expect(screen.getByTestId('rank-empty')).toBeTruthy());
    expect(screen.queryByTestId('rank-list')).toBeNull();
    expect(bar().textContent).toBe('–Neo(Me)0');
  });

  it('lists only players who scored; a player without points has no place in the bar', async () => {
    server = await startTestServer();
    await seed('blockfall_classic', [
      ['Top', 30],
      ['Low', 1],
      ['Idle', 0],
      ['Idle2', 0],
    ]);
    // A score of 0 is seeded and stored as the best too, so nothing lifts Neo above zero.
    // `scoredRows` drops every entry without points, which leaves two of the five players.
    const [me] = await seed('blockfall_classic', [['Neo', 0]]);
    await openAs('classic', GameMode.blockfall_classic, me, 0);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.textContent)).toEqual(['1Top30', '2Low1']);
    expect(ownRows()).toEqual([]);
    expect(bar().textContent).toBe('–Neo(Me)0');
  });

  it('uses the purple accent for the own row and the bar name on the time-mode page', async () => {
    server = await startTestServer();
    const [me] = await seed('blockfall_time', [['Neo', 7]]);
    await openAs('time', GameMode.blockfall_time, me, 7);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('heading').textContent).toBe('TimeModeRank');
    expect((rows()[0].querySelector('.rank-name') as HTMLElement).style.color).toBe(PURPLE);
    // The bar's name gets an inline colour only on a page that passes `barNameColor`; the own row
    // always takes `ownRowColor`.
    expect((bar().querySelector('.rank-bar-name') as HTMLElement).style.color).toBe(PURPLE);
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('after %s shows the failure with a retry that loads the list', async (_what, failure) => {
    // The scripted server reads this variable when it answers, so assigning a new value later
    // changes what the retry receives.
    let answer: { status?: number; body: string } = failure;
    scripted = await startScriptedServer(() => answer);
    const { closed } = await openPage('classic', scripted.origin, (c) => c.prefs.setString('user_id', 'abc'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Could not load the list.'));
    expect(screen.queryByText('loading...')).toBeNull();
    // Without a list there is no bar either, so no nickname can be chosen from a failed page.
    expect(screen.queryByTestId('rank-bar')).toBeNull();

    // Replaced before the click, because the retry sends its request at once.
    answer = {
      body:
        '{"myrank":[{"rownum":"1","score_value":"5","user_name":"Neo"}],"rank":[' +
        '{"user_name":"Neo","score_value":"5"}]}',
    };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry sets the phase back to `loading` inside the click, before an answer can arrive,
    // and the alert gives way to the loading text.
    expect(screen.getByText('loading...')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bar().textContent).toBe('1Neo(Me)5');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Settles only if the button really popped the page; otherwise the test runs into its time
    // limit.
    await closed;
  });

  it('closes while the list is still on its way', async () => {
    // The request is left without an answer, which holds the page in its `loading` phase for the
    // whole test.
    scripted = await startScriptedServer(() => 'hang');
    const { closed } = await openPage('classic', scripted.origin, (c) => c.prefs.setString('user_id', 'abc'));
    expect(screen.getByText('loading...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
  });

  it('names Snake in the Snake page title', async () => {
    scripted = await startScriptedServer(() => 'hang');
    await openPage('snake', scripted.origin);
    expect(screen.getByRole('heading').textContent).toBe('Snake · ClassicRank');
  });
});

describe('the nickname', () => {
  // Opens a page with a single row, `B2` with 5 points. `B2` is also the name the fake device
  // offers, so the page treats the player as having no nickname. Returns the player's id for
  // checks on the requests.
  async function openWithoutNickname(which: Which = 'classic') {
    server = await startTestServer();
    const mode = {
      classic: GameMode.blockfall_classic,
      time: GameMode.blockfall_time,
      snake: GameMode.snake_classic,
    }[which];
    const [me] = await seed(mode, [['B2', 5]]);
    // Only the Snake case stores the device's name as `user_name`; for the other pages the
    // preference stays unset.
    await openAs(which, mode, me, 5, which === 'snake' ? 'B2' : undefined);
    await waitFor(() => expect(rows()).toHaveLength(1));
    return me;
  }

  function nameField(): HTMLInputElement {
    return within(screen.getByRole('dialog')).getByRole('textbox') as HTMLInputElement;
  }

  it('is chosen in the dialog: focused at once, OK sends it, the list and the bar show it', async () => {
    const me = await openWithoutNickname();
    fireEvent.click(bar());
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('NickName');
    // The form focuses its field in an effect on mount, which has already run when the click
    // returns, so no wait is needed.
    expect(document.activeElement).toBe(nameField());
    expect(nameField().value).toBe('');
    fireEvent.input(nameField(), { target: { value: 'Trinity' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    // The new name shows only after the server has answered, hence the wait; the request and the
    // stored name can then be checked directly.
    await waitFor(() => expect(rows()[0].textContent).toBe('1Trinity5'));
    expect(server!.requests).toContain(`?c=GameUser&a=UpdateUserName&m=game&user_name=Trinity&user_id=${me}`);
    expect(client.prefs.getString('user_name')).toBe('Trinity');
    expect(bar().textContent).toBe('1Trinity(Me)5');
    expect(within(bar()).getByRole('img', { name: 'Change nickname' })).toBeTruthy();
    // Waited for separately: the dialog closes when the promise of `send` resolves, which need not
    // be the moment the list changes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('takes no empty name: OK waits for one', async () => {
    await openWithoutNickname();
    fireEvent.click(bar());
    const ok = screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    // Spaces alone come out of `nicknameToSend` as an empty string, so the button stays disabled
    // just as for an empty field.
    fireEvent.input(nameField(), { target: { value: '   ' } });
    expect(ok.disabled).toBe(true);
    // A disabled button passes no click on, and the dialog's own handler would return on an empty
    // name as well.
    fireEvent.click(ok);
    expect(server!.requests.some((q) => q.includes('UpdateUserName'))).toBe(false);
  });

  // The limit counts characters, not UTF-16 units. In the second case 10 Chinese characters and 6
  // snakes make 16, though each snake takes two units and the string's `length` is 22. A cut by
  // `length` would leave only 3 snakes.
  it.each([
    ['Latin letters', 'x'.repeat(30), 'x'.repeat(16)],
    [
      'Chinese characters and emoji, one character each',
      '叠'.repeat(10) + '🐍'.repeat(10),
      '叠'.repeat(10) + '🐍'.repeat(6),
    ],
  ])('holds %s to the server’s 16 characters, which it then takes', async (_, typed, kept) => {
    await openWithoutNickname();
    fireEvent.click(bar());
    fireEvent.input(nameField(), { target: { value: typed } });
    // The field is controlled: `fitNickname` shortens the value on input, and React writes the
    // shortened one back.
    expect(nameField().value).toBe(kept);
    expect(screen.getByText('1 to 16 characters · 16/16')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The full 16 characters must come back from the server, which shows that both sides count
    // alike.
    await waitFor(() => expect(rows()[0].textContent).toBe(`1${kept}5`));
    expect(client.prefs.getString('user_name')).toBe(kept);
  });

  it('sends nothing when the dialog is closed by a tap outside; the bar keeps the name', async () => {
    await openWithoutNickname();
    fireEvent.click(bar());
    // Typed text lives only in the dialog's own entry until OK, so closing the dialog drops it.
    fireEvent.input(nameField(), { target: { value: 'Half' } });
    fireEvent.click(screen.getByTestId('barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server!.requests.some((q) => q.includes('UpdateUserName'))).toBe(false);
    expect(bar().textContent).toBe('1B2(Me)5');
  });

  it('refused by the server, says why in the dialog, which stays open with the name; the bar keeps the old one', async () => {
    await openWithoutNickname();
    fireEvent.click(bar());
    fireEvent.input(nameField(), { target: { value: 'Ne\u0007o' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const problem = await screen.findByRole('alert');
    // The dialog's own sentence, then a colon, then the reason in the server's words.
    expect(problem.textContent).toBe(
      'This nickname was not accepted: a nickname has 1 to 16 characters and no control characters',
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A refusal changes only `sending` and `problem` in the entry, so the typed name survives for
    // another try.
    expect(nameField().value).toBe('Ne\u0007o');
    expect(client.prefs.getString('user_name')).toBeUndefined();
    // The page lies behind the open dialog, out of the accessibility tree.
    expect(within(bar()).getByRole('img', { name: 'NickName', hidden: true })).toBeTruthy();
    expect(bar().textContent).toBe('1B2(Me)5');
    // Corrected, the name is taken and the dialog closes.
    fireEvent.input(nameField(), { target: { value: 'Neo' } });
    // Any input clears the last problem, so the alert goes before the corrected name is sent.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(bar().textContent).toBe('1Neo(Me)5'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says so when the server cannot be reached, and changes nothing', async () => {
    await openWithoutNickname();
    // Closed only after the list has loaded, so the page is in its `shown` phase and just the name
    // request fails.
    await server!.close();
    server = undefined;
    fireEvent.click(bar());
    fireEvent.input(nameField(), { target: { value: 'Neo' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const problem = await screen.findByRole('alert');
    // An unreachable server gives the outcome `failed`, which has a fixed text and no reason after
    // it, unlike a refusal.
    expect(problem.textContent).toBe('The leaderboard could not be reached. Try again later.');
    expect(client.prefs.getString('user_name')).toBeUndefined();
    expect(bar().textContent).toBe('1B2(Me)5');
  });

  it('on the Snake page, a stored model name still counts as no nickname', async () => {
    // Here `user_name` is set, but to `B2`, the fake device's own name; the label still offers a
    // first nickname.
    await openWithoutNickname('snake');
    expect(within(bar()).getByRole('img', { name: 'NickName' })).toBeTruthy();
  });

  it('once chosen, can be changed again with the same dialog', async () => {
    server = await startTestServer();
    const [me] = await seed('blockfall_classic', [['Neo', 5]]);
    await openAs('classic', GameMode.blockfall_classic, me, 5, 'Neo');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The label is right from the start: it comes from the stored `Neo` when the page opens, not
    // from a name accepted in the dialog.
    expect(within(bar()).getByRole('img', { name: 'Change nickname' })).toBeTruthy();
    // Two rounds, because the second starts from a name accepted in the same visit. Each opening
    // builds a new entry, so neither the previous text nor its `sending` state is carried over.
    for (const name of ['Morpheus', 'Oracle']) {
      fireEvent.click(bar());
      expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('NickName');
      fireEvent.input(nameField(), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(rows()[0].textContent).toBe(`1${name}5`));
      expect(client.prefs.getString('user_name')).toBe(name);
      // The next round must not begin while the old dialog is still there, or the lookup by role
      // could find the wrong one or two at once.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });
});
