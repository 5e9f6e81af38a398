/*
 * Checks that a debug line goes to the services in force when it is written, and that failed
 * background work becomes such a line.
 */
import { describe, expect, it, vi } from 'vitest';
import { provideMemoryServices } from '../kits/memory_services_kit.ts';
import { debugPrint, inBackground } from './debug.ts';

describe('debugPrint', () => {
  it('writes to the debug print of the services provided last', async () => {
    const first: string[] = [];
    const second: string[] = [];
    provideMemoryServices({ debug: (line) => first.push(line) });
    debugPrint('one');
    provideMemoryServices({ debug: (line) => second.push(line) });
    debugPrint('two');
    inBackground('saving', Promise.reject(new Error('full')));
    // The rejection is handled in a later microtask, so its line is waited for.
    await vi.waitFor(() => expect(second).toHaveLength(2));
    expect(first).toEqual(['one']);
    expect(second).toEqual(['two', 'saving: Error: full']);
  });
});
