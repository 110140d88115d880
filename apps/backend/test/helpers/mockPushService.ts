/**
 * A stand-in for a browser's push service on 127.0.0.1: it hands out
 * subscriptions as a browser would (an endpoint here, a P-256 key pair and an
 * auth secret it keeps the private halves of), and for every push it receives
 * checks the VAPID signature and claims, then decrypts the body as the browser
 * would. Each endpoint answers 201 unless told otherwise.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload, parsed as JSON. */
  data: unknown;
  /** The key the request was signed with (the "k" of its Authorization). */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  headers: { ttl: string | undefined; urgency: string | undefined; topic: string | undefined };
}

export interface BrowserSubscription {
  endpoint: string;
  /** The device token a browser of ours registers: "webpush:" and the subscription's JSON. */
  token: string;
}

export interface MockPushService {
  origin: string;
  subscribe(name: string): BrowserSubscription;
  /** The status every later push to `name` is answered with. */
  answer(name: string, status: number): void;
  received(name: string): ReceivedPush[];
  /** Pushes that failed the service's checks, with the reason. */
  refused(): string[];
  close(): Promise<void>;
}

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
  received: ReceivedPush[];
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Checks "vapid t=<JWT>, k=<public key>" (RFC 8292): an ES256 signature by that key, for this origin, expiring within a day. */
function checkVapid(header: string | undefined, origin: string): { key: string; claims: ReceivedPush['claims'] } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match;
  const [head, body, signature] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}`);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error(`expiry ${claims.exp}`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`subject ${claims.sub}`);
  return { key, claims };
}

export async function startMockPushService(): Promise<MockPushService> {
  const subscribers = new Map<string, Subscriber>();
  const refused: string[] = [];
  let origin = '';
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
    const subscriber = subscribers.get(name);
    try {
      if (request.method !== 'POST' || !subscriber) throw new Error(`no subscription at ${request.url}`);
      if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const { key, claims } = checkVapid(request.headers.authorization, origin);
      const plain = decrypt(body, {
        version: 'aes128gcm',
        privateKey: subscriber.ecdh,
        authSecret: subscriber.auth.toString('base64url'),
      });
      subscriber.received.push({
        endpoint: `${origin}${request.url}`,
        data: JSON.parse(plain.toString('utf8')),
        vapidKey: key,
        claims,
        headers: {
          ttl: request.headers.ttl as string | undefined,
          urgency: request.headers.urgency as string | undefined,
          topic: request.headers.topic as string | undefined,
        },
      });
      response.writeHead(subscriber.status).end();
    } catch (error) {
      refused.push(error instanceof Error ? error.message : String(error));
      response.writeHead(subscriber ? 400 : 404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscribers.set(name, { ecdh, auth, status: 201, received: [] });
      const endpoint = `${origin}/push/${encodeURIComponent(name)}`;
      const json = { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
      return { endpoint, token: `webpush:${JSON.stringify(json)}` };
    },
    answer(name, status) {
      const subscriber = subscribers.get(name);
      if (!subscriber) throw new Error(`no subscription ${name}`);
      subscriber.status = status;
    },
    received: (name) => subscribers.get(name)?.received ?? [],
    refused: () => [...refused],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
