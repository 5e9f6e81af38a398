// The behaviour every leaderboard store must share, run against each engine by its own test file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardMode } from '../src/boards.ts';
import type { LeaderboardStore, Player, RankList } from '../src/store.ts';

/** Makes an empty store for one test; the suite closes it afterwards. */
export type MakeStore = () => Promise<LeaderboardStore> | LeaderboardStore;

const CLASSIC: BoardMode = 'blockfall_classic';

/**
 * Calling this registers the whole suite under the given name, so an engine's test file calls it
 * once at top level with its own factory. A new rule that all engines must keep belongs here, not
 * in one engine's file.
 */
export function describeStoreContract(name: string, makeStore: MakeStore): void {
  describe(`${name} store contract`, () => {
    let store: LeaderboardStore;

    // A fresh store for each test is what lets the tests state whole lists and exact ranks. A
    // factory that handed back a store with old rows would break them.
    beforeEach(async () => {
      store = await makeStore();
    });
    afterEach(async () => {
      await store.close();
    });

    // The counter is not reset between tests. Its current value is the number of the device that
    // newPlayer used last, and the rename tests build that device id again from it.
    let devices = 0;
    // The counter rises before the call starts, so players asked for at the same time still get
    // different devices.
    function newPlayer(offeredName = 'p'): Promise<Player> {
      devices += 1;
      return store.login(1, `device-${devices}`, offeredName);
    }

    // Turns the 'unknown' answer into a failure, so the tests can read list and myrank without
    // checking the union type each time.
    async function ranks(mode: BoardMode, userId: string, limit = 100): Promise<RankList> {
      const answer = await store.rankList(mode, userId, limit);
      if (answer === 'unknown') throw new Error(`unknown user ${userId}`);
      return answer;
    }

    describe('login', () => {
      it('creates a player with the offered name and finds it again by (app id, device id)', async () => {
        const first = await store.login(1, 'abc123', 'Neo');
        expect(first.userName).toBe('Neo');
        expect(typeof first.userId).toBe('string');
        expect(first.userId).not.toBe('');

        // The offered name counts only when the player is created. A later login returns the
        // stored player unchanged, whatever name it brings.
        const again = await store.login(1, 'abc123', 'Someone else');
        expect(again).toEqual(first);
      });

      it('tells devices and apps apart', async () => {
        const a = await store.login(1, 'dev', 'A');
        const otherDevice = await store.login(1, 'dev2', 'A');
        const otherApp = await store.login(2, 'dev', 'A');
        // The first two share the app id and the first and third share the device id, so three
        // different ids prove that both parts belong to the key.
        expect(new Set([a.userId, otherDevice.userId, otherApp.userId]).size).toBe(3);
      });

      it('issues random 128-bit user ids, never counted up', async () => {
        const ids = await Promise.all(
          [1, 2, 3].map((n) => store.login(1, `seq-${n}`, 'x').then((p) => p.userId)),
        );
        // 32 hex digits of 4 bits each make the 128 bits. A short decimal counter would fail on
        // length alone.
        for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
      });

      it('creates one player when the same device logs in many times at once', async () => {
        // All 20 logins start before any is awaited. A store that looks for the device and then
        // inserts it in a separate step could create several players here.
        const players = await Promise.all(Array.from({ length: 20 }, () => store.login(1, 'racer', 'R')));
        expect(new Set(players.map((p) => p.userId)).size).toBe(1);
      });

      // Control characters are dropped, the ends trimmed and the rest cut to 16 characters; if
      // nothing is left the name is Player. Trimming is also needed after the cut: the first 16
      // characters of 'fifteen chars + tail' end in a space, and the stored name has 15.
      it.each([
        ['  Trinity  ', 'Trinity'],
        ['Mo\u0000rph\neus', 'Morpheus'],
        ['a name far longer than sixteen', 'a name far longe'],
        ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六'],
        ['fifteen chars + tail', 'fifteen chars +'],
        ['', 'Player'],
        [' \t\u0007 ', 'Player'],
      ])('cleans the offered name %j to %j', async (offered, stored) => {
        const p = await newPlayer(offered);
        expect(p.userName).toBe(stored);
      });

      // Each emoji takes two UTF-16 units, so the limit has to count code points. Cutting at 16
      // units would keep only 8 of them.
      it('keeps characters beyond the basic plane whole when cutting', async () => {
        const p = await newPlayer('😀'.repeat(20));
        expect(p.userName).toBe('😀'.repeat(16));
      });
    });

    describe('scores and ranking', () => {
      it('ranks by score high to low with the first to reach a score ahead on ties', async () => {
        const [a, b, c, d] = [
          await newPlayer('a'),
          await newPlayer('b'),
          await newPlayer('c'),
          await newPlayer('d'),
        ];
        // These are awaited one by one because the order of arrival decides the tie: a reaches 300
        // before c, so a is 2 and c is 3. Tied players do not share a rank.
        await store.submitScore(CLASSIC, a.userId, 300);
        await store.submitScore(CLASSIC, b.userId, 500);
        await store.submitScore(CLASSIC, c.userId, 300);
        // Zero is a real score, so d is listed last rather than left out.
        await store.submitScore(CLASSIC, d.userId, 0);

        const answer = await ranks(CLASSIC, c.userId);
        expect(answer.list.map((e) => [e.userName, e.score, e.rank])).toEqual([
          ['b', 500, 1],
          ['a', 300, 2],
          ['c', 300, 3],
          ['d', 0, 4],
        ]);
        expect(answer.myrank).toEqual({ userId: c.userId, userName: 'c', score: 300, rank: 3 });
      });

      it('only ever raises a best, and an equal score keeps its earlier place', async () => {
        const a = await newPlayer('a');
        const b = await newPlayer('b');
        expect(await store.submitScore(CLASSIC, a.userId, 100)).toEqual({ best: 100, raised: true });
        expect(await store.submitScore(CLASSIC, b.userId, 100)).toEqual({ best: 100, raised: true });
        // A lower or equal score answers with the standing best and raised false. The equal one
        // must also leave the time of the best alone, or a would drop behind b in the list below.
        expect(await store.submitScore(CLASSIC, a.userId, 40)).toEqual({ best: 100, raised: false });
        expect(await store.submitScore(CLASSIC, a.userId, 100)).toEqual({ best: 100, raised: false });

        const answer = await ranks(CLASSIC, b.userId);
        expect(answer.list.map((e) => e.userName)).toEqual(['a', 'b']);
        expect(answer.myrank?.rank).toBe(2);

        expect(await store.submitScore(CLASSIC, b.userId, 101)).toEqual({ best: 101, raised: true });
        expect((await ranks(CLASSIC, a.userId)).myrank).toMatchObject({ rank: 2, score: 100 });
      });

      it('a raised score goes behind those who reached it earlier', async () => {
        const a = await newPlayer('a');
        const b = await newPlayer('b');
        await store.submitScore(CLASSIC, a.userId, 10);
        await store.submitScore(CLASSIC, b.userId, 50);
        await store.submitScore(CLASSIC, a.userId, 50);
        // Ties go by when the present best was reached, not by who submitted first: a came first
        // with 10 but reached 50 after b.
        expect((await ranks(CLASSIC, a.userId)).list.map((e) => e.userName)).toEqual(['b', 'a']);
      });

      it('keeps the three modes apart', async () => {
        const a = await newPlayer('a');
        const b = await newPlayer('b');
        await store.submitScore('blockfall_classic', a.userId, 10);
        await store.submitScore('blockfall_time', b.userId, 20);
        await store.submitScore('blockfall_time', a.userId, 5);

        expect((await ranks('blockfall_classic', a.userId)).list.map((e) => e.userName)).toEqual(['a']);
        expect((await ranks('blockfall_time', a.userId)).list.map((e) => [e.userName, e.score])).toEqual([
          ['b', 20],
          ['a', 5],
        ]);
        const snake = await ranks('snake_classic', a.userId);
        // A known player without a score in the mode gets a null myrank, which is different from
        // the 'unknown' answer for an id that does not exist.
        expect(snake).toEqual({ list: [], myrank: null });
      });

      it('gives the position of a player beyond the list', async () => {
        const players: Player[] = [];
        for (let i = 0; i < 130; i++) players.push(await newPlayer(`n${i}`));
        // Scores 1300, 1290, ... so that player i stands at position i + 1.
        await Promise.all(players.map((p, i) => store.submitScore(CLASSIC, p.userId, (130 - i) * 10)));

        const last = players[129];
        const answer = await ranks(CLASSIC, last.userId, 100);
        expect(answer.list).toHaveLength(100);
        expect(answer.list[0]).toMatchObject({ userName: 'n0', score: 1300, rank: 1 });
        // Player 99 has (130 - 99) * 10 = 310 and fills the last of the 100 places. Player 129 has
        // 10 and is found only through myrank.
        expect(answer.list[99]).toMatchObject({ userName: 'n99', score: 310, rank: 100 });
        expect(answer.list.some((e) => e.userId === last.userId)).toBe(false);
        expect(answer.myrank).toEqual({ userId: last.userId, userName: 'n129', score: 10, rank: 130 });

        // The limit shortens the list but not the search for the player's own position: 5 entries
        // come back, yet player 100 still stands at 101.
        expect((await ranks(CLASSIC, players[100].userId, 5)).list).toHaveLength(5);
        expect((await ranks(CLASSIC, players[100].userId, 5)).myrank?.rank).toBe(101);
      });

      // The list is read after nearly every write, so a store that keeps the head of the ranking
      // in memory must bring it up to date each time.
      it('shows every change in the next list: newcomers, raises into the head, renames', async () => {
        const names = (list: RankList) => list.list.map((e) => `${e.userName}:${e.score}`);
        const [a, b, c, d] = [
          await newPlayer('a'),
          await newPlayer('b'),
          await newPlayer('c'),
          await newPlayer('d'),
        ];
        await store.submitScore(CLASSIC, a.userId, 50);
        await store.submitScore(CLASSIC, b.userId, 40);
        expect(names(await ranks(CLASSIC, a.userId, 3))).toEqual(['a:50', 'b:40']);

        // The list holds two of three places, so even a low newcomer has to enter it.
        await store.submitScore(CLASSIC, c.userId, 10);
        expect(names(await ranks(CLASSIC, a.userId, 3))).toEqual(['a:50', 'b:40', 'c:10']);

        await store.submitScore(CLASSIC, d.userId, 5);
        expect(names(await ranks(CLASSIC, a.userId, 3))).toEqual(['a:50', 'b:40', 'c:10']);
        // A raise from 5 to 8 stays below the head. The list does not change, but the player's own
        // entry must show the new score.
        await store.submitScore(CLASSIC, d.userId, 8);
        expect((await ranks(CLASSIC, d.userId, 3)).myrank).toMatchObject({ score: 8, rank: 4 });

        // Now d comes in from outside and pushes c out, while the next raise moves b within the
        // head from last to first.
        await store.submitScore(CLASSIC, d.userId, 45);
        expect(names(await ranks(CLASSIC, a.userId, 3))).toEqual(['a:50', 'd:45', 'b:40']);
        await store.submitScore(CLASSIC, b.userId, 60);
        expect(names(await ranks(CLASSIC, a.userId, 3))).toEqual(['b:60', 'a:50', 'd:45']);
        expect(names(await ranks(CLASSIC, a.userId, 2))).toEqual(['b:60', 'a:50']);

        // A rename has to reach the list without any new score being submitted.
        expect(await store.rename(a.userId, 'A')).toBe('accepted');
        expect(names(await ranks(CLASSIC, c.userId, 3))).toEqual(['b:60', 'A:50', 'd:45']);
        expect(names(await ranks('blockfall_time', c.userId, 3))).toEqual([]);
      });

      it('keeps the highest of many submissions made at once for one player', async () => {
        const p = await newPlayer('racer');
        const other = await newPlayer('other');
        await store.submitScore(CLASSIC, other.userId, 500);
        // Gives 0, 919, 838 and so on, all different and out of order. The highest, 975, comes at
        // index 25, so keeping merely the first or the last submission would fail.
        const scores = Array.from({ length: 60 }, (_, i) => (i * 7919) % 1000);
        const results = await Promise.all(scores.map((s) => store.submitScore(CLASSIC, p.userId, s)));
        const highest = Math.max(...scores);
        // How many submissions report a raise depends on the order the store handles them in, so
        // only the lower bound is fixed.
        expect(results.filter((r) => r !== 'unknown' && r.raised).length).toBeGreaterThanOrEqual(1);

        const answer = await ranks(CLASSIC, p.userId);
        expect(answer.myrank).toMatchObject({ score: highest, rank: 1 });
        expect(answer.list.map((e) => e.userName)).toEqual(['racer', 'other']);
      });
    });

    describe('rename', () => {
      // Rename trims the ends and stores the rest as it is, with markup and URL characters
      // unescaped. Exactly 16 characters still pass.
      it.each([
        ['Neo', 'Neo'],
        ['  Neo  ', 'Neo'],
        ['a&b=c#d+e f', 'a&b=c#d+e f'],
        ['sixteen chars ok', 'sixteen chars ok'],
        ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
        ['<b>bold</b>', '<b>bold</b>'],
      ])('accepts %j and stores %j', async (offered, stored) => {
        const p = await newPlayer('before');
        // Without a score the player would have no entry in the ranking to read the name from.
        await store.submitScore(CLASSIC, p.userId, 1);
        expect(await store.rename(p.userId, offered)).toBe('accepted');
        const answer = await ranks(CLASSIC, p.userId);
        expect(answer.myrank?.userName).toBe(stored);
        expect(answer.list[0].userName).toBe(stored);
        // Same device as newPlayer just used, so this finds the existing player and 'x' is
        // ignored.
        expect((await store.login(1, `device-${devices}`, 'x')).userName).toBe(stored);
      });

      // Login repairs a bad name, but rename turns it down: 17 characters are not cut and control
      // characters are not removed. The second column only serves the test title.
      it.each([
        ['', 'empty'],
        ['    ', 'blank'],
        ['seventeen chars!!', 'too long'],
        ['一二三四五六七八九十一二三四五六七', 'too long in Chinese'],
        ['tab\there', 'a control character'],
        ['new\nline', 'a line break'],
        ['nul\u0000', 'a NUL'],
      ])('refuses %j (%s) and keeps the old name', async (offered) => {
        const p = await newPlayer('before');
        await store.submitScore(CLASSIC, p.userId, 1);
        expect(await store.rename(p.userId, offered)).toBe('refused');
        expect((await ranks(CLASSIC, p.userId)).myrank?.userName).toBe('before');
      });

      it('can rename again', async () => {
        const p = await newPlayer('before');
        expect(await store.rename(p.userId, 'one')).toBe('accepted');
        expect(await store.rename(p.userId, 'two')).toBe('accepted');
        expect((await store.login(1, `device-${devices}`, 'x')).userName).toBe('two');
      });
    });

    describe('unknown user', () => {
      // The id with quotes would match every row if it were pasted into SQL text; it must be
      // compared as plain data. The empty id is simply one that nobody has.
      it.each(['ffffffffffffffffffffffffffffffff', '1', "1' OR '1'='1", ''])(
        'answers unknown for %j',
        async (id) => {
          const p = await newPlayer('real');
          await store.submitScore(CLASSIC, p.userId, 10);
          expect(await store.submitScore(CLASSIC, id, 99)).toBe('unknown');
          expect(await store.rankList(CLASSIC, id, 100)).toBe('unknown');
          expect(await store.rename(id, 'Mallory')).toBe('unknown');
          // Beyond the answers, nothing may have been written: the real player keeps both name and
          // score, and no entry with 99 appears.
          const answer = await ranks(CLASSIC, p.userId);
          expect(answer.list.map((e) => [e.userName, e.score])).toEqual([['real', 10]]);
        },
      );
    });
  });
}
