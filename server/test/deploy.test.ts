// The deployment files as an operator installs them: the systemd unit's settings are ones the server
// starts with and name the built entry point; Caddy takes each of its configurations.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_MAIN } from '../../scripts/production_check.ts';
import { readConfig } from '../src/config.ts';

const DEPLOY = fileURLToPath(new URL('../../deploy/', import.meta.url));

/** The unit's `Key=value` lines of its [Service] section, `Environment=` ones gathered apart. */
function unit(): { service: Map<string, string>; env: Record<string, string> } {
  const text = readFileSync(join(DEPLOY, 'joycube.service'), 'utf8');
  const section = text.slice(text.indexOf('[Service]'), text.indexOf('[Install]'));
  const service = new Map<string, string>();
  const env: Record<string, string> = {};
  for (const line of section.split('\n')) {
    const m = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (!m) continue;
    if (m[1] !== 'Environment') service.set(m[1], m[2]);
    else {
      const [key, ...value] = m[2].split('=');
      env[key] = value.join('=');
    }
  }
  return { service, env };
}

describe('the systemd unit', () => {
  it('starts the built server with settings it accepts, on loopback behind a trusted proxy', () => {
    const { service, env } = unit();
    const config = readConfig(env);
    expect(config.host).toBe('127.0.0.1');
    // Where the Caddy configurations send every request.
    expect(config.port).toBe(8080);
    expect(config.trustProxy).not.toBeNull();
    expect(config.dbPath.startsWith(`/var/lib/${service.get('StateDirectory')}/`)).toBe(true);
    expect(config.staticRoot.startsWith(service.get('WorkingDirectory') as string)).toBe(true);
    expect(service.get('ExecStart')).toBe(`/usr/bin/node ${BUILT_MAIN}`);
    expect(Number(service.get('LimitNOFILE'))).toBeGreaterThan(config.connections.maxConnections);
  });
});

describe.each(['Caddyfile', 'Caddyfile.lan'])('%s', (file) => {
  it('is a configuration Caddy takes, with the proxy in front of the server', () => {
    const home = mkdtempSync(join(tmpdir(), 'joycube-caddy-validate-'));
    try {
      const adapted = spawnSync(
        'caddy',
        ['adapt', '--config', join(DEPLOY, file), '--adapter', 'caddyfile'],
        {
          encoding: 'utf8',
          env: { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home },
        },
      );
      expect(adapted.status, adapted.stderr).toBe(0);
      const json = adapted.stdout;
      expect(json).toContain('"dial":"127.0.0.1:8080"');
      // The operator's routes answer 404 from the proxy, ahead of the route to the server.
      expect(json.indexOf('"/metrics"')).toBeGreaterThan(-1);
      expect(json.indexOf('"/metrics"')).toBeLessThan(json.indexOf('"reverse_proxy"'));
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
