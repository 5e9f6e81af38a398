import { afterEach, beforeEach } from 'vitest';
import { provideMemoryServices } from '../src/kits/memory_services_kit.ts';

// Testing Library only cleans up by itself with Vitest globals; only where there is a DOM.
const testingLibrary = typeof document !== 'undefined' ? await import('@testing-library/react') : undefined;

// A waitFor gives up after this long: far beyond what a change takes on an idle machine, so that only a
// change that never comes fails, not one slowed down by other work on the machine.
testingLibrary?.configure({ asyncUtilTimeout: 10_000 });

afterEach(() => testingLibrary?.cleanup());

// Every test starts on new services in memory; a test that needs others provides its own.
beforeEach(() => {
  provideMemoryServices();
});
