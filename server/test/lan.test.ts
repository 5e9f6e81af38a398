// The addresses the start-up banner offers a phone, and the banner itself.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { httpUrl, lanAddresses, lanBanner } from '../src/lan.ts';

/**
 * A colon marks the address as IPv6, whose type also requires a scopeid.
 */
function info(address: string, internal = false): NetworkInterfaceInfo {
  const family = address.includes(':') ? 'IPv6' : 'IPv4';
  return family === 'IPv6'
    ? {
        address,
        family,
        internal,
        netmask: 'ffff:ffff:ffff:ffff::',
        mac: '00:00:00:00:00:00',
        cidr: null,
        scopeid: 0,
      }
    : { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null };
}

/**
 * Besides usable addresses it holds ones that must not be offered: loopback, and link-local in
 * both families (fe80:: and 169.254). wlan0 stands before eth0, and the expected lists keep that
 * order.
 */
const MACHINE = {
  lo: [info('127.0.0.1', true), info('::1', true)],
  wlan0: [info('192.168.1.20'), info('fe80::1c2b:3aff:fe4d:5e6f'), info('2001:db8::20')],
  eth0: [info('10.0.0.5'), info('169.254.7.7')],
};

describe('LAN addresses', () => {
  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.5']],
    ['::', ['192.168.1.20', '2001:db8::20', '10.0.0.5']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s offers %j', (host, expected) => {
    expect(lanAddresses(host, () => MACHINE)).toEqual(expected);
  });

  it('offers none where the interfaces cannot be listed', () => {
    // Stands in for the interface lister and throws; the failure has to end as an empty list and
    // not reach the caller.
    const sandboxed = () => {
      throw new Error('uv_interface_addresses returned Unknown system error 97');
    };
    expect(lanAddresses('0.0.0.0', sandboxed)).toEqual([]);
  });

  it('writes IPv6 addresses in brackets', () => {
    expect(httpUrl('2001:db8::20', 8080)).toBe('http://[2001:db8::20]:8080/');
    expect(httpUrl('10.0.0.5', 8080)).toBe('http://10.0.0.5:8080/');
  });
});

describe('start-up banner', () => {
  it('shows each LAN address with a QR code of its own, and says what plain http lacks', () => {
    const urls = ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'];
    const banner = lanBanner('http://localhost:8080/', urls);
    expect(banner).toMatch(/^Joy Cube is running at http:\/\/localhost:8080\//);
    expect(banner).toMatch(/no install\s+and no offline play/);
    // Splits at the lines that hold just an indented URL: the introduction comes first and is
    // skipped, then the text after each URL, which contains its code.
    const [, first, second] = banner.split(/^ {2}http:\/\/\S+$/m);
    const codeOf = (part: string) => part.split('\n').filter((l) => /[█▀▄]/.test(l));
    // A version-1 code or larger: at least 21 modules, two rows to a line.
    expect(codeOf(first).length).toBeGreaterThanOrEqual(11);
    // 21 rows at two to a line make 10.5, so 11 lines at least.
    expect(codeOf(second).length).toBeGreaterThanOrEqual(11);
    // Guards against the same code being printed under both addresses.
    expect(codeOf(first)).not.toEqual(codeOf(second));
    for (const url of urls) expect(banner).toContain(`  ${url}\n`);
  });

  it('shows only the local address when nothing else reaches the server', () => {
    // Compared as a whole, so neither a code nor the note about plain http may appear.
    expect(lanBanner('http://127.0.0.1:8080/', [])).toBe('Joy Cube is running at http://127.0.0.1:8080/\n');
  });
});

describe('the server at a terminal', () => {
  it('prints each LAN address with its QR code, and the same addresses in its start line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'leaderboard-lan-'));
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // `script` gives the server a terminal of its own, as an operator's shell does.
    const child = spawn('script', ['-qec', `"${process.execPath}" --import tsx "${main}"`, '/dev/null'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', LEADERBOARD_DB: ':memory:', STATIC_ROOT: dir },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Registered before the first await, so an early exit is not missed and the cleanup cannot
    // wait forever for it.
    const exited = new Promise((done) => child.once('exit', done));
    try {
      // Taken from the real machine, so the list may be empty; the checks below have to hold in
      // that case too.
      const lan = lanAddresses('0.0.0.0');
      // Waits for both the banner and the start line, in whichever order they arrive, for up to
      // 600 × 50 ms = 30 seconds. That stays inside the test's 60, so a server that fails to start
      // ends in a failed expectation.
      for (
        let i = 0;
        i < 600 && !(out.includes('Joy Cube is running at http://localhost:') && /"lan":\[/.test(out));
        i++
      ) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // A terminal ends lines with \r\n, hence the optional \r. With no such line the fallback {}
      // leaves lan undefined, and the comparison below fails instead of the parsing.
      const startLine = JSON.parse(out.split(/\r?\n/).find((l) => l.includes('"lan":')) ?? '{}') as {
        lan?: string[];
      };
      // PORT is 0, so the system picks the port and the banner is where the test learns it.
      const port = /running at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      expect(startLine.lan).toEqual(lan.map((a) => httpUrl(a, Number(port))));
      for (const url of startLine.lan ?? []) expect(out).toContain(`  ${url}`);
      if (lan.length > 0) expect(out).toMatch(/[█▀▄]{7}/);
    } finally {
      // A negative pid signals the whole process group, which exists because detached made the
      // child its leader. The folder is removed only after the exit, as the server was given it as
      // STATIC_ROOT.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
