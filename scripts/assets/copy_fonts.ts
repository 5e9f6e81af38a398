// Copies the two font faces the app uses, with their licences, from their npm packages into public/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Target file name under public/assets/fonts/ → source file inside its package. */
export const FONT_FILES: Readonly<Record<string, readonly [string, string]>> = {
  'DSEG7Classic-Bold.woff2': ['dseg', 'fonts/DSEG7-Classic/DSEG7Classic-Bold.woff2'],
  'DSEG-LICENSE.txt': ['dseg', 'DSEG-LICENSE.txt'],
  'press-start-2p-latin-400-normal.woff2': [
    '@fontsource/press-start-2p',
    'files/press-start-2p-latin-400-normal.woff2',
  ],
  'PressStart2P-LICENSE.txt': ['@fontsource/press-start-2p', 'LICENSE'],
};

export function copyFonts(fontDir: string): void {
  mkdirSync(fontDir, { recursive: true });
  for (const [target, [pkg, path]] of Object.entries(FONT_FILES)) {
    // Content only: the package's file modes (some are executable) do not follow the file.
    writeFileSync(join(fontDir, target), readFileSync(join(packageDir(pkg), path)));
    console.log(`fonts/${target}: from ${pkg}/${path}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) copyFonts('public/assets/fonts');
