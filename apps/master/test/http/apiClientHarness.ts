import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { HttpApiClient } from '../../src/core/network/HttpApiClient';
import { AuthSession } from '../../src/features/auth/data/authModels';
import { SecureAuthSessionStore } from '../../src/features/auth/data/SecureAuthSessionStore';
import type { SecureStorage } from '../../src/platform/secureStorage/types';
import { FakeSecureStorage } from '../fakes/FakeSecureStorage';
import { sequenceUuids } from '../fakes/fakePorts';
import type { TestHttpServer } from './TestHttpServer';

export const SESSION_KEY = 'master.auth.session.v1';

/** The auth controller's side of the client: the signed-in id and the expiry callback. */
export class FakeAuthState {
  expiredCalls = 0;
  constructor(public userId: string | null) {}
  readonly provider = (): string | null => this.userId;
  readonly onSessionExpired = (): void => {
    this.expiredCalls += 1;
    this.userId = null;
  };
}

export interface TestApiClient {
  client: HttpApiClient<AuthSession>;
  store: SecureAuthSessionStore;
  storage: FakeSecureStorage;
  clock: FakeClock;
  auth: FakeAuthState;
  /** The stored record, decoded; undefined when nothing is stored. */
  storedRecord(): Record<string, unknown> | undefined;
}

/**
 * The API client against the test server over fake secure storage and a fake
 * clock (default start 2026-12-19T09:00:00Z). With `session` given it is stored
 * in the versioned record and its user is the signed-in one.
 */
export function createTestApiClient(
  server: Pick<TestHttpServer, 'baseUrl'>,
  options: {
    session?: AuthSession | null;
    currentUserId?: string | null;
    storage?: FakeSecureStorage;
    clock?: FakeClock;
    /** Wraps the storage the store uses (to schedule or observe its operations). */
    wrapStorage?: (storage: FakeSecureStorage) => SecureStorage;
    timeouts?: { requestMs?: number; bytesMs?: number };
  } = {},
): TestApiClient {
  const storage = options.storage ?? new FakeSecureStorage();
  if (options.session) {
    storage.values.set(
      SESSION_KEY,
      JSON.stringify({ version: 2, session: options.session.toJson() }),
    );
  }
  const clock = options.clock ?? new FakeClock();
  const uuids = sequenceUuids();
  const store = new SecureAuthSessionStore(options.wrapStorage?.(storage) ?? storage, () =>
    uuids.v4(),
  );
  const auth = new FakeAuthState(
    options.currentUserId !== undefined
      ? options.currentUserId
      : (options.session?.user.id ?? null),
  );
  const client = new HttpApiClient({
    baseUrl: server.baseUrl,
    currentUserIdProvider: auth.provider,
    onSessionExpired: auth.onSessionExpired,
    sessionStore: store,
    sessionFromJson: AuthSession.fromJson,
    clock,
    timeouts: options.timeouts,
  });
  const storedRecord = () => {
    const text = storage.values.get(SESSION_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return { client, store, storage, clock, auth, storedRecord };
}

/** The rejection of `promise`; fails the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}
