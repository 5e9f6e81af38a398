import { afterEach } from 'vitest';

// A waitFor gives up after this long: far beyond what a change takes on an idle machine, so that only a
// change that never comes fails, not one slowed down by other work on the machine.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

// Testing Library only cleans up by itself with Vitest globals; jsdom tests import it lazily.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
