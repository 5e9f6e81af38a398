// Runs a file of the built server (`npm run build` writes it to dist-server/), or says in one line what to
// run when it is not built yet, instead of Node's stack trace. Plain JavaScript: it runs after
// `npm ci --omit=dev`, where no TypeScript loader is installed.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [, , entry, ...rest] = process.argv;
const file = resolve('dist-server', entry);
if (!existsSync(file)) {
  console.error(`The server is not built (no ${file}): run \`npm run build\` first.`);
  process.exit(1);
}
// The built file reads its own arguments as if it had been started itself.
process.argv = [process.argv[0], file, ...rest];
await import(pathToFileURL(file).href);
