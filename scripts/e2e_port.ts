// The port of the journeys' server. A run takes a free one from the system, so two checkouts testing at
// once never meet; Playwright loads its config again in every worker, so the first choice is kept in the
// environment that the workers inherit. E2E_PORT fixes it by hand.
import { spawnSync } from 'node:child_process';

const FREE_PORT_SCRIPT = `
const server = require('node:net').createServer();
server.listen(0, '127.0.0.1', () => { process.stdout.write(String(server.address().port)); server.close(); });
`;

function freePort(): number {
  const r = spawnSync(process.execPath, ['-e', FREE_PORT_SCRIPT], { encoding: 'utf8' });
  const port = Number(r.stdout);
  if (r.status !== 0 || !Number.isInteger(port) || port <= 0)
    throw new Error(`could not find a free port for the journeys' server: ${r.stderr || r.stdout}`);
  return port;
}

export function e2ePort(): number {
  process.env.E2E_PORT ??= String(freePort());
  return Number(process.env.E2E_PORT);
}

export const e2eBaseURL = (): string => `http://127.0.0.1:${e2ePort()}`;
