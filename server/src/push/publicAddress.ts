import dns from 'node:dns';
import net from 'node:net';

// A Web Push endpoint is an address the service calls because a member said so. Only public
// addresses are called, so that nobody can make the service reach into the network it runs in
// (its database, a cloud's metadata address, a router). The check is made on the address each
// connection actually goes to, so a name that resolves elsewhere the second time gains nothing.

const NOT_PUBLIC = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv6');
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 one. */
function unmapped(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: net.isIPv4(address) ? 'ipv4' : 'ipv6' };
}

export function isLoopbackAddress(address: string): boolean {
  if (net.isIP(address) === 0) return false;
  const ip = unmapped(address);
  return LOOPBACK.check(ip.address, ip.family);
}

/** Whether an IP address is one of the internet's own (not private, loopback, link-local, …). */
export function isPublicAddress(address: string): boolean {
  if (net.isIP(address) === 0) return false;
  const ip = unmapped(address);
  // ::ffff:0:0/96 written any other way is still a mapped address: refused.
  if (ip.family === 'ipv6' && /^::ffff:/i.test(ip.address)) return false;
  return !NOT_PUBLIC.check(ip.address, ip.family);
}

/** Whether a push may be sent to this address (loopback ones only while allowed). */
export function mayCallAddress(address: string, allowLoopback: boolean): boolean {
  return isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
}

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/**
 * Why an endpoint is refused, or undefined when it may be registered: https only (http too for
 * loopback endpoints while those are allowed), no credentials in it, and a host that is not
 * plainly local. A name is looked up when the push is sent, each time.
 */
export function endpointRefusal(endpoint: string, allowLoopback: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push endpoint is not a valid address.';
  }
  if (url.username || url.password) return 'The push endpoint must not hold credentials.';
  const host = bareHost(url.hostname).toLowerCase();
  const loopbackName = host === 'localhost' || host.endsWith('.localhost');
  const loopback = loopbackName || isLoopbackAddress(host);
  if (allowLoopback && loopback) {
    return url.protocol === 'https:' || url.protocol === 'http:'
      ? undefined
      : 'The push endpoint must be an https address.';
  }
  if (url.protocol !== 'https:') return 'The push endpoint must be an https address.';
  if (loopbackName) return 'The push endpoint must be a public address.';
  if (net.isIP(host) !== 0 && !isPublicAddress(host)) {
    return 'The push endpoint must be a public address.';
  }
  if (!host.includes('.') && net.isIP(host) === 0) {
    return 'The push endpoint must be a public address.';
  }
  return undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for `http.request` that resolves as usual and refuses any address the service must
 * not call, so the check holds for the address the connection is made to.
 */
export function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      const allowed = addresses.filter((entry) => mayCallAddress(entry.address, allowLoopback));
      if (allowed.length === 0) {
        const refusal: NodeJS.ErrnoException = new Error(
          `${hostname} is not a public address: push refused`,
        );
        refusal.code = 'EPUSHADDRESS';
        callback(refusal, []);
        return;
      }
      if (options.all) callback(null, allowed);
      else callback(null, allowed[0].address, allowed[0].family);
    });
  };
}
