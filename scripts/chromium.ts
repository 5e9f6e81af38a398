// The Chromium that the browser journeys and benchmarks drive: CHROMIUM_PATH if set, else Debian's.
// Undefined leaves Playwright to its own browser.
import { existsSync } from 'node:fs';

export function chromiumPath(): string | undefined {
  return [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/lib/chromium/chromium'].find(
    (p): p is string => !!p && existsSync(p),
  );
}

/** The flags every driven Chromium starts with: no GPU, and none of its own traffic beside the page's. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
];
