// The operator's command, run as an operator runs it, on a SQLite file and on a Redis.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaderboard } from './operator_process.ts';
import { openRedisStore } from '../src/redis_connect.ts';
import { SqliteStore } from '../src/sqlite_store.ts';
import type { LeaderboardStore } from '../src/store.ts';
import { startRedis, type RestartableRedis } from './redis_helpers.ts';

let dir: string;
let redis: RestartableRedis;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'leaderboard-operator-'));
  redis = await startRedis();
}, 60_000);
afterAll(async () => {
  // Redis may be unset if its start failed; the folder is still removed then.
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Backend {
  name: string;
  /**
   * Functions, because this table is built while the tests are being collected, before `beforeAll`
   * has set `dir` and `redis`. Reading either here directly would find it undefined.
   */
  env: () => Record<string, string>;
  open: () => Promise<LeaderboardStore>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    env: () => ({ LEADERBOARD_DB: join(dir, 'board.db') }),
    open: async () => new SqliteStore(join(dir, 'board.db')),
  },
  {
    name: 'Redis',
    env: () => ({ LEADERBOARD_REDIS_URL: redis.url }),
    open: () => openRedisStore(redis.url),
  },
];

describe.each(backends)('npm run leaderboard on $name', ({ env, open }) => {
  it('lists the top, resets a score and removes a player', async () => {
    let store = await open();
    const [cheat, honest, other] = [
      await store.login(1, 'cheat-device', 'Cheat'),
      await store.login(1, 'honest-device', 'Honest'),
      await store.login(1, 'other-device', 'Other'),
    ];
    // The cheat leads both boards, so its removal must show on each: the others move up on one,
    // and the other loses its top score.
    await store.submitScore('blockfall_classic', cheat.userId, 2_000_000_000);
    await store.submitScore('snake_classic', cheat.userId, 999);
    await store.submitScore('blockfall_classic', honest.userId, 500);
    await store.submitScore('blockfall_classic', other.userId, 400);
    await store.submitScore('snake_classic', other.userId, 10);
    const recording = await store.replays.keep('snake_classic', cheat.userId, 999, '{"ops":"cheat"}');
    const honestRecording = await store.replays.keep('snake_classic', honest.userId, 5, '{"ops":"honest"}');
    // The command is another process and the SQLite file admits one at a time, so the store must
    // be closed before each run and opened again afterwards.
    await store.close();

    const top = await leaderboard(env(), 'list-top', 'blockfall_classic');
    expect(top.code).toBe(0);
    // The patterns are anchored at both ends and fix the columns: rank, score, id, name. The large
    // score must appear in plain digits.
    expect(top.out.trimEnd().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^\\s+1\\s+2000000000\\s+${cheat.userId}\\s+Cheat$`)),
      expect.stringMatching(new RegExp(`^\\s+2\\s+500\\s+${honest.userId}\\s+Honest$`)),
      expect.stringMatching(new RegExp(`^\\s+3\\s+400\\s+${other.userId}\\s+Other$`)),
    ]);

    // Resets one board for a player who also has 400 on the other; that score must survive, as the
    // list checked below shows.
    expect((await leaderboard(env(), 'reset-score', other.userId, 'snake_classic')).code).toBe(0);
    expect((await leaderboard(env(), 'remove-player', cheat.userId)).code).toBe(0);

    store = await open();
    try {
      const classic = await store.rankList('blockfall_classic', honest.userId, 10);
      // Honest was second with 500 and is first now that the 2000000000 above is gone.
      expect(classic).toMatchObject({ myrank: { rank: 1, score: 500 } });
      // `rankList` can answer `'unknown'` instead of a list. The guard narrows the type, and in
      // that case the comparison fails on `false`.
      expect(classic !== 'unknown' && classic.list.map((e) => e.userName)).toEqual(['Honest', 'Other']);
      const snake = await store.rankList('snake_classic', other.userId, 10);
      // Snake held two scores, 999 of the removed player and 10 that was reset, so the board is
      // empty. A null rank and not `'unknown'` shows that the player itself is still known.
      expect(snake).toEqual({ list: [], myrank: null });
      // Also for a score of 1: the id is gone, so no score can bring the removed player back onto
      // a board.
      expect(await store.submitScore('blockfall_classic', cheat.userId, 1)).toBe('unknown');
      // The cheat's recording is no longer served; another player's still is.
      expect(await store.replays.find(recording.replayId)).toBeUndefined();
      expect(await store.replays.find(honestRecording.replayId)).toMatchObject({ score: 5 });
      // The device starts over as a new player.
      const again = await store.login(1, 'cheat-device', 'Again');
      expect(again.userId).not.toBe(cheat.userId);
      expect(again.userName).toBe('Again');
    } finally {
      await store.close();
    }
  }, 60_000);

  it('lists the recordings flagged as beyond a person, newest first', async () => {
    const store = await open();
    const bot = await store.login(1, 'bot-device', 'Bot');
    // 100 is flagged first and 200 second, so newest first must list 200 on top. The order in
    // which they were stored would give the reverse.
    for (const score of [100, 200]) {
      await store.replays.flag({
        mode: 'blockfall_time',
        userId: bot.userId,
        score,
        reason: `${score} of ${score} pieces placed within 150 ms of their entry`,
        recording: '{"ops":"bot"}',
      });
    }
    await store.close();
    const run = await leaderboard(env(), 'flagged', '5');
    expect(run.code).toBe(0);
    const lines = run.out.trimEnd().split('\n');
    // Exactly two lines, so the output has no heading or summary that a script would have to skip.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`blockfall_time\\s+200\\s+${bot.userId}\\s+200 of 200 pieces`));
    expect(lines[1]).toMatch(/\s100\s/);
  }, 60_000);

  it.each([
    [['remove-player', 'f'.repeat(32)], 1, /no player f{32}/],
    [['reset-score', 'f'.repeat(32), 'snake_classic'], 1, /has no score on snake_classic/],
    [['list-top', 'tetris'], 2, /unknown board tetris/],
    [['launch'], 2, /unknown command launch/],
  ])(
    '%j exits with %i and says why',
    async (args, code, message) => {
      // Exit code 1 stands for a valid command that found nothing to act on, 2 for a command line
      // naming an unknown board or command. The rows run on both backends, so the messages must
      // not differ between them.
      const run = await leaderboard(env(), ...args);
      expect(run.code).toBe(code);
      expect(run.out).toMatch(message);
    },
    60_000,
  );
});

describe('npm run leaderboard remove-player on SQLite', () => {
  it('removes nothing when any part of the removal fails', async () => {
    // A file of its own, because the trigger added below would make removals fail for the other
    // tests as well.
    const path = join(dir, 'refusing.db');
    let store = new SqliteStore(path);
    const player = await store.login(1, 'kept-device', 'Kept');
    await store.submitScore('blockfall_classic', player.userId, 70);
    const kept = await store.replays.keep('blockfall_classic', player.userId, 70, '{"ops":"kept"}');
    await store.close();
    // A file whose players cannot be deleted: the last step of the removal fails.
    const db = new Database(path);
    // The trigger is stored in the file, so it also fires in the command's own process. ABORT
    // undoes just the failing statement; the deletions made before it come back only if the whole
    // removal is one transaction.
    db.exec("CREATE TRIGGER keep_players BEFORE DELETE ON players BEGIN SELECT RAISE(ABORT, 'kept'); END");
    db.close();

    const run = await leaderboard({ LEADERBOARD_DB: path }, 'remove-player', player.userId);
    expect(run.code).toBe(1);
    store = new SqliteStore(path);
    try {
      // The score and the recording are separate records from the player row whose deletion fails,
      // so finding both shows that the earlier steps were undone too.
      expect(await store.rankList('blockfall_classic', player.userId, 10)).toMatchObject({
        myrank: { rank: 1, score: 70 },
      });
      expect(await store.replays.find(kept.replayId)).toMatchObject({ score: 70 });
    } finally {
      await store.close();
    }
  }, 60_000);
});

describe('npm run leaderboard beside a running SQLite server', () => {
  it('says to stop the server first', async () => {
    const path = join(dir, 'held.db');
    // This open store plays the running server: the test process holds the file while the command
    // tries to open it from another.
    const held = new SqliteStore(path);
    try {
      const run = await leaderboard({ LEADERBOARD_DB: path }, 'list-top', 'snake_classic');
      expect(run.code).toBe(1);
      expect(run.out).toMatch(/in use by another process.*stop it, run the command, and start it again/);
    } finally {
      await held.close();
    }
  }, 60_000);
});
