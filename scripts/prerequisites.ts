// What the tests need from the machine beyond npm's packages: Chromium for the browser journeys, the fonts
// its screenshots are drawn with, redis-server for the Redis store's tests, and Caddy for the https
// journey. Missing ones are installed with apt-get where that is allowed (root on Debian, as in CI);
// elsewhere the run stops at once with the one command that installs them, rather than failing test after
// test.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumPath } from './chromium.ts';

/** What the machine has, as far as the tests care. */
export interface Machine {
  hasChromium(): boolean;
  /** The font families installed (fontconfig's list; empty without fontconfig). */
  fontFamilies(): string[];
  onPath(command: string): boolean;
  isRoot(): boolean;
}

interface Prerequisite {
  /** The Debian package that brings it. */
  pkg: string;
  present(machine: Machine): boolean;
}

const hasFont = (pattern: RegExp) => (machine: Machine) =>
  machine.fontFamilies().some((f) => pattern.test(f));

export const PREREQUISITES: readonly Prerequisite[] = [
  { pkg: 'chromium', present: (m) => m.hasChromium() },
  { pkg: 'fonts-liberation', present: hasFont(/liberation/i) },
  { pkg: 'fonts-wqy-zenhei', present: hasFont(/wenquanyi|wqy/i) },
  // The Debian package brings redis-cli too, which builds the test cluster.
  { pkg: 'redis-server', present: (m) => m.onPath('redis-server') && m.onPath('redis-cli') },
  // The TLS proxy that the https journey puts in front of the server, as the operator's guide does.
  { pkg: 'caddy', present: (m) => m.onPath('caddy') },
];

export function missingPackages(machine: Machine): string[] {
  return PREREQUISITES.filter((p) => !p.present(machine)).map((p) => p.pkg);
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[] }
  | { kind: 'stop'; packages: string[]; message: string };

/** The one command line that installs `packages` on Debian, for a user who is not root. */
export function installCommand(packages: string[]): string {
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
}

export function plan(missing: string[], machine: Pick<Machine, 'isRoot' | 'onPath'>): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  if (machine.isRoot() && machine.onPath('apt-get')) return { kind: 'install', packages: missing };
  const what = `The tests need ${missing.join(', ')}, which this machine lacks.`;
  const message = machine.onPath('apt-get')
    ? `${what} Install them with:\n\n  ${installCommand(missing)}\n`
    : `${what} On Debian or Ubuntu they install with:\n\n  ${installCommand(missing)}\n`;
  return { kind: 'stop', packages: missing, message };
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const thisMachine: Machine = {
  hasChromium: () => chromiumPath() !== undefined,
  fontFamilies: () => {
    const r = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    return r.status === 0 ? r.stdout.split('\n').filter(Boolean) : [];
  },
  onPath,
  isRoot: () => process.getuid?.() === 0,
};

function run(cmd: string, args: string[]): boolean {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

/**
 * Makes sure the machine has what the tests need; true when it has (possibly after installing it),
 * false after printing why not and how to mend it.
 */
export function ensurePrerequisites(machine: Machine = thisMachine): boolean {
  const next = plan(missingPackages(machine), machine);
  if (next.kind === 'ready') return true;
  if (next.kind === 'stop') {
    console.error(`\n${next.message}`);
    return false;
  }
  console.log(`Installing what the tests need: ${next.packages.join(', ')}`);
  const installed =
    run('apt-get', ['update', '-q']) && run('apt-get', ['install', '-y', '-q', ...next.packages]);
  const still = missingPackages(machine);
  if (installed && still.length === 0) return true;
  console.error(`\nThe tests still lack ${still.join(', ') || next.packages.join(', ')} after apt-get.`);
  return false;
}
