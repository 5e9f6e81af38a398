// The addresses a phone on the same network can open, and the start-up banner that shows each with a QR
// code to scan, for an operator at a terminal.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import qrcode from 'qrcode-terminal';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** A link-local address needs its interface named to be opened, which no phone's browser takes. */
function linkLocal(info: NetworkInterfaceInfo): boolean {
  return info.family === 'IPv6' ? /^fe[89ab]/i.test(info.address) : info.address.startsWith('169.254.');
}

/**
 * The machine's addresses that others on its networks reach it by, for a server listening on `host`:
 * every non-internal one for a wildcard (IPv4 only for 0.0.0.0, which takes no IPv6), none otherwise.
 */
export function lanAddresses(host: string, interfaces: () => Interfaces = networkInterfaces): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  let found: Interfaces;
  try {
    found = interfaces();
  } catch {
    // A sandbox without netlink sockets (a hardened service unit) cannot list them: nothing to show.
    return [];
  }
  return Object.values(found)
    .flatMap((infos) => infos ?? [])
    .filter((info) => !info.internal && !linkLocal(info) && (host === '::' || info.family === 'IPv4'))
    .map((info) => info.address);
}

export function httpUrl(address: string, port: number): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}

function qr(text: string): string {
  let drawn = '';
  qrcode.generate(text, { small: true }, (code) => (drawn = code));
  return drawn;
}

/** What the terminal shows at start: the local address, then each LAN address above its QR code. */
export function lanBanner(localUrl: string, lanUrls: readonly string[]): string {
  const lines = [`Joy Cube is running at ${localUrl}`];
  if (lanUrls.length === 0) return lines.join('\n') + '\n';
  lines.push(
    '',
    'On a phone on the same network, open (or scan) one of these. Plain http plays, but gives no install',
    'and no offline play; the README says how to serve the network over https.',
  );
  for (const url of lanUrls) lines.push('', `  ${url}`, qr(url));
  return lines.join('\n') + '\n';
}
