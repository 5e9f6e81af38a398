/*
 * Checks over HTTP how scores turn into positions, that the boards survive a restart, and what a
 * client sees when the store fails. Tests that compare whole lists, restart the server or break
 * its store start a server of their own, so that no other player disturbs the expected rows. Only
 * the race test uses the shared server. Positions are read by a rank-list request with score 0,
 * which can't raise a best.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOARDS, CLASSIC, encode, get, login, rankList, RENAME, submit } from './api_client.ts';
import { startTestServer, type TestServer } from './start_server.ts';

describe('leaderboard API over HTTP: ranks, restarts and store failures', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  describe('ranking', () => {
    it('orders by score and, on a tie, by who reached it first; a rank list records its score', async () => {
      const s = await startTestServer();
      try {
        // The logins may finish in any order, but `Promise.all` returns the players in the order
        // of the names. Positions depend on when scores arrive, not on when players were created.
        const [a, b, c, d] = await Promise.all(['A', 'B', 'C', 'D'].map((n) => login(s, `tie-${n}`, n)));
        // The submissions are awaited one by one because their order decides the tie at 300. A's
        // second 300 must not move A behind C, and B's 100 must not replace 900.
        await submit(s, CLASSIC, a.user_id, 300);
        await submit(s, CLASSIC, b.user_id, 900);
        await submit(s, CLASSIC, c.user_id, 300);
        await submit(s, CLASSIC, a.user_id, 300);
        await submit(s, CLASSIC, b.user_id, 100);
        // D has never sent a new score: opening the board with 300 records it, behind A and C.
        const answer = await rankList(s, CLASSIC, d.user_id, 300);
        expect(answer.rank).toEqual([
          { rownum: '1', user_name: 'B', score_value: '900' },
          { rownum: '2', user_name: 'A', score_value: '300' },
          { rownum: '3', user_name: 'C', score_value: '300' },
          { rownum: '4', user_name: 'D', score_value: '300' },
        ]);
        expect(answer.myrank).toEqual([{ rownum: '4', user_name: 'D', score_value: '300' }]);
        // Only a higher score moves a player: C passes A only by beating 300.
        await submit(s, CLASSIC, c.user_id, 301);
        // C with 301 now stands second behind B, which pushes A from second to third.
        expect((await rankList(s, CLASSIC, a.user_id, 0)).myrank[0].rownum).toBe('3');
      } finally {
        await s.close();
      }
    });

    it('lists the first 100 and still gives the position of a player beyond them', async () => {
      const s = await startTestServer();
      try {
        const players = await Promise.all(
          Array.from({ length: 130 }, (_, i) => login(s, `many-${i}`, `P${i}`)),
        );
        // Sent all at once, which is harmless because the scores are all different and no tie
        // depends on arrival. Player i has 1000 - i and rank i + 1: P99 has 901 at rank 100, P129
        // has 871 at rank 130.
        await Promise.all(players.map((p, i) => submit(s, BOARDS[2], p.user_id, 1000 - i)));
        const answer = await rankList(s, BOARDS[2], players[129].user_id, 0);
        expect(answer.rank).toHaveLength(100);
        expect(answer.rank[99]).toEqual({ rownum: '100', user_name: 'P99', snake_score: '901' });
        expect(answer.myrank).toEqual([{ rownum: '130', user_name: 'P129', snake_score: '871' }]);
      } finally {
        await s.close();
      }
    });

    it('holds as many entries as the list setting says', async () => {
      const s = await startTestServer({ listLimit: 3 });
      try {
        const players = await Promise.all(Array.from({ length: 5 }, (_, i) => login(s, `lim-${i}`, `L${i}`)));
        // Player i scores i, so L4 leads and L0, with 0, is last of five: outside the three listed
        // entries but still given a position.
        await Promise.all(players.map((p, i) => submit(s, CLASSIC, p.user_id, i)));
        const answer = await rankList(s, CLASSIC, players[0].user_id, 0);
        expect(answer.rank.map((r) => r.user_name)).toEqual(['L4', 'L3', 'L2']);
        expect(answer.myrank[0].rownum).toBe('5');
      } finally {
        await s.close();
      }
    });

    it('keeps the highest of many submissions sent at once for one player', async () => {
      const p = await login(server, 'dev-race', 'Racer');
      // Gives 80 different scores in mixed order: 0, 2919, 838, 3757 and so on, ending with 601. A
      // store that kept the last submission instead of the highest would be caught.
      const scores = Array.from({ length: 80 }, (_, i) => (i * 7919) % 5000);
      const replies = await Promise.all(scores.map((sc) => submit(server, BOARDS[1], p.user_id, sc)));
      expect(replies.every((r) => r.status === 200)).toBe(true);
      const answer = await rankList(server, BOARDS[1], p.user_id, 0);
      expect(answer.myrank[0].timemode_score_value).toBe(String(Math.max(...scores)));
    });
  });

  describe('restart', () => {
    // Created while the tests are collected and removed after this group, so the database file
    // outlasts the first server.
    const dir = mkdtempSync(join(tmpdir(), 'leaderboard-restart-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps every player, nickname, best and position', async () => {
      const dbPath = join(dir, 'board.db');
      let s = await startTestServer({ dbPath });
      const players = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(s, `restart-${i}`, `R${i}`)),
      );
      // Submitted one at a time because the scores contain a tie: players 0 and 11 both get 0, as
      // 11 * 37 = 407 is divisible by 11. Player 0 came first, and the restart must keep that
      // order as well.
      for (const [i, p] of players.entries()) {
        for (const board of BOARDS) await submit(s, board, p.user_id, (i * 37) % 11);
      }
      expect(
        (await get(s, RENAME + `&user_name=${encode('改名')}&user_id=${players[3].user_id}`)).body,
      ).toEqual({ c: 0 });
      // Taken after the rename, so the comparison covers the new nickname too. Player 5 has 9 on
      // every board, which the 0 sent here leaves alone.
      const before = await Promise.all(BOARDS.map((b) => rankList(s, b, players[5].user_id, 0)));
      // The first server must have let go of the database file before the second one opens it.
      await s.close();

      s = await startTestServer({ dbPath });
      try {
        expect(await login(s, 'restart-3', 'other')).toEqual({
          user_id: players[3].user_id,
          user_name: '改名',
        });
        const after = await Promise.all(BOARDS.map((b) => rankList(s, b, players[5].user_id, 0)));
        expect(after).toEqual(before);
      } finally {
        await s.close();
      }
    });
  });

  it('answers 503, not 500, when the store fails', async () => {
    const s = await startTestServer();
    const p = await login(s, 'dev-broken', 'B');
    // Closes the store under a server that is still listening. The login has to come before this,
    // as it needs a working store.
    await s.store.close();
    const reply = await submit(s, CLASSIC, p.user_id, 5);
    expect(reply.status).toBe(503);
    expect(reply.body).toHaveProperty('error');
    // Closes the server after its store is already closed; a rejection here would fail the test.
    await s.close();
  });
});
