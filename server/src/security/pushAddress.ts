import dns, { type LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import { parse as legacyParse } from 'node:url';

import { isNotPublic, parseRange } from './addresses.js';

// A browser's push subscription names the address the server will post to, so whoever
// registers one chooses it. It must be https to a public host: checked on the text when it
// is registered, and again where the connection is made, on the addresses the name resolves
// to then (a name may resolve to this machine, or change after the check).

export const REFUSED_ADDRESS = 'VELORIA_PUSH_ADDRESS';

/** Resolves a host name as `dns.lookup` does with `all: true`; a test passes a double. */
export type Resolver = (hostname: string, family: number) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (hostname, family) =>
  dns.promises.lookup(hostname, { all: true, family, verbatim: true });

/** Host names (without port) of the `VELORIA_WEB_PUSH_HOSTS` entries ("host" or "host:port"). */
function listedNames(extraHosts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const entry of extraHosts) {
    try {
      names.add(new URL(`https://${entry}`).hostname.toLowerCase());
    } catch {
      // Not a host: allows nothing.
    }
  }
  return names;
}

const unbracketed = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

/** Why the server may not post to this subscription address, or undefined when it may. */
export function pushEndpointProblem(endpoint: string, extraHosts: readonly string[]): string | undefined {
  // The push library reads the address with the legacy parser, the checks below with the
  // standard one: whatever the two could read differently is refused before either reads it.
  if (!/^https:\/\/[^/\\?#]/i.test(endpoint)) return 'not an https address';
  if (/[\\@\s]/.test(endpoint) || [...endpoint].some((c) => c < ' ' || c === '\u007f'))
    return 'a character the address may not hold';
  const authority = endpoint.slice('https://'.length).split(/[/?#]/, 1)[0];
  if (authority.includes('%')) return 'an encoded host';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  const legacy = legacyParse(endpoint);
  const legacyPort = legacy.port ?? '';
  if (
    legacy.protocol !== url.protocol ||
    (legacy.hostname ?? '').toLowerCase() !== unbracketed(url.hostname) ||
    (legacyPort === '443' ? '' : legacyPort) !== url.port ||
    legacy.path !== `${url.pathname}${url.search}`
  ) {
    return 'an address read two ways';
  }
  if (url.username || url.password) return 'credentials in the address';
  const host = url.hostname.toLowerCase();
  if (host.endsWith('.')) return 'a host with a trailing dot';
  if (extraHosts.includes(url.host)) return undefined;
  if (url.port && url.port !== '443') return 'a port other than 443';
  if (net.isIP(unbracketed(host)) !== 0 || /^[\d.]+$/.test(host)) return 'an address literal';
  if (!host.includes('.') || /(^|\.)(localhost|local|internal|localdomain|home\.arpa)$/.test(host))
    return 'a local name';
  return undefined;
}

/** Why a resolved address may not be connected to, or undefined when it may. */
export function resolvedAddressProblem(address: string): string | undefined {
  const range = parseRange(address);
  if (!range) return 'not an address';
  if (range.mapped) return 'an IPv4-mapped address';
  if (isNotPublic(range)) return 'not a public address';
  return undefined;
}

function refused(hostname: string, address: string, why: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`push host ${hostname} resolves to ${address}: ${why}`), { code: REFUSED_ADDRESS });
}

/** Whether a failed delivery was this check refusing the address. */
export function isRefusedAddress(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === REFUSED_ADDRESS;
}

/**
 * A `lookup` for the push agent: resolves the name and refuses the connection when any of its
 * addresses is not public, unless the host is listed in `VELORIA_WEB_PUSH_HOSTS`.
 */
export function guardedLookup(extraHosts: readonly string[], resolver: Resolver = systemResolver): LookupFunction {
  const listed = listedNames(extraHosts);
  return (hostname, options, callback) => {
    const family =
      typeof options.family === 'number'
        ? options.family
        : options.family === 'IPv6'
          ? 6
          : options.family === 'IPv4'
            ? 4
            : 0;
    resolver(hostname, family).then(
      (found) => {
        if (found.length === 0)
          return callback(
            Object.assign(new Error(`push host ${hostname} has no address`), { code: 'ENOTFOUND' }),
            '',
            0,
          );
        if (!listed.has(hostname.toLowerCase())) {
          // One address of the wrong kind among good ones refuses them all: the name is not trusted.
          for (const { address } of found) {
            const why = resolvedAddressProblem(address);
            if (why) return callback(refused(hostname, address, why), '', 0);
          }
        }
        if (options.all) return (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, found);
        callback(null, found[0].address, found[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}
