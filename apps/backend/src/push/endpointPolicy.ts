/**
 * Where this server may post a push: a subscription names its endpoint, so a
 * registration must not make the server reach a local service, the cloud's
 * metadata address or another private network. An endpoint must be HTTPS on
 * port 443 of a host name (no address literal, no "localhost"), and the name
 * is resolved when the connection is made, through the `lookup` of the agent,
 * which refuses every answer naming a reserved address: a name that answers a
 * public address when it is checked and a private one when it is used is
 * still refused.
 *
 * For a stand-in push service in tests or on a developer's machine, the
 * policy may allow every endpoint ("allowPrivate") or a list of "host:port".
 */
import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { BlockList, isIP } from 'node:net';

/** dns.lookup answering every address (the form the check needs). */
export type ResolveAll = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

export interface EndpointPolicy {
  /** Every endpoint, plain HTTP, any port and any address (a local push service). */
  allowPrivate?: boolean;
  /** "host:port" pairs taken as they are, whatever they resolve to. */
  allowedHosts?: readonly string[];
  /** Resolver of host names; the system's by default. */
  resolve?: ResolveAll;
}

const reserved = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, the cloud metadata address among them
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const) {
  reserved.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['::ffff:0:0', 96], // IPv4-mapped: whatever it maps to
  ['64:ff9b::', 96], // NAT64
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4 carries an IPv4 address of any kind
  ['fc00::', 7], // unique-local, fd00:ec2::254 of the metadata service among them
  ['fe80::', 10], // link-local
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  reserved.addSubnet(network, prefix, 'ipv6');
}

/** Whether `address` (an IP literal) is loopback, private, link-local, unique-local, CGNAT, metadata or otherwise not public. */
export function isReservedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return reserved.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function allowListed(url: URL, policy: EndpointPolicy): boolean {
  const entry = `${hostOf(url).replace(/\.+$/, '')}:${portOf(url)}`;
  return (policy.allowedHosts ?? []).some((allowed) => allowed.trim().toLowerCase() === entry);
}

/** The endpoint as a URL the server may post to, or null. */
export function allowedEndpoint(endpoint: string, policy: EndpointPolicy): URL | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (policy.allowPrivate || allowListed(url, policy)) return url;
  if (url.protocol !== 'https:' || portOf(url) !== '443') return null;
  // The URL parser has turned every numeric form of an address (2130706433, 0x7f.1) into its dotted one.
  const host = hostOf(url).replace(/\.+$/, '');
  if (isIP(host) !== 0) return null;
  // A name of one label is looked up in the local search domains.
  if (!host.includes('.')) return null;
  if (host === 'localhost' || host.endsWith('.localhost')) return null;
  return url;
}

export class ReservedAddressError extends Error {
  readonly code = 'EPUSHRESERVED';
  constructor(hostname: string, address: string) {
    super(`The push endpoint ${hostname} resolves to the reserved address ${address}`);
    this.name = 'ReservedAddressError';
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A `lookup` for net.connect that answers only when no address of the name is reserved. */
export function guardedLookup(resolve: ResolveAll = dnsLookup as unknown as ResolveAll) {
  return (hostname: string, options: { family?: number | string; all?: boolean; hints?: number }, callback: LookupCallback): void => {
    const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : Number(options.family ?? 0) || 0;
    resolve(hostname, { family, hints: options.hints, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0) {
        const missing = Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' });
        return callback(missing, []);
      }
      const refused = addresses.find((entry) => isReservedAddress(entry.address));
      if (refused) return callback(new ReservedAddressError(hostname, refused.address), []);
      if (options.all) return callback(null, addresses);
      return callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

export interface PushAgents {
  /** The agent for a URL the policy allowed. */
  agentFor(url: URL): HttpAgent;
  destroy(): void;
}

/**
 * Agents whose connections resolve through the guarded lookup; allow-listed
 * endpoints and a policy that allows everything go through plain ones.
 */
export function createPushAgents(policy: EndpointPolicy): PushAgents {
  const agentOptions = { keepAlive: true, maxSockets: 16, timeout: 15_000 };
  const guarded = new HttpsAgent({ ...agentOptions, lookup: guardedLookup(policy.resolve) as never });
  const resolve = policy.resolve;
  // A resolver given for tests serves the allowed endpoints too; it refuses nothing there.
  const plainLookup = resolve
    ? (hostname: string, options: { family?: number | string; all?: boolean; hints?: number }, callback: LookupCallback) =>
        resolve(hostname, { all: true, hints: options.hints }, (error, addresses) => {
          if (error || addresses.length === 0) return callback(error ?? new Error(`${hostname} has no address`), []);
          if (options.all) return callback(null, addresses);
          return callback(null, addresses[0]!.address, addresses[0]!.family);
        })
    : undefined;
  const openOptions = plainLookup ? { ...agentOptions, lookup: plainLookup as never } : agentOptions;
  const open = { https: new HttpsAgent(openOptions), http: new HttpAgent(openOptions) };
  return {
    agentFor(url) {
      if (policy.allowPrivate || allowListed(url, policy)) return url.protocol === 'https:' ? open.https : open.http;
      return guarded;
    },
    destroy() {
      guarded.destroy();
      open.https.destroy();
      open.http.destroy();
    },
  };
}
