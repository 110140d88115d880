/**
 * The real local backend in-process (in-memory database, ephemeral port on
 * 127.0.0.1, a clock the test moves) and the application's real network stack
 * in front of it: `ApiClient`, `SecureAuthSessionStore` over fake secure
 * storage, and `ApiAuthRepository` as the owner of the signed-in user.
 */
import { randomUUID } from 'node:crypto';

import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { DEMO_ACCOUNT } from '../../../backend/src/demo';
import { START, startServer, type JsonResponse, type TestServer } from '../../../backend/test/helpers/server';
import { HttpApiClient } from '../../src/core/network/HttpApiClient';
import { ApiAuthRepository } from '../../src/features/auth/data/ApiAuthRepository';
import { AuthSession } from '../../src/features/auth/data/authModels';
import { SecureAuthSessionStore } from '../../src/features/auth/data/SecureAuthSessionStore';
import { InstallationIdStore } from '../../src/features/notifications/data/InstallationIdStore';
import { FakeSecureStorage } from '../fakes/FakeSecureStorage';

export { DEMO_ACCOUNT };
export type { TestServer };

export const SESSION_KEY = 'master.auth.session.v1';

export interface AppStack {
  api: HttpApiClient<AuthSession>;
  store: SecureAuthSessionStore;
  storage: FakeSecureStorage;
  /** The client's clock; starts at the server's time. */
  clock: FakeClock;
  auth: ApiAuthRepository;
  installationIds: InstallationIdStore;
  /** How often the client told the (absent) auth controller that the session ended. */
  sessionExpiredCalls(): number;
}

/**
 * One application installation against `server`. The signed-in user id the
 * client binds requests to is the auth repository's confirmed user, as the
 * auth controller derives it.
 */
export function createAppStack(server: TestServer): AppStack {
  const storage = new FakeSecureStorage();
  // Real random ids: two installations (or a restart) must never repeat a rotation id by accident.
  const store = new SecureAuthSessionStore(storage, () => randomUUID());
  const clock = new FakeClock(server.now());
  let expired = 0;
  let auth: ApiAuthRepository | null = null;
  const api = new HttpApiClient({
    baseUrl: `${server.baseUrl}/v1`,
    currentUserIdProvider: () => auth?.currentUser?.id ?? null,
    onSessionExpired: () => {
      expired += 1;
    },
    sessionStore: store,
    sessionFromJson: AuthSession.fromJson,
    clock,
  });
  const installationIds = new InstallationIdStore(storage, () => randomUUID());
  auth = new ApiAuthRepository(api, store, () => installationIds.getOrCreate(), () => randomUUID());
  return {
    api,
    store,
    storage,
    clock,
    auth,
    installationIds,
    sessionExpiredCalls: () => expired,
  };
}

/** Starts the backend with the development controls on and the demo master seeded. */
export function startBackend(): Promise<TestServer> {
  return startServer();
}

/**
 * Registers the hooks of an integration test file: one backend for the whole
 * file, back at its seed state and its start time before each test. `ready`
 * receives it once it runs. Register it before the file's own `beforeEach`,
 * which then runs after the reset.
 */
export function setUpBackend(ready: (server: TestServer) => void): void {
  let server: TestServer;

  beforeAll(async () => {
    server = await startBackend();
    ready(server);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    server.setNow(START);
    await dev(server, 'POST', '/reset');
  });
}

/** A new installation signed in as the demo master. */
export async function signedInDemo(server: TestServer): Promise<AppStack> {
  const app = createAppStack(server);
  await app.auth.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  return app;
}

/** A development control call that must succeed. */
export async function dev(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
): Promise<JsonResponse> {
  const response = await server.request(method, `/v1/dev${path}`, body === undefined ? {} : { body });
  if (response.status >= 300) {
    throw new Error(`dev ${method} ${path} failed: ${response.status} ${JSON.stringify(response.body)}`);
  }
  return response;
}

/** A client books one of the demo master's services; answers the new order's wire form. */
export async function book(
  server: TestServer,
  options: { startsAt: string; timezone?: string; clientName?: string; masterEmail?: string },
): Promise<Record<string, unknown>> {
  const response = await dev(server, 'POST', '/bookings', {
    masterEmail: options.masterEmail ?? DEMO_ACCOUNT.email,
    clientName: options.clientName ?? 'Вера Лебедева',
    clientPhone: '+7 916 000-11-22',
    startsAt: options.startsAt,
    ...(options.timezone === undefined ? {} : { timezone: options.timezone }),
  });
  return response.body as Record<string, unknown>;
}

/** The newest reset code sent to `email`, read from the development mailbox. */
export async function latestResetCode(server: TestServer, email: string): Promise<string> {
  const response = await dev(server, 'GET', `/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (response.body as { messages: { code: string | null }[] }).messages;
  const code = messages[0]?.code;
  if (typeof code !== 'string') throw new Error(`no reset code was mailed to ${email}`);
  return code;
}

/** The rejection of `promise`; fails the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

/**
 * The push relay of one device token, read as server-sent events. `next()`
 * resolves with the data keys of the next message.
 */
export interface RelayStream {
  next(timeoutMs?: number): Promise<Record<string, string>>;
  close(): void;
}

export async function openRelayStream(server: TestServer, token: string, app: AppStack): Promise<RelayStream> {
  const abort = new AbortController();
  // The relay serves a token's messages only to the account whose device registered it.
  const session = await app.store.read();
  const response = await fetch(`${server.baseUrl}/v1/dev/push/stream?token=${encodeURIComponent(token)}`, {
    headers: { Accept: 'text/event-stream', Authorization: `Bearer ${session?.tokens.accessToken ?? ''}` },
    signal: abort.signal,
  });
  if (response.status !== 200 || response.body === null) {
    throw new Error(`relay stream failed: ${response.status}`);
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const events: Record<string, string>[] = [];
  const waiters: ((event: Record<string, string>) => void)[] = [];
  let buffer = '';
  const pump = async () => {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return;
      buffer += decoder.decode(chunk.value, { stream: true });
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        if (data !== '') {
          const event = JSON.parse(data) as Record<string, string>;
          const waiter = waiters.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
        end = buffer.indexOf('\n\n');
      }
    }
  };
  // Ends with an abort error when the stream is closed; nothing waits on it then.
  pump().catch(() => undefined);
  return {
    next(timeoutMs = 5_000) {
      const queued = events.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no push message arrived on the relay')), timeoutMs);
        waiters.push((event) => {
          clearTimeout(timer);
          resolve(event);
        });
      });
    },
    close() {
      abort.abort();
    },
  };
}

/** "METHOD /path" of every API request the backend saw after sequence number `since`. */
export async function requestsSince(server: TestServer, since: number): Promise<string[]> {
  const response = await dev(server, 'GET', `/requests?since=${since}`);
  return (response.body as { requests: { method: string; path: string }[] }).requests.map(
    (entry) => `${entry.method} ${entry.path}`,
  );
}

/** The sequence number of the newest logged request, for `requestsSince`. */
export async function lastRequestSeq(server: TestServer): Promise<number> {
  const response = await dev(server, 'GET', '/requests');
  return (response.body as { lastSeq: number }).lastSeq;
}
