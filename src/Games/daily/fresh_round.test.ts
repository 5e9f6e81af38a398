/*
 * Drives the wrapper with a small fake engine and counts where each start lands: on the engine or
 * in the request for a new round. The wrapper learns that a game was played only from the engine's
 * publications, so the fixture must notify its listeners on every change.
 */
import { describe, expect, it } from 'vitest';
import { oneGameARound } from './fresh_round.ts';

/** A game that waits, plays when started, and waits again when it ends. */
class Fixture {
  playing = false;
  starts = 0;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  start() {
    this.starts++;
    this.playing = true;
    this.listeners.forEach((l) => l());
  }
  end() {
    this.playing = false;
    this.listeners.forEach((l) => l());
  }
  pause() {}
}

/**
 * The count is handed out as a function, because a plain number would stay at the 0 it had here.
 */
function wrapped() {
  const engine = new Fixture();
  let rounds = 0;
  const page = oneGameARound(
    engine,
    (e) => !e.playing,
    ['start'],
    () => rounds++,
  );
  return { engine, page, rounds: () => rounds };
}

describe('one game a round of a daily page', () => {
  it('starts the first game on the engine itself', () => {
    const { engine, page, rounds } = wrapped();
    page.start();
    expect(engine.starts).toBe(1);
    expect(rounds()).toBe(0);
  });

  it('asks for a fresh round, instead of a second game on the same chance, once a game has ended', () => {
    const { engine, page, rounds } = wrapped();
    page.start();
    engine.end();
    page.start();
    expect(engine.starts).toBe(1);
    expect(rounds()).toBe(1);
  });

  // The second start finds the engine playing, so it passes through and makes two. Pause is not
  // among the listed starts, so even after the end it asks for no round.
  it('lets a start during play reach the engine, and leaves other operations alone', () => {
    const { engine, page, rounds } = wrapped();
    page.start();
    page.start();
    engine.end();
    page.pause();
    expect([engine.starts, rounds()]).toEqual([2, 0]);
  });
});
