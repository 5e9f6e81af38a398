// The device's outbox of recordings against the real server over HTTP: what a busy or refusing server
// leaves waiting on the device, and what goes when the server takes it again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRateCounter, RateLimiter } from '../../../server/src/rate_limit.ts';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import { encodeRecording, type Recording } from '../../core/recording/recording.ts';
import { playSnake } from '../../kits/recording_kit.ts';
import { GameMode } from '../../core/game_mode.ts';
import { loadClientAt } from '../../kits/leaderboard_kit.ts';

/**
 * High enough that only the two replay counts in beforeEach can ever refuse a request here.
 */
const UNLIMITED = { count: 1000, windowMs: 1000 };

/**
 * The clock the rate counter reads. Moving it forward ends a limit's window without any real
 * waiting.
 */
let now = 1_000_000;
let server: TestServer;
let userId: string;

/**
 * The user id is stored first because sendWaitingRecordings returns without sending anything when
 * there is none. The returned waiting function parses the stored outbox itself, so it shows what
 * is really on the device, oldest first.
 */
async function loadService() {
  const client = await loadClientAt(server.origin);
  await client.prefs.setString('user_id', userId);
  const service = await import('./replay_service.ts');
  const waiting = () =>
    (JSON.parse(client.prefs.getString(service.OUTBOX_KEY) ?? '[]') as { score: number }[]).map(
      (r) => r.score,
    );
  return { service, waiting, prefs: client.prefs };
}

const kept = (recording: Recording) => ({
  mode: GameMode.snake_classic,
  score: recording.score,
  text: encodeRecording(recording),
});

// One replay per minute is allowed for an address and for a player, so a test's first recording
// gets through and a second one gets 429. The counter is new for each test, so one test's
// recording does not use up the next one's allowance.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startTestServer({
    replays: {},
    limiter: new RateLimiter(
      {
        loginsPerAddress: UNLIMITED,
        requestsPerAddress: UNLIMITED,
        requestsPerPlayer: UNLIMITED,
        loginsPerDevice: UNLIMITED,
        replaysPerAddress: { count: 1, windowMs: 60_000 },
        replaysPerPlayer: { count: 1, windowMs: 60_000 },
        replayTimePerAddress: UNLIMITED,
        replayTimePerPlayer: UNLIMITED,
      },
      new MemoryRateCounter(() => now),
    ),
  });
  userId = (await server.store.login(1, 'outbox-device', 'o')).userId;
});

afterEach(async () => {
  await server.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('recordings waiting on the device', { timeout: 30_000 }, () => {
  it('keeps a recording the server refused for now (429) and sends it once the server takes it', async () => {
    // Sorted by score ascending, so the one held back is the higher of the two and its score alone
    // tells which recording is in the outbox.
    const [small, large] = await Promise.all([playSnake(21, 300), playSnake(22, 600)]).then((games) =>
      games.map((g) => g.recordings[0]).sort((a, b) => a.score - b.score),
    );
    const { service, waiting } = await loadService();

    await service.submitRecording(kept(small));
    expect(waiting()).toEqual([]);
    // The 429 becomes a 'later' answer, on which the sending loop returns before it removes the
    // entry. The call still resolves, as a busy server is no error for the caller.
    await service.submitRecording(kept(large));
    expect(waiting()).toEqual([large.score]);
    const listed = () =>
      server.store.replays.replayIds(GameMode.snake_classic, [{ userId, score: large.score }]);
    expect(await listed()).toEqual([undefined]);

    // Exactly one whole window, from 1,000,000 to 1,060,000, so the count starts again. Nothing
    // new is submitted: the waiting entry goes out by itself.
    now += 60_000;
    await service.sendWaitingRecordings();
    expect(waiting()).toEqual([]);
    expect((await listed())[0]).toMatch(/./);
  });

  it('keeps a recording the server refused for good aside, with the reason it gave', async () => {
    const [game] = (await playSnake(21, 300)).recordings;
    const { service, waiting, prefs } = await loadService();
    const claimed = { ...kept(game), score: game.score + 1 };
    // The text has to be encoded again with the raised score, since it alone is posted and
    // kept(game) had encoded the true one.
    claimed.text = encodeRecording({ ...game, score: game.score + 1 });

    await service.submitRecording(claimed);
    // A refused recording must leave the outbox too: the loop always takes the oldest entry, so
    // one that stayed would hold up those behind it.
    expect(waiting()).toEqual([]);
    expect(service.refusedRecordings(prefs)).toEqual([
      {
        ...claimed,
        status: 422,
        reason: `the recording claims ${game.score + 1} but replays to ${game.score}`,
      },
    ]);
  });
});

describe('following the recordings', { timeout: 30_000 }, () => {
  it('tells a watcher of each recording kept and of the answer the server gave it', async () => {
    const [game] = (await playSnake(21, 300)).recordings;
    const { service } = await loadService();
    const seen: unknown[] = [];
    const stop = service.watchRecordings({
      kept: (r) => seen.push(['kept', r.score]),
      answered: (r, answer) => seen.push(['answered', r.score, answer]),
    });
    await service.submitRecording(kept(game));
    stop();
    // This one meets the replay limit, but watchers are told of a kept recording before anything
    // is sent, so a watcher still registered would add a third entry.
    await service.submitRecording(kept(game));
    expect(seen).toEqual([
      ['kept', game.score],
      ['answered', game.score, expect.objectContaining({ score: String(game.score) })],
    ]);
  });

  it('keeps a daily game out of the mode’s own best, which plays on its own chance', async () => {
    const [game] = (await playSnake(21, 300)).recordings;
    const { service, prefs } = await loadService();
    await service.submitRecording({ ...kept(game), daily: '2027-01-04' });
    expect(service.ownBest(prefs, GameMode.snake_classic)).toBeUndefined();
    // The limit holds this one back from the server, which does not matter here: the own best is
    // written before the sending starts.
    await service.submitRecording(kept(game));
    expect(service.ownBest(prefs, GameMode.snake_classic)?.score).toBe(game.score);
  });
});
