/*
 * Tests the two decisions behind `ensurePrerequisites` without touching the real machine: which
 * packages are lacking, then whether to go on, install or stop. Fake machines answer the probes,
 * so no package is installed here.
 */
import { describe, expect, it } from 'vitest';
import { missingPackages, plan, type Machine } from './prerequisites.ts';

/**
 * In the order of `PREREQUISITES`, which `missingPackages` keeps and `toEqual` compares.
 */
const ALL = ['chromium', 'fonts-liberation', 'fonts-wqy-zenhei', 'redis-server', 'caddy'];

/** A machine described by what it has; nothing on it is probed or changed. */
function machine(has: {
  chromium?: boolean;
  fonts?: string[];
  commands?: string[];
  root?: boolean;
}): Machine {
  // Whatever is not given counts as lacking, so `{}` is a bare machine without root.
  return {
    hasChromium: () => has.chromium ?? false,
    fontFamilies: () => has.fonts ?? [],
    onPath: (command) => (has.commands ?? []).includes(command),
    isRoot: () => has.root ?? false,
  };
}

const complete = {
  chromium: true,
  fonts: ['DejaVu Sans', 'Liberation Sans,Liberation Sans Narrow', 'WenQuanYi Zen Hei,文泉驛正黑'],
  commands: ['redis-server', 'redis-cli', 'caddy', 'apt-get'],
};

describe('what the tests lack', () => {
  // An override replaces the whole list: `commands: ['apt-get']` drops redis-server, redis-cli and
  // caddy, yet gives two packages, since one package brings both redis commands.
  it.each([
    ['nothing on a complete machine', complete, []],
    ['everything on a bare one', {}, ALL],
    ['Chromium alone', { ...complete, chromium: false }, ['chromium']],
    ['the Chinese font', { ...complete, fonts: ['Liberation Mono'] }, ['fonts-wqy-zenhei']],
    ['every font without fontconfig', { ...complete, fonts: [] }, ['fonts-liberation', 'fonts-wqy-zenhei']],
    ['redis-server and Caddy', { ...complete, commands: ['apt-get'] }, ['redis-server', 'caddy']],
    [
      'redis-server when its cli is gone',
      { ...complete, commands: ['redis-server', 'caddy'] },
      ['redis-server'],
    ],
    ['Caddy', { ...complete, commands: ['redis-server', 'redis-cli'] }, ['caddy']],
  ])('%s', (_, has, missing) => {
    expect(missingPackages(machine(has))).toEqual(missing);
  });
});

describe('what happens then', () => {
  it('goes on when nothing is missing, whoever runs it', () => {
    // This machine has neither root nor apt-get, so it would get `stop` if the empty list were not
    // checked first.
    expect(plan([], machine({}))).toEqual({ kind: 'ready' });
  });

  it('installs exactly the missing packages as root with apt-get', () => {
    expect(plan(['chromium', 'redis-server'], machine({ root: true, commands: ['apt-get'] }))).toEqual({
      kind: 'install',
      packages: ['chromium', 'redis-server'],
    });
  });

  it.each([
    ['a user who is not root', machine({ commands: ['apt-get'] })],
    ['root without apt-get', machine({ root: true })],
  ])('stops for %s, naming the one command that installs them', (_, who) => {
    const next = plan(['fonts-wqy-zenhei', 'redis-server'], who);
    expect(next.kind).toBe('stop');
    // Only a `stop` plan has a message, so the `kind` test narrows the type first. The text before
    // the command differs between the two rows, hence `toContain`.
    expect(next.kind === 'stop' && next.message).toContain(
      'sudo apt-get update && sudo apt-get install -y fonts-wqy-zenhei redis-server',
    );
  });
});
