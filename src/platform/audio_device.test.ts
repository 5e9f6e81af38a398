/*
 * Runs AudioWake against a counting fake context on vitest's fake clock, so idle time passes only
 * when a test advances it. Sounds are opened with begin() and closed with the call it returns,
 * while unlock(), hidden() and visible() stand for gestures and page changes. The resume and
 * suspend counts are checked beside the state, because a needless sleep and wake would end in the
 * same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioWake, IDLE_SUSPEND_MS, type SuspendableContext } from './audio_device.ts';

/** A context whose state follows its calls at once, counting them. */
function fakeContext(state: AudioContextState = 'suspended') {
  const ctx = {
    state,
    resumes: 0,
    suspends: 0,
    // An async body without an await runs to its end during the call, so the state has changed
    // before resume() returns and the tests can check it without awaiting.
    resume: async () => {
      ctx.resumes++;
      ctx.state = 'running';
    },
    suspend: async () => {
      ctx.suspends++;
      ctx.state = 'suspended';
    },
  } satisfies SuspendableContext & Record<string, unknown>;
  return ctx;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the audio device', () => {
  it('wakes for a sound and sleeps only once the sound has been over for the idle time', () => {
    const ctx = fakeContext();
    const wake = new AudioWake(() => ctx);
    const end = wake.begin();
    expect(ctx.state).toBe('running');
    // No idle timer runs while a sound lasts, so even ten idle times bring no suspend.
    vi.advanceTimersByTime(IDLE_SUSPEND_MS * 10);
    expect(ctx.suspends).toBe(0);
    end();
    // The repeated end must not count. Taking the number of sounds to -1 would make the timer's
    // check for exactly zero fail, and the context would stay awake.
    end();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS - 1);
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(1);
    expect(ctx.state).toBe('suspended');
    expect(ctx.suspends).toBe(1);
  });

  it('stays awake while any of several sounds lasts, and a new sound in the idle time keeps it awake', () => {
    const ctx = fakeContext();
    const wake = new AudioWake(() => ctx);
    const endMusic = wake.begin();
    const endEffect = wake.begin();
    endEffect();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS);
    expect(ctx.state).toBe('running');
    endMusic();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS - 10);
    // Starts 10 ms before the timer would fire and cancels it; the full idle time that follows
    // passes the old deadline. The context is still running, so no second resume is made.
    const endNext = wake.begin();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS);
    expect(ctx.suspends).toBe(0);
    endNext();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS);
    expect(ctx.state).toBe('suspended');
    expect(ctx.resumes).toBe(1);
  });

  it('is unlocked by the first gesture only, and sleeps again when nothing sounds', () => {
    const ctx = fakeContext();
    const wake = new AudioWake(() => ctx);
    wake.unlock();
    expect(ctx.state).toBe('running');
    vi.advanceTimersByTime(IDLE_SUSPEND_MS);
    expect(ctx.state).toBe('suspended');
    wake.unlock();
    vi.runAllTimers();
    expect(ctx).toMatchObject({ state: 'suspended', resumes: 1, suspends: 1 });
  });

  it('sleeps at once on a hidden page, and wakes on return only for a sound cut short', () => {
    const ctx = fakeContext();
    const wake = new AudioWake(() => ctx);
    const end = wake.begin();
    wake.hidden();
    expect(ctx.state).toBe('suspended');
    wake.visible();
    expect(ctx.state).toBe('running');
    end();
    // The idle timer set by end() is still pending here: hiding cancels it and suspends at once,
    // the second suspend. With no sound left, visible() does not resume.
    wake.hidden();
    wake.visible();
    vi.runAllTimers();
    expect(ctx).toMatchObject({ state: 'suspended', resumes: 2, suspends: 2 });
  });

  it('is not woken by a sound that starts on a hidden page', () => {
    const ctx = fakeContext('running');
    const wake = new AudioWake(() => ctx);
    wake.hidden();
    // Counted although the page is hidden, which is how visible() knows that it has to wake the
    // device.
    const end = wake.begin();
    expect(ctx.state).toBe('suspended');
    wake.visible();
    expect(ctx.state).toBe('running');
    end();
    vi.advanceTimersByTime(IDLE_SUSPEND_MS);
    expect(ctx).toMatchObject({ state: 'suspended', resumes: 1, suspends: 2 });
  });

  it('leaves a closed context and a missing one alone', () => {
    const closed = fakeContext('closed');
    // Begins and ends in one go, which sets the idle timer; when it fires, it finds a closed
    // context and must not suspend it.
    new AudioWake(() => closed).begin()();
    vi.runAllTimers();
    expect(closed).toMatchObject({ resumes: 0, suspends: 0 });
    expect(() => new AudioWake(() => undefined).begin()()).not.toThrow();
  });
});
