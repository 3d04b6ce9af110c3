import net from 'node:net';

// Address arithmetic for the settings and checks that must know what a network address is:
// which balancers may be trusted, which hosts a push may be posted to.

export interface Range {
  /** 4 or 6; an IPv4-mapped IPv6 address is read as the IPv4 address it maps. */
  family: 4 | 6;
  /** The first address of the range, as a number. */
  base: bigint;
  prefix: number;
  /** Written as an IPv4-mapped IPv6 address (::ffff:a.b.c.d). */
  mapped?: true;
}

const bitsOf = (family: 4 | 6) => (family === 4 ? 32 : 128);

function ipv4Number(text: string): bigint {
  return text.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Number(text: string): bigint {
  let groups = text;
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(groups);
  if (dotted) {
    const v4 = ipv4Number(dotted[1]);
    groups = `${groups.slice(0, -dotted[1].length)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head, tail] = groups.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].reduce((n, part) => (n << 16n) | BigInt(parseInt(part, 16)), 0n);
}

const MAPPED_BASE = 0xffffn << 32n;

/** Reads "10.0.0.0/8", "::1", "::ffff:10.0.0.0/104"; undefined when it is no address or range. */
export function parseRange(text: string): Range | undefined {
  const [address, prefixText, extra] = text.trim().split('/');
  if (extra !== undefined || !address) return undefined;
  const family = net.isIPv4(address) ? 4 : net.isIPv6(address) ? 6 : undefined;
  if (!family) return undefined;
  const bits = bitsOf(family);
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return undefined;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return undefined;
  const value = family === 4 ? ipv4Number(address) : ipv6Number(address);
  const base = prefix === 0 ? 0n : (value >> BigInt(bits - prefix)) << BigInt(bits - prefix);
  // Within ::ffff:0:0/96 an IPv6 range is an IPv4 range written another way.
  if (family === 6 && prefix >= 96 && base >> 32n === 0xffffn)
    return { family: 4, base: base - MAPPED_BASE, prefix: prefix - 96, mapped: true };
  return { family, base, prefix };
}

/** Whether every address of `inner` lies in `outer`. */
export function within(inner: Range, outer: Range): boolean {
  if (inner.family !== outer.family || inner.prefix < outer.prefix) return false;
  const shift = BigInt(bitsOf(outer.family) - outer.prefix);
  return inner.base >> shift === outer.base >> shift;
}

const ranges = (...texts: string[]) => texts.map((t) => parseRange(t)!);

/** This machine. */
export const LOOPBACK = ranges('127.0.0.0/8', '::1/128');
/** Networks of one organisation (RFC 1918, RFC 4193). */
export const PRIVATE = ranges('10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7');
/**
 * Every address that is not a host on the public internet: besides the above, "this network",
 * link-local, shared (CGNAT), documentation and benchmarking, multicast and reserved ranges,
 * IPv4-compatible and translated IPv6 forms.
 */
export const NOT_PUBLIC = [
  ...LOOPBACK,
  ...PRIVATE,
  ...ranges(
    '0.0.0.0/8',
    '100.64.0.0/10',
    '169.254.0.0/16',
    '192.0.0.0/24',
    '192.0.2.0/24',
    '198.18.0.0/15',
    '198.51.100.0/24',
    '203.0.113.0/24',
    '224.0.0.0/3',
    '::/96',
    '::/128',
    '64:ff9b::/96',
    '64:ff9b:1::/48',
    '100::/64',
    '2001:db8::/32',
    '2002::/16',
    'fe80::/10',
    'fec0::/10',
    'ff00::/8',
  ),
];

/** Whether the address (or any address of the range) is outside the public internet. */
export function isNotPublic(range: Range): boolean {
  return NOT_PUBLIC.some((block) => within(range, block));
}
