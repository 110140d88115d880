import * as fc from 'fast-check';

import { AuthSessionChangedException } from '@lemsa/shared/network/ApiFailure';

import type { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { makeSession } from '../../../test/http/authFixtures';
import { createTestApiClient } from '../../../test/http/apiClientHarness';
import { TestHttpServer, unauthorized } from '../../../test/http/TestHttpServer';
import type { SecureStorage } from '../../platform/secureStorage/types';

/*
 * The scheduler decides the order in which every secure-storage operation and
 * every answer of the server completes; a sign-out, when there is one, is one
 * more task at a random place in that order.
 */

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

const EXPIRING = '2026-12-19T09:00:30.000Z';
const oldSession = makeSession({
  accessToken: 'atk-old',
  refreshToken: 'rtk-old',
  accessExpiresAt: EXPIRING,
});
const newSession = makeSession({
  accessToken: 'atk-new',
  refreshToken: 'rtk-new',
});

function scheduledStorage(s: fc.Scheduler, storage: FakeSecureStorage): SecureStorage {
  return {
    getItem: s.scheduleFunction((key: string) => storage.getItem(key)),
    setItem: s.scheduleFunction((key: string, value: string) => storage.setItem(key, value)),
    deleteItem: s.scheduleFunction((key: string) => storage.deleteItem(key)),
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Releases scheduled tasks one at a time until `until` holds, letting real I/O progress between them. */
async function drive(s: fc.Scheduler, until: () => boolean): Promise<void> {
  for (let idle = 0; !until();) {
    if (s.count() > 0) {
      idle = 0;
      await s.waitNext(1);
    } else {
      if ((idle += 1) > 2000) throw new Error('nothing left to release');
      await sleep(1);
    }
  }
}

function scriptBackend(s: fc.Scheduler) {
  server.reset();
  server.on('POST', '/auth/refresh', async () => {
    await s.schedule(Promise.resolve(), 'refresh answered');
    return { body: newSession.toJson() };
  });
  server.on('GET', '/orders/:n', async (request) => {
    await s.schedule(Promise.resolve(), `answer ${request.params.n}`);
    return request.headers.authorization === 'Bearer atk-new'
      ? { body: { n: request.params.n } }
      : unauthorized('AUTH_UNAUTHORIZED');
  });
}

describe('ApiClient under any interleaving', () => {
  it('refreshes once for N concurrent requests with an expiring token, and all succeed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 5 }), async (s, n) => {
        scriptBackend(s);
        const { client, storedRecord } = createTestApiClient(server, {
          session: oldSession,
          wrapStorage: (storage) => scheduledStorage(s, storage),
        });
        let settled = 0;
        const requests = Array.from({ length: n }, (_, i) =>
          client.get(`/orders/${i}`).finally(() => (settled += 1)),
        );
        await drive(s, () => settled === n);

        const results = await Promise.all(requests);
        expect(results.map((r) => r.data)).toEqual(results.map((_, i) => ({ n: String(i) })));
        expect(server.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
        expect(server.requestsTo('GET', '/orders/:n').map((r) => r.headers.authorization)).toEqual(
          Array(n).fill('Bearer atk-new'),
        );
        expect(storedRecord()).toEqual({
          version: 2,
          session: newSession.toJson(),
        });
      }),
      { numRuns: 60 },
    );
  });

  it('leaves no session and delivers no response of the old user after a sign-out at any point', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 4 }), async (s, n) => {
        scriptBackend(s);
        const { client, store, storage, auth } = createTestApiClient(server, {
          session: oldSession,
          wrapStorage: (storage) => scheduledStorage(s, storage),
        });
        let step = 0;
        let signedOutAt: number | null = null;
        const delivered: number[] = [];
        const outcomes: Promise<unknown>[] = [];
        let settled = 0;
        for (let i = 0; i < n; i += 1) {
          outcomes.push(
            client
              .get(`/orders/${i}`)
              .then(
                () => delivered.push((step += 1)),
                (error: unknown) => {
                  expect(error).toBeInstanceOf(AuthSessionChangedException);
                },
              )
              .finally(() => (settled += 1)),
          );
        }
        const signOut = s
          .schedule(Promise.resolve(), 'sign-out')
          .then(() =>
            store.updateCurrent(
              () => true,
              () => null,
            ),
          )
          .then(() => {
            auth.userId = null;
            signedOutAt = step += 1;
          });
        await drive(s, () => settled === n && signedOutAt !== null);
        await Promise.all([...outcomes, signOut]);

        expect(await store.read()).toBeNull();
        expect(storage.values.size).toBe(0);
        for (const at of delivered) expect(at).toBeLessThan(signedOutAt!);
        expect(server.requestsTo('POST', '/auth/refresh').length).toBeLessThanOrEqual(1);
        expect(auth.expiredCalls).toBe(0);
      }),
      { numRuns: 80 },
    );
  });
});
