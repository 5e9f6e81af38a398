// The Snake best score through the real client and the real leaderboard server: stored and sent only when beaten.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/start_server.ts';
import { fakeDevice, forgetFakeDevice, loadClientAt } from '../../kits/leaderboard_kit.ts';
import { GameMode, maxScoreKey } from '../../core/game_mode.ts';
import type { SoundEffects } from '../../core/sound_effects.ts';
import { systemScheduler } from '../../platform/scheduler.ts';
import { SnakeConfig } from './snake_config.ts';
import { _SnakeGameState } from './snake_rules.ts';
import { stepFrom } from './snake_board.ts';

const snakeKey = maxScoreKey(GameMode.snake_classic);
const silent = new Proxy({}, { get: () => () => {} }) as SoundEffects;

let server: TestServer;
let client: Awaited<ReturnType<typeof loadClientAt>>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakeDevice('a1', 'B2');
  server = await startTestServer();
  client = await loadClientAt(server.origin);
  await client.http.userlogin();
  // Only the game's tick is faked; the HTTP client keeps its real time-outs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  forgetFakeDevice();
  vi.restoreAllMocks();
});

function newScoreRequests(): string[] {
  return server.requests.filter((q) => q.includes('a=NewScore'));
}

function bestScoreReads(): number {
  const calls = (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls;
  return calls.filter((c) => String(c[0]).startsWith('最高分')).length;
}

/** Starts a game and lets the snake eat on each of `bites` ticks, each bite's save settled before the next. */
async function playBites(bites: number): Promise<_SnakeGameState> {
  // New food goes to (1, 0), out of the snake's way up column 8, so only the bites placed here count.
  let saving: Promise<void> | undefined;
  const game = new _SnakeGameState({
    sound: silent,
    saveMaxScore: (mode, score) => (saving = client.http.HttpManager.saveMaxScore(mode, score)),
    scheduler: systemScheduler,
    random: { next: () => 0 },
  });
  game._handleTap();
  for (let i = 0; i < bites; i++) {
    game.foodPoint = stepFrom(game.snakePoints[0], game.direction);
    saving = undefined;
    vi.advanceTimersByTime(SnakeConfig.time_milliseconds);
    expect(saving).toBeDefined();
    await saving;
    expect(bestScoreReads()).toBe(i + 1);
  }
  return game;
}

describe('Snake best score', () => {
  it.each([
    ['a run that beats the best of 2 stores and sends only the bites above it', 2, 4, 4, ['=3', '=4']],
    ['a run that only reaches the best of 4 stores and sends nothing', 4, 4, 4, []],
    ['a run below the best of 9 stores and sends nothing', 9, 3, 9, []],
  ])('%s', async (_name, best, bites, stored, sent) => {
    await client.prefs.setInt(snakeKey, best);
    const game = await playBites(bites);
    expect(game.score).toBe(bites);
    await vi.waitFor(() => expect(newScoreRequests().map((q) => q.slice(q.lastIndexOf('=')))).toEqual(sent));
    expect(client.prefs.getInt(snakeKey)).toBe(stored);
    game.dispose();
  });
});
