import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import ipaddr from 'ipaddr.js';

/**
 * Which Web Push endpoints the service will call. A web device's token names
 * the URL the service posts to, so without these rules a client could make the
 * service send requests into its own network or to itself.
 */
export interface PushEndpointRules {
  /** When not empty, the only hosts an endpoint may name (lowercase, exact). */
  allowedHosts: readonly string[];
  /** Host names that are this service (its `HOST` when that is a name). */
  serviceNames: readonly string[];
  /** Addresses that are this service: its `HOST` when that is an address, and those of the machine's network interfaces. */
  serviceAddresses: readonly string[];
}

/** The rules of this machine: the allowed hosts, the service's `HOST` and the addresses of its network interfaces. */
export function pushEndpointRules(
  allowedHosts: readonly string[],
  serviceHost: string,
  interfaces: Record<string, readonly { address: string }[] | undefined> = networkInterfaces(),
): PushEndpointRules {
  const host = bareHost(serviceHost.toLowerCase());
  const interfaceAddresses = Object.values(interfaces).flatMap((entries) => (entries ?? []).map((entry) => entry.address));
  return {
    allowedHosts,
    serviceNames: host === '' || isIP(host) !== 0 ? [] : [host],
    serviceAddresses: isIP(host) === 0 ? interfaceAddresses : [host, ...interfaceAddresses],
  };
}

/** What the service may call: globally routable unicast only. IPv6 has that only in 2000::/3; IPv4 in whatever no special range holds. */
const globalUnicastV6 = ipaddr.parseCIDR('2000::/3');

/** How the refusal names a special range ipaddr.js knows. */
const rangeReasons: Record<string, string> = {
  loopback: 'a loopback address',
  unspecified: 'an unspecified address',
  private: 'a private address',
  uniqueLocal: 'a private address',
  linkLocal: 'a link-local address',
  carrierGradeNat: 'a shared address (carrier-grade NAT)',
  multicast: 'a multicast address',
  broadcast: 'a broadcast address',
};

/**
 * Why the service may not call this IP address (`a loopback address`, `this
 * service`, …), or undefined when it may. The address is read as the network
 * would (an IPv4-mapped or IPv4-compatible IPv6 address is its IPv4 one), and
 * only a globally routable unicast address passes: ipaddr.js names the special
 * ranges (shared, reserved, benchmarking, translation prefixes, site-local …).
 */
export function refusedAddress(address: string, rules: PushEndpointRules): string | undefined {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.process(address);
  } catch {
    return 'not an address';
  }
  const range = parsed.range();
  if (range !== 'unicast') return rangeReasons[range] ?? `a reserved address (${range})`;
  if (parsed.kind() === 'ipv6' && !parsed.match(globalUnicastV6)) return 'a reserved address (not global unicast)';
  const own = new BlockList();
  for (const serviceAddress of rules.serviceAddresses) {
    const serviceFamily = isIP(serviceAddress);
    if (serviceFamily !== 0) own.addAddress(serviceAddress, serviceFamily === 6 ? 'ipv6' : 'ipv4');
  }
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  return own.check(address, family) || own.check(parsed.toString(), parsed.kind()) ? 'this service' : undefined;
}

/** A host as a URL writes it, without the brackets of an IPv6 address or a final dot. */
function bareHost(host: string): string {
  const unbracketed = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return unbracketed.endsWith('.') ? unbracketed.slice(0, -1) : unbracketed;
}

/** Why the service may not call this host (an address or a name), or undefined when it may; no name is resolved here. */
function refusedHost(host: string, rules: PushEndpointRules): string | undefined {
  if (isIP(host) !== 0) return refusedAddress(host, rules);
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback address';
  return rules.serviceNames.includes(host) ? 'this service' : undefined;
}

/** The fields of a Web Push subscription that sending needs. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a web device's token: a push subscription as JSON text whose endpoint
 * is an https:// URL on a host the rules allow, with its two keys as text.
 * Answers the subscription and its endpoint's host (to resolve before sending),
 * or the problem as a phrase that follows a field name.
 */
export function readWebPushSubscription(
  token: string,
  rules: PushEndpointRules,
): { subscription: WebPushSubscription; host: string } | { problem: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(token);
  } catch {
    decoded = undefined;
  }
  if (!isRecord(decoded)) return { problem: 'must be a Web Push subscription as JSON text' };
  const { endpoint, keys } = decoded;
  if (typeof endpoint !== 'string' || !URL.canParse(endpoint)) return { problem: 'endpoint must be a URL' };
  const url = new URL(endpoint);
  if (url.protocol !== 'https:') return { problem: 'endpoint must be an https:// URL' };
  const host = bareHost(url.hostname);
  const refused = refusedHost(host, rules);
  if (refused !== undefined) return { problem: `endpoint must not name ${refused}` };
  if (rules.allowedHosts.length > 0 && !rules.allowedHosts.includes(host)) return { problem: 'endpoint must be on one of the allowed push services' };
  const p256dh = isRecord(keys) ? keys.p256dh : undefined;
  const auth = isRecord(keys) ? keys.auth : undefined;
  if (typeof p256dh !== 'string') return { problem: 'keys.p256dh must be text' };
  if (typeof auth !== 'string') return { problem: 'keys.auth must be text' };
  return { subscription: { endpoint, keys: { p256dh, auth } }, host };
}
