import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { LegalDocumentType, LegalDocumentsException } from '@lemsa/shared/legal/LegalDocument';

import { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { HttpApiClient } from '../../core/network/HttpApiClient';
import { AuthSession, AuthTokens, AuthUser } from '../../features/auth/data/authModels';
import { SecureAuthSessionStore } from '../../features/auth/data/SecureAuthSessionStore';
import { ApiLegalDocumentsRepository } from './ApiLegalDocumentsRepository';

interface Answer {
  status: number;
  body?: unknown;
  raw?: string;
  drop?: boolean;
}

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

const USER_ID = 'user-1';

const termsDocument = {
  type: 'terms',
  version: '2025-01',
  title: 'Условия сервиса',
  effectiveAt: '2025-01-15',
  sections: [{ title: 'Общие положения', body: 'Текст' }],
};

describe('ApiLegalDocumentsRepository', () => {
  let server: Server;
  let answer: Answer;
  let seen: Seen[];
  let repository: ApiLegalDocumentsRepository;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ method: request.method ?? '', url: request.url ?? '', authorization: request.headers.authorization, body });
        if (answer.drop) {
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(async () => {
    seen = [];
    answer = { status: 200, body: termsDocument };
    const storage = new FakeSecureStorage();
    const store = new SecureAuthSessionStore(storage, () => '00000000-0000-4000-8000-000000000001');
    await store.write(
      new AuthSession(
        new AuthUser(USER_ID, 'master@example.com', 'user', true),
        new AuthTokens('access-1', new Date(Date.now() + 3_600_000), 'refresh-1', new Date(Date.now() + 86_400_000)),
      ),
    );
    const { port } = server.address() as AddressInfo;
    const client = new HttpApiClient({
      baseUrl: `http://127.0.0.1:${port}/v1`,
      currentUserIdProvider: () => USER_ID,
      onSessionExpired: () => undefined,
      sessionStore: store,
      sessionFromJson: AuthSession.fromJson,
    });
    repository = new ApiLegalDocumentsRepository(client);
  });

  describe('load', () => {
    it('reads the document anonymously from the type path', async () => {
      const document = await repository.load(LegalDocumentType.terms);
      expect(document.version).toBe('2025-01');
      expect(seen).toEqual([expect.objectContaining({ method: 'GET', url: '/v1/legal-documents/terms', authorization: undefined })]);
    });

    it.each<[string, Answer, string]>([
      ['an empty body', { status: 200 }, 'Сервер вернул некорректный документ. Попробуйте позже'],
      ['empty sections', { status: 200, body: { ...termsDocument, sections: [] } }, 'Сервер вернул некорректный документ. Попробуйте позже'],
      ['a body that is not JSON', { status: 200, raw: '<html>' }, 'Сервер вернул некорректный документ. Попробуйте позже'],
      ['an error answer', { status: 503, body: { error: { code: 'UNAVAILABLE' } } }, 'Не удалось загрузить документ. Попробуйте ещё раз'],
      ['a lost connection', { status: 0, drop: true }, 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ])('turns %s into its message', async (_name, given, message) => {
      answer = given;
      await expect(repository.load(LegalDocumentType.terms)).rejects.toEqual(new LegalDocumentsException(message));
    });
  });

  describe('hasAcceptedTerms', () => {
    it.each([true, false])('answers "accepted" = %s with the bearer token', async (accepted) => {
      answer = { status: 200, body: { accepted, version: 'x' } };
      await expect(repository.hasAcceptedTerms(USER_ID)).resolves.toBe(accepted);
      expect(seen[0]).toMatchObject({ method: 'GET', url: '/v1/auth/terms', authorization: 'Bearer access-1' });
    });

    it.each<[string, Answer, string]>([
      ['a non-boolean flag', { status: 200, body: { accepted: 'yes' } }, 'Не удалось проверить принятие условий'],
      ['a missing flag', { status: 200, body: {} }, 'Не удалось проверить принятие условий'],
      ['an array body', { status: 200, body: [true] }, 'Не удалось проверить принятие условий'],
      ['an error answer', { status: 500, body: { error: { code: 'X' } } }, 'Не удалось проверить принятие условий. Повторите попытку'],
      ['a lost connection, as the missing connection', { status: 0, drop: true }, 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ])('turns %s into its message', async (_name, given, message) => {
      answer = given;
      await expect(repository.hasAcceptedTerms(USER_ID)).rejects.toEqual(new LegalDocumentsException(message));
    });

    it('refuses a check bound to an account that is not the stored one', async () => {
      answer = { status: 200, body: { accepted: true } };
      await expect(repository.hasAcceptedTerms('another-user')).rejects.toEqual(
        new LegalDocumentsException('Не удалось проверить принятие условий. Повторите попытку'),
      );
      expect(seen).toEqual([]);
    });
  });

  describe('acceptTerms', () => {
    it('sends the version as the only key', async () => {
      answer = { status: 204 };
      await repository.acceptTerms(USER_ID, '2025-02');
      expect(seen[0]).toMatchObject({ method: 'PUT', url: '/v1/auth/terms', authorization: 'Bearer access-1' });
      expect(JSON.parse(seen[0]!.body)).toEqual({ version: '2025-02' });
    });

    it.each<[string, Answer, string]>([
      ['a conflict', { status: 409, body: { error: { code: 'TERMS_VERSION_OUTDATED' } } }, 'Условия обновились. Прочитайте новую редакцию'],
      ['another error answer', { status: 400, body: { error: { code: 'X' } } }, 'Не удалось сохранить выбор. Повторите попытку'],
      ['a lost connection, as the missing connection', { status: 0, drop: true }, 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ])('turns %s into its message', async (_name, given, message) => {
      answer = given;
      await expect(repository.acceptTerms(USER_ID, 'v')).rejects.toEqual(new LegalDocumentsException(message));
    });
  });
});
