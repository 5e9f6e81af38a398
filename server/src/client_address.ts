// Who a request comes from. Behind a reverse proxy every socket is the proxy's, so from the peers the
// operator trusts (TRUST_PROXY) the client's address is read from the header the proxy appends to:
// walking the hops from the right, the first one that is not itself a trusted proxy. Anything further
// left was written by the client and proves nothing. Every count per address uses this address.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The header a trusted proxy appends the address of its peer to. */
export type ProxyHeader = 'x-forwarded-for' | 'forwarded';

export interface TrustedProxies {
  /** Addresses and CIDR ranges, IPv4 or IPv6 ("10.0.0.0/8", "::1", "fd00::/8"). */
  ranges: readonly string[];
  header: ProxyHeader;
}

/** An IPv4-mapped IPv6 address is the IPv4 address it carries. */
function unmapped(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** The client address that limits and caps count by: an IPv6 host gets a /64 of its own, so it counts as one. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (address.startsWith('::ffff:')) return address.slice(7);
  if (!address.includes(':')) return address;
  const groups = address.split('::');
  const head = groups[0] === '' ? [] : groups[0].split(':');
  const tail = groups.length > 1 && groups[1] !== '' ? groups[1].split(':') : [];
  const full = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return full.slice(0, 4).join(':') + '::/64';
}

/** A hop as proxies write it, with or without brackets and a port; null when it is no address. */
export function hopAddress(text: string): string | null {
  let hop = text.trim();
  if (hop.startsWith('"') && hop.endsWith('"') && hop.length >= 2) hop = hop.slice(1, -1);
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(hop);
  if (bracketed) hop = bracketed[1];
  else if (/^[0-9.]+:\d+$/.test(hop)) hop = hop.slice(0, hop.indexOf(':'));
  return isIP(hop) === 0 ? null : unmapped(hop);
}

/** The hops of a Forwarded header, leftmost first: each element's for= value. */
function forwardedHops(value: string): (string | null)[] {
  return value.split(',').map((element) => {
    for (const pair of element.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq).trim().toLowerCase() === 'for') return hopAddress(pair.slice(eq + 1));
    }
    return null;
  });
}

/** Checks a TRUST_PROXY entry; the message says what is wrong with it, or null when it is sound. */
export function trustEntryProblem(entry: string): string | null {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return `"${entry}" is not an address or CIDR range`;
  if (bits === undefined) return null;
  const max = family === 4 ? 32 : 128;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= max ? null : `"${entry}" has a bad prefix length`;
}

export class ClientAddresses {
  private readonly trusted: BlockList | null;
  private readonly header: ProxyHeader;

  /** Without trusted proxies, every request comes from its socket's peer. */
  constructor(proxies: TrustedProxies | null = null) {
    this.header = proxies?.header ?? 'x-forwarded-for';
    if (!proxies || proxies.ranges.length === 0) {
      this.trusted = null;
      return;
    }
    const list = new BlockList();
    for (const entry of proxies.ranges) {
      const [address, bits] = entry.split('/');
      const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) list.addAddress(unmapped(address), type);
      else list.addSubnet(address, Number(bits), type);
    }
    this.trusted = list;
  }

  /** Whether the operator named this peer as a proxy of theirs. */
  isTrusted(address: string | undefined): boolean {
    if (!this.trusted || !address) return false;
    const plain = unmapped(address);
    return this.trusted.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
  }

  /** The client's address: the right-most hop that is not a trusted proxy. */
  of(req: IncomingMessage): string {
    let address = unmapped(req.socket.remoteAddress ?? '');
    if (!this.isTrusted(address)) return address;
    const value = req.headers[this.header];
    if (typeof value !== 'string') return address;
    const hops = this.header === 'forwarded' ? forwardedHops(value) : value.split(',').map(hopAddress);
    while (this.isTrusted(address) && hops.length > 0) {
      const next = hops.pop();
      // A hop that is no address ends the walk: the last one that was stays the client.
      if (next === null || next === undefined) break;
      address = next;
    }
    return address;
  }

  /** The client as counted by every limit per address (an IPv6 /64 counts as one). */
  key(req: IncomingMessage): string {
    return addressKey(this.of(req));
  }
}
