import { JsonFormatError, asObject, readString } from '@lemsa/shared/foundation/json';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import {
  codeTableErrors,
  INVALID_RESPONSE_CODE,
  NETWORK_ERROR_CODE,
  NETWORK_ERROR_MESSAGE,
  runRepositoryRequest,
  SESSION_EXPIRED_CODE,
  SESSION_EXPIRED_MESSAGE,
  UNKNOWN_ERROR_CODE,
} from '@lemsa/shared/network/repositoryErrors';

import { makeSession } from '../../../test/http/authFixtures';
import { createTestApiClient, failureOf } from '../../../test/http/apiClientHarness';
import {
  TestHttpServer,
  closedPortBaseUrl,
  errorBody,
  unauthorized,
  type ScriptedReply,
} from '../../../test/http/TestHttpServer';

class SampleRepositoryException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly sessionExpired: boolean,
  ) {
    super(message);
  }
}

function convention(unauthorizedEndsSession = true, refreshRejectionEndsSession = true) {
  return codeTableErrors({
    ownError: SampleRepositoryException,
    create: (code, message, { sessionExpired }) =>
      new SampleRepositoryException(code, message, sessionExpired),
    messages: {
      MASTER_PROFILE_NOT_FOUND: 'Профиль не найден',
      AUTH_UNAUTHORIZED: 'Неверный пароль',
    },
    defaultMessage: 'Не удалось выполнить операцию',
    invalidResponseMessage: 'Сервер вернул некорректные данные профиля',
    unauthorizedEndsSession,
    refreshRejectionEndsSession,
  });
}

let server: TestHttpServer;
let closedPortUrl: string;
beforeAll(async () => {
  server = await TestHttpServer.start();
  closedPortUrl = await closedPortBaseUrl();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const EXPIRED = '2026-12-19T08:59:00.000Z';

/** Loads a profile the way a repository does: request plus strict decoding inside the wrapper. */
function loadProfile(client: ApiClient, rules = convention()) {
  return runRepositoryRequest(rules, async () => {
    const response = await client.get('/master-profiles/me');
    return readString(asObject(response.data), 'name');
  });
}

async function converted(promise: Promise<unknown>) {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(SampleRepositoryException);
  const { code, message, sessionExpired } = error as SampleRepositoryException;
  return { code, message, sessionExpired };
}

describe('runRepositoryRequest', () => {
  it('returns the decoded value on success', async () => {
    const { client } = createTestApiClient(server, { session: makeSession() });
    server.on('GET', '/master-profiles/me', { body: { name: 'Анна' } });
    await expect(loadProfile(client)).resolves.toBe('Анна');
  });

  it.each<[string, ScriptedReply, { code: string; message: string }]>([
    [
      'a code of the table',
      { status: 404, body: errorBody('MASTER_PROFILE_NOT_FOUND') },
      { code: 'MASTER_PROFILE_NOT_FOUND', message: 'Профиль не найден' },
    ],
    [
      'a code the table does not know',
      { status: 409, body: errorBody('MASTER_SOMETHING') },
      { code: 'MASTER_SOMETHING', message: 'Не удалось выполнить операцию' },
    ],
    [
      'an HTML error page',
      { status: 500, raw: '<html>oops</html>' },
      { code: UNKNOWN_ERROR_CODE, message: 'Не удалось выполнить операцию' },
    ],
    [
      '"error" that is not an object',
      { status: 404, body: { error: 'not found' } },
      { code: UNKNOWN_ERROR_CODE, message: 'Не удалось выполнить операцию' },
    ],
    [
      'a code that is not text',
      { status: 400, body: { error: { code: 17 } } },
      { code: UNKNOWN_ERROR_CODE, message: 'Не удалось выполнить операцию' },
    ],
    [
      'a 200 answer missing a field',
      { body: { title: 'x' } },
      {
        code: INVALID_RESPONSE_CODE,
        message: 'Сервер вернул некорректные данные профиля',
      },
    ],
    [
      'a 200 answer that is not JSON',
      { raw: 'plain text' },
      {
        code: INVALID_RESPONSE_CODE,
        message: 'Сервер вернул некорректные данные профиля',
      },
    ],
    [
      'a dropped connection',
      { drop: true },
      { code: NETWORK_ERROR_CODE, message: NETWORK_ERROR_MESSAGE },
    ],
  ])('turns %s into the repository exception', async (_, reply, expected) => {
    const { client } = createTestApiClient(server, { session: makeSession() });
    server.on('GET', '/master-profiles/me', reply);
    await expect(converted(loadProfile(client))).resolves.toEqual({
      ...expected,
      sessionExpired: false,
    });
  });

  it('reads a refused connection as a network error', async () => {
    const { client } = createTestApiClient({ baseUrl: closedPortUrl }, { session: makeSession() });
    await expect(converted(loadProfile(client))).resolves.toEqual({
      code: NETWORK_ERROR_CODE,
      message: NETWORK_ERROR_MESSAGE,
      sessionExpired: false,
    });
  });

  it('reads a request refused for a changed session as a network error', async () => {
    const { client } = createTestApiClient(server, {
      session: makeSession(),
      currentUserId: 'user-9',
    });
    const result = converted(
      runRepositoryRequest(convention(), () => client.put('/master-profiles/me', {})),
    );
    await expect(result).resolves.toMatchObject({ code: NETWORK_ERROR_CODE });
    expect(server.requests).toHaveLength(0);
  });

  const sessionExpired = {
    code: SESSION_EXPIRED_CODE,
    message: SESSION_EXPIRED_MESSAGE,
    sessionExpired: true,
  };

  it.each([
    ['the refresh token is rejected', unauthorized('AUTH_REFRESH_INVALID')],
    // A refresh answered with the code on its own request reaches the repository as it came.
    [
      'the refresh answers the code with another status',
      { status: 403, body: errorBody('AUTH_REFRESH_INVALID') },
    ],
  ])('gives the session-expired error when %s', async (_, refreshReply) => {
    const { client } = createTestApiClient(server, {
      session: makeSession({ accessExpiresAt: EXPIRED }),
    });
    server.on('POST', '/auth/refresh', refreshReply);
    await expect(converted(loadProfile(client))).resolves.toEqual(sessionExpired);
  });

  it('keeps the refresh code as it came for a repository that keeps every backend code', async () => {
    const { client } = createTestApiClient(server, {
      session: makeSession({ accessExpiresAt: EXPIRED }),
    });
    server.on('POST', '/auth/refresh', { status: 403, body: errorBody('AUTH_REFRESH_INVALID') });
    await expect(converted(loadProfile(client, convention(false, false)))).resolves.toEqual({
      code: 'AUTH_REFRESH_INVALID',
      message: 'Не удалось выполнить операцию',
      sessionExpired: false,
    });
  });

  it('reads an unreadable refresh answer as a network error: the request was never sent', async () => {
    const { client } = createTestApiClient(server, {
      session: makeSession({ accessExpiresAt: EXPIRED }),
    });
    server.on('POST', '/auth/refresh', { raw: '<html>' });
    await expect(converted(loadProfile(client))).resolves.toMatchObject({
      code: NETWORK_ERROR_CODE,
    });
    expect(server.requestsTo('GET', '/master-profiles/me')).toHaveLength(0);
  });

  it('gives the session-expired error for the direct failure of userIdForEmail', async () => {
    const { client } = createTestApiClient(server, { session: makeSession() });
    const call = runRepositoryRequest(convention(), () =>
      client.userIdForEmail('someone@else.com'),
    );
    await expect(converted(call)).resolves.toEqual(sessionExpired);
  });

  it.each([
    [true, sessionExpired],
    [
      false,
      {
        code: 'AUTH_UNAUTHORIZED',
        message: 'Неверный пароль',
        sessionExpired: false,
      },
    ],
  ])('reads 401 AUTH_UNAUTHORIZED by the repository flag (%s)', async (flag, expected) => {
    const { client } = createTestApiClient(server, { session: null });
    server.on('POST', '/auth/password', unauthorized('AUTH_UNAUTHORIZED'));
    const call = runRepositoryRequest(convention(flag), () =>
      client.post('/auth/password', { data: {} }),
    );
    await expect(converted(call)).resolves.toEqual(expected);
  });

  it('passes its own exception and unrelated failures through unchanged', async () => {
    const own = new SampleRepositoryException('MASTER_X', 'x', false);
    const unrelated = new TypeError('bug');
    await expect(runRepositoryRequest(convention(), () => Promise.reject(own))).rejects.toBe(own);
    await expect(runRepositoryRequest(convention(), () => Promise.reject(unrelated))).rejects.toBe(
      unrelated,
    );
    await expect(
      converted(
        runRepositoryRequest(convention(), () => Promise.reject(new JsonFormatError('bad'))),
      ),
    ).resolves.toMatchObject({ code: INVALID_RESPONSE_CODE });
  });
});
