/// <reference path="./web-push.d.ts" />
/**
 * Standard Web Push for browsers: a device whose token is "webpush:" followed by the
 * JSON of a Push API subscription ({endpoint, keys: {p256dh, auth}}) receives its
 * pushes from its browser's push service. The web-push library encrypts the data
 * keys for the subscription (aes128gcm) and signs the request with this server's
 * VAPID key pair, whose public half the browser subscribed with; the request itself
 * goes out bounded in time, only to an endpoint ./endpointPolicy allows, through
 * agents that refuse reserved addresses when they connect.
 *
 * The key pair is given in settings (WEB_PUSH_PUBLIC_KEY, WEB_PUSH_PRIVATE_KEY) or
 * generated on the first start into the data folder beside the database, so that
 * subscriptions outlive restarts; a database in memory gets a pair for its run only.
 */
import { createECDH, createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import webPush from 'web-push';
import { z } from 'zod';
import { allowedEndpoint, createPushAgents, type EndpointPolicy, type ResolveAll } from './endpointPolicy';
import { PushSendError } from './sendError';

export const WEB_PUSH_PREFIX = 'webpush:';

/** The file of the key pair in the data folder. */
export const VAPID_KEYS_FILE = 'web-push-vapid.json';

/** As long as FCM keeps an undelivered message: a request is still worth seeing days later. */
const TIME_TO_LIVE_SECONDS = 4 * 7 * 24 * 3600;
const SEND_TIMEOUT_MS = 10_000;
const DEFAULT_SUBJECT = 'mailto:push@lemsa.test';

export interface VapidKeys {
  /** Uncompressed P-256 point, URL-safe base64 without padding (65 bytes). */
  publicKey: string;
  /** The private scalar, URL-safe base64 without padding (32 bytes). */
  privateKey: string;
}

export interface WebPushSettings {
  publicKey?: string;
  privateKey?: string;
  /** The contact the push services see in the VAPID claims: a "mailto:" or "https:" address. */
  subject?: string;
  /**
   * Takes subscriptions whose endpoint is plain HTTP, on any port, or names a local
   * address: a stand-in push service in tests (WEB_PUSH_ALLOW_PRIVATE=1). Off, only
   * HTTPS endpoints on port 443 of host names that resolve to public addresses are
   * reached, so that no registration makes this server post to a local service.
   */
  allowPrivateEndpoints?: boolean;
  /** "host:port" endpoints reached whatever they resolve to (WEB_PUSH_ALLOWED_ENDPOINTS). */
  allowedEndpoints?: readonly string[];
  /** Resolver of the endpoints' host names (tests); the system's by default. */
  resolve?: ResolveAll;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type WebPushOutcome = 'sent' | 'expired';

export interface WebPushSender {
  readonly publicKey: string;
  /** The subscription of a "webpush:" token, or null when it is not one this server delivers to. */
  subscriptionOf(token: string): WebPushSubscription | null;
  /**
   * Sends the data keys to the token's subscription: "expired" when the push service
   * no longer knows it (404, 410); any other refusal or a lost answer rejects with a
   * `PushSendError` that says whether a later try may succeed.
   */
  send(token: string, data: Record<string, string>): Promise<WebPushOutcome>;
  /** Ends the kept connections. */
  close(): void;
}

const base64Url = z.string().regex(/^[A-Za-z0-9_-]+$/);

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

const subscriptionSchema = z.object({
  endpoint: z.string().min(1).max(2048),
  keys: z.object({
    p256dh: base64Url.refine((key) => {
      const bytes = Buffer.from(key, 'base64url');
      return bytes.length === 65 && bytes[0] === 0x04;
    }),
    auth: base64Url.refine((key) => decodedLength(key) === 16),
  }),
  expirationTime: z.number().nullable().optional(),
});

/** The subscription a "webpush:" token carries, or null when it carries none (or one not allowed). */
export function webPushSubscriptionOf(token: string, policy: EndpointPolicy): WebPushSubscription | null {
  if (!token.startsWith(WEB_PUSH_PREFIX)) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(token.slice(WEB_PUSH_PREFIX.length));
  } catch {
    return null;
  }
  const parsed = subscriptionSchema.safeParse(decoded);
  if (!parsed.success || !allowedEndpoint(parsed.data.endpoint, policy)) return null;
  return { endpoint: parsed.data.endpoint, keys: parsed.data.keys };
}

/** Throws unless the two halves are well formed and belong together. */
function checkKeyPair(keys: VapidKeys): VapidKeys {
  const formed =
    base64Url.safeParse(keys.publicKey).success &&
    base64Url.safeParse(keys.privateKey).success &&
    decodedLength(keys.publicKey) === 65 &&
    decodedLength(keys.privateKey) === 32;
  let matches = false;
  if (formed) {
    try {
      const ecdh = createECDH('prime256v1');
      ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
      matches = ecdh.getPublicKey().equals(Buffer.from(keys.publicKey, 'base64url'));
    } catch {
      matches = false;
    }
  }
  if (!matches) {
    throw new Error(
      'The Web Push VAPID keys are not a P-256 key pair: the public key must be the 65-byte point of the 32-byte private key, both URL-safe base64',
    );
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * The server's VAPID key pair: the one given in settings, else the one in the data
 * folder (written there, readable by the owner only, on the first start), else a
 * new pair for a server without a data folder.
 */
export function resolveVapidKeys(settings: WebPushSettings, dataDir: string | null): VapidKeys {
  const { publicKey, privateKey } = settings;
  if (publicKey !== undefined || privateKey !== undefined) {
    if (!publicKey || !privateKey) {
      throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are given together or not at all');
    }
    return checkKeyPair({ publicKey, privateKey });
  }
  if (dataDir === null) return webPush.generateVAPIDKeys();
  const file = join(dataDir, VAPID_KEYS_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return checkKeyPair({ publicKey: String(stored.publicKey ?? ''), privateKey: String(stored.privateKey ?? '') });
  }
  const keys = webPush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return keys;
}

/** A push service coalesces pending messages of one topic: a repeated notification replaces the earlier one there too. */
function topicOf(data: Record<string, string>): string | undefined {
  const id = data.notificationId;
  if (!id) return undefined;
  return createHash('sha256').update(id, 'utf8').digest('base64url').slice(0, 32);
}

/** Posts the request and reads the status; the body of the answer carries nothing we use. */
function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer,
  agent: ReturnType<ReturnType<typeof createPushAgents>['agentFor']>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(
      url,
      { method: 'POST', headers: { ...headers, 'Content-Length': String(body.length) }, agent, timeout: SEND_TIMEOUT_MS },
      (response) => {
        response.resume();
        response.on('error', () => undefined);
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer from the push service within ${SEND_TIMEOUT_MS} ms`)));
    request.on('error', (error: NodeJS.ErrnoException) => {
      // A refused address stays refused; anything else on the way may pass later.
      reject(new PushSendError(error.message, error.code !== 'EPUSHRESERVED'));
    });
    request.end(body);
  });
}

export function createWebPushSender(keys: VapidKeys, settings: WebPushSettings = {}): WebPushSender {
  const policy: EndpointPolicy = {
    allowPrivate: settings.allowPrivateEndpoints === true,
    allowedHosts: settings.allowedEndpoints,
    resolve: settings.resolve,
  };
  const agents = createPushAgents(policy);
  const vapidDetails = { subject: settings.subject ?? DEFAULT_SUBJECT, ...checkKeyPair(keys) };
  const subscriptionOf = (token: string) => webPushSubscriptionOf(token, policy);
  return {
    publicKey: vapidDetails.publicKey,
    subscriptionOf,
    async send(token, data) {
      const subscription = subscriptionOf(token);
      const url = subscription && allowedEndpoint(subscription.endpoint, policy);
      if (!subscription || !url) {
        throw new PushSendError('The device token is not a Web Push subscription this server delivers to', false);
      }
      const request = webPush.generateRequestDetails(subscription, JSON.stringify(data), {
        vapidDetails,
        TTL: TIME_TO_LIVE_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
        topic: topicOf(data),
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      const status = await post(url, headers, request.body, agents.agentFor(url));
      if (status === 404 || status === 410) return 'expired';
      if (status < 200 || status >= 300) {
        // The push service is busy or failing: worth another try; any other refusal is final.
        throw new PushSendError(`Web Push delivery failed with status ${status}`, status === 429 || status >= 500);
      }
      return 'sent';
    },
    close: () => agents.destroy(),
  };
}
