// A classic game continued from the saved game, page after page, on the real saved-game store over the
// real SQLite engine: the recording of the game that ends carries the earlier pages, and the verifier
// plays the whole chain to the same score.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSavedGameStore } from '../../Common/sqlite/db_manager.ts';
import { createMemoryGameStateDatabase } from '../../kits/memory_sqlite_kit.ts';
import { memoryMedium } from '../../platform/preferences.ts';
import type { SavedGameStore } from '../../core/saved_game.ts';
import { REPLAY_LIMITS } from '../../../server/src/replay_limits.ts';
import { gameIdFor, playClassicPage } from '../../kits/recording_kit.ts';
import { encodeRecording, parseRecording, type Recording } from '../../core/recording/recording.ts';
import { verifyRecording } from './verify.ts';

let store: SavedGameStore;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const memory = await createMemoryGameStateDatabase();
  const copy = memoryMedium();
  let now = 1_000;
  store = createSavedGameStore({ database: () => memory.database, copy: () => copy, now: () => now++ });
});

/** The recording as it travels: written out and read back. */
function travelled(recording: Recording): Recording {
  const parsed = parseRecording(JSON.parse(encodeRecording(recording)), { maxOps: REPLAY_LIMITS.maxOps });
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.recording;
}

describe('a classic game continued from the saved game', { timeout: 60_000 }, () => {
  it('is recorded across its pages and verifies to the score it ended with', async () => {
    const first = await playClassicPage(store, { seed: 7, continueGame: false, maxMs: 20_000 });
    expect(first.ended).toBe(false);
    const second = await playClassicPage(store, { seed: 8, continueGame: true, maxMs: 20_000 });
    expect(second.restored).toBe(first.points);
    expect(second.ended).toBe(false);
    expect(second.points).toBeGreaterThan(0);
    const last = await playClassicPage(store, { seed: 9, continueGame: true, maxMs: 30 * 60_000 });
    expect(last.restored).toBe(second.points);
    expect(last.ended).toBe(true);

    const ended = last.recordings.at(-1)!;
    expect(ended.end.closed).toBe(false);
    expect(ended.prior?.map((p) => p.game)).toEqual([gameIdFor(7), gameIdFor(8)]);
    expect(ended.score).toBeGreaterThanOrEqual(second.points);
    const outcome = await verifyRecording(travelled(ended), REPLAY_LIMITS);
    expect(outcome).toMatchObject({ ok: true, score: ended.score });

    // The page closed on the game in the middle also left a recording the verifier accepts.
    const left = second.recordings.at(-1)!;
    expect(left).toMatchObject({ score: second.points, end: { closed: true } });
    expect(await verifyRecording(travelled(left), REPLAY_LIMITS)).toMatchObject({
      ok: true,
      score: second.points,
    });
  });

  it('stays recorded however often it is continued: 70 pages, then the one it ends on', async () => {
    let page = await playClassicPage(store, { seed: 300, continueGame: false, maxMs: 3_000 });
    for (let i = 1; i <= 70; i++) {
      const before = page.points;
      page = await playClassicPage(store, { seed: 300 + i, continueGame: true, maxMs: 1_500 });
      expect(page.restored).toBe(before);
      expect(page.ended).toBe(false);
    }
    const last = await playClassicPage(store, { seed: 371, continueGame: true, maxMs: 30 * 60_000 });
    expect(last.ended).toBe(true);
    const ended = last.recordings.at(-1)!;
    expect(ended.prior).toHaveLength(71);
    expect(ended.score).toBeGreaterThan(0);
    const outcome = await verifyRecording(travelled(ended), REPLAY_LIMITS);
    expect(outcome).toMatchObject({ ok: true, score: ended.score });
  });

  it('refuses a chain whose earlier page does not reach the game the next one continued', async () => {
    await playClassicPage(store, { seed: 7, continueGame: false, maxMs: 20_000 });
    const last = await playClassicPage(store, { seed: 9, continueGame: true, maxMs: 30 * 60_000 });
    const ended = last.recordings.at(-1)!;
    const [part] = ended.prior!;
    // The earlier page's last moves left out: it saves another board, or none at all.
    const cut = { ...ended, prior: [{ ...part, ops: part.ops.slice(0, -20) }] };
    expect(await verifyRecording(travelled(cut), REPLAY_LIMITS)).toMatchObject({ ok: false, status: 422 });
  });

  it('continues a saved game that has no recording beside it, unrecorded', async () => {
    const first = await playClassicPage(store, { seed: 7, continueGame: false, maxMs: 20_000 });
    // Saved by a build that kept no recording: the record alone.
    const saved = (await store.load())!;
    await store.save(saved);
    const last = await playClassicPage(store, { seed: 9, continueGame: true, maxMs: 30 * 60_000 });
    expect(last.restored).toBe(first.points);
    expect(last.ended).toBe(true);
    expect(last.recordings).toEqual([]);
  });
});
