import { afterEach } from 'vitest';

// Testing Library only cleans up by itself with Vitest globals; jsdom tests import it lazily.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
