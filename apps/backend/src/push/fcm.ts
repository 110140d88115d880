/**
 * Firebase Cloud Messaging (HTTP v1) for devices with real push tokens, used
 * only when the backend is started with a service account file. The OAuth
 * access token is obtained with a JWT signed by the account's private key and
 * kept until shortly before it expires.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PushSendError } from './sendError';

/** Sends a data message to one device token. */
export interface FcmSender {
  send(token: string, data: Record<string, string>): Promise<void>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export function createFcmSenderFromFile(path: string): FcmSender {
  const account = JSON.parse(readFileSync(path, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('The FCM service account file lacks project_id, client_email or private_key');
  }
  return createFcmSender(account);
}

export function createFcmSender(
  account: ServiceAccount,
  fetchImpl: typeof fetch = fetch,
): FcmSender {
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.expiresAt - 60_000 > Date.now()) return cached.token;
    const issuedAt = Math.floor(Date.now() / 1000);
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({
      iss: account.client_email,
      scope: SCOPE,
      aud: tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    })}`;
    const signature = createSign('RSA-SHA256')
      .update(unsigned)
      .sign(account.private_key)
      .toString('base64url');
    const response = await fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }).toString(),
    });
    if (!response.ok) throw new Error(`FCM authorisation failed with status ${response.status}`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM authorisation answered no access token');
    cached = { token: body.access_token, expiresAt: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  return {
    async send(token, data) {
      const response = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await accessToken()}`,
            'Content-Type': 'application/json',
          },
          // One collapse key per order ("tag"): a newer message of the order replaces a waiting one.
          body: JSON.stringify({
            message: { token, data, android: { priority: 'high', collapse_key: data.tag } },
          }),
        },
      );
      if (!response.ok) {
        const retryable = response.status === 429 || response.status >= 500;
        throw new PushSendError(`FCM send failed with status ${response.status}`, retryable);
      }
    },
  };
}
