/*
 * Runs the persistence request against small fake storage objects and checks both the answer and
 * how often the browser would be asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './storage_persistence.ts';

describe('requestPersistentStorage', () => {
  // In the last row `persist` would answer false, so the expected true can come only from
  // `persisted`, with no request made.
  it.each([
    { case: 'granted', persisted: false, answer: true, expected: true, asks: 1 },
    { case: 'refused', persisted: false, answer: false, expected: false, asks: 1 },
    { case: 'already persistent', persisted: true, answer: false, expected: true, asks: 0 },
  ])('$case', async ({ persisted, answer, expected, asks }) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => answer) };
    expect(await requestPersistentStorage(storage)).toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('answers false, without throwing, where the browser has no such request or it fails', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
    // `persisted` answers false so that the call goes on to `persist`, whose rejection must turn
    // into a plain false.
    const failing = { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) };
    expect(await requestPersistentStorage(failing)).toBe(false);
  });
});
