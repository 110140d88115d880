/**
 * Who may talk to this server, and the headers of every answer.
 *
 * - Host: only the names the server was started for (its listening address,
 *   the loopback names when it listens on loopback, every local interface
 *   when it listens on all of them, the public origin's name and the names
 *   of ALLOWED_HOSTS). Another name means a DNS rebinding: 421.
 * - Origin: a browser request from a page of another origin is refused (403),
 *   unless that origin is the one served (under any of the names above, on
 *   this server's port) or is named in CORS_ORIGINS. CORS answers for the same
 *   set, so no other page can read an answer either.
 * - Security headers through helmet: a content security policy that fits the
 *   web export (scripts from this origin only, no framing), nosniff, no
 *   referrer.
 */
import { hostname, networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from '../lib/http';

export interface SecurityOptions {
  /** Origin of the addresses this server hands out (it may differ from the one a page uses). */
  publicOrigin(): string;
  /** Host names beyond the ones derived from the listening address. */
  allowedHosts?: readonly string[];
  /** Origins of other pages allowed to call the API (a development server of the app). */
  allowedOrigins?: readonly string[];
}

/** Header with which the development controls can be called without a JSON body. */
export const DEV_CONTROL_HEADER = 'X-Lemsa-Dev';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** Lower case, no brackets around an IPv6 address, no trailing dot. */
export function normalizeHostName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

/** The name part of a Host header ("[::1]:8080" gives "::1"); null when it is not one. */
export function hostNameOf(header: string): string | null {
  try {
    const url = new URL(`http://${header}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return normalizeHostName(url.hostname);
  } catch {
    return null;
  }
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1';
}

function namesForAddress(address: string): string[] {
  if (isLoopback(address)) return [...LOOPBACK_NAMES, address];
  if (address === '0.0.0.0' || address === '::') {
    const local = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => entry.address);
    return [...LOOPBACK_NAMES, ...local, hostname()];
  }
  return [address];
}

/**
 * The names and origins this server answers for. They depend on the address
 * it listens on, known only once it listens, so they are worked out on the
 * first request.
 */
class ServedNames {
  private hosts: Set<string> | null = null;
  private origins: Set<string> | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly options: SecurityOptions,
  ) {}

  allowsHost(name: string): boolean {
    return this.load().hosts.has(name);
  }

  allowsOrigin(origin: string): boolean {
    return this.load().origins.has(origin.toLowerCase());
  }

  private load(): { hosts: Set<string>; origins: Set<string> } {
    if (this.hosts && this.origins) return { hosts: this.hosts, origins: this.origins };
    const address = this.app.server.address() as AddressInfo | string | null;
    const listening = address && typeof address === 'object' ? address : null;
    const publicUrl = new URL(this.options.publicOrigin());
    const names = new Set(
      [
        ...(listening ? namesForAddress(listening.address) : LOOPBACK_NAMES),
        publicUrl.hostname,
        ...(this.options.allowedHosts ?? []),
      ].map(normalizeHostName),
    );
    const ports = new Set([String(listening?.port ?? ''), publicUrl.port].filter((p) => p !== ''));
    const origins = new Set<string>([publicUrl.origin.toLowerCase()]);
    for (const name of names) {
      const host = name.includes(':') ? `[${name}]` : name;
      for (const port of ports) {
        origins.add(`http://${host}:${port}`);
        origins.add(`https://${host}:${port}`);
      }
    }
    for (const origin of this.options.allowedOrigins ?? []) origins.add(origin.toLowerCase());
    const loaded = { hosts: names, origins };
    // Before the server listens the address is unknown: nothing is cached until it is.
    if (listening) {
      this.hosts = names;
      this.origins = origins;
    }
    return loaded;
  }
}

async function security(app: FastifyInstance, options: SecurityOptions) {
  const served = new ServedNames(app, options);

  // Known once the server listens, so read for every answer.
  const publicOrigin = () => new URL(options.publicOrigin()).origin;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web and the export's reset sheet write inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photo addresses and upload slots name the public origin, which a page may reach under another name.
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin],
        // The web build reads back the images it draws on a canvas through their blob: addresses.
        connectSrc: ["'self'", 'blob:', publicOrigin],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Photos are shown by pages that may name this server differently from their own origin.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // A plain-HTTP development server: a pinned HTTPS would break other local servers on the same name.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    // HTTP/1.0 without a Host header comes from no browser, so it cannot be a rebinding.
    if (host !== undefined) {
      const name = hostNameOf(host);
      if (name === null || !served.allowsHost(name)) {
        return sendError(reply, 421, 'HOST_NOT_ALLOWED', 'Сервер не обслуживает этот адрес');
      }
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !served.allowsOrigin(origin)) {
      return sendError(reply, 403, 'ORIGIN_NOT_ALLOWED', 'Запросы с этого сайта не принимаются');
    }
    return undefined;
  });

  await app.register(cors, {
    // Every origin that reaches this point is an allowed one.
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'If-Match',
      DEV_CONTROL_HEADER,
    ],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
}

export default fp(security, { name: 'security', fastify: '5.x' });
