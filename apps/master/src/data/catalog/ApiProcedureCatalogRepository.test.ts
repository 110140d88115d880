import { JsonFormatError } from '@lemsa/shared/foundation/json';
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';
import { ApiFailure } from '@lemsa/shared/network/ApiFailure';

import { setUpSignedInRepository, TEST_ACCESS_TOKEN } from '../../../test/fixtures/signedInApiClient';
import { errorBody, type ScriptedReply, type TestHttpServer } from '../../../test/http/TestHttpServer';
import { ApiProcedureCatalogRepository } from './ApiProcedureCatalogRepository';

describe('ApiProcedureCatalogRepository', () => {
  let server: TestHttpServer;
  let repository: ApiProcedureCatalogRepository;

  setUpSignedInRepository(
    (client) => new ApiProcedureCatalogRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('reads the catalogue in the order of the answer', async () => {
    server.on('GET', '/catalog/procedures', {
      body: {
        procedures: [
          { id: 'p2', name: 'Ламинирование ресниц', category: 'lashes', popular: true },
          { id: 'p1', name: 'Маникюр', category: 'nails' },
        ],
      },
    });
    const list = await repository.load();
    expect(list).toEqual([
      new ServiceProcedure('p2', BeautyCategory.lashes, 'Ламинирование ресниц'),
      new ServiceProcedure('p1', BeautyCategory.nails, 'Маникюр'),
    ]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/catalog/procedures', query: {} });
    expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`);
  });

  it.each<[string, ScriptedReply, RegExp | typeof TypeError]>([
    ['an empty body', {}, /Missing procedure catalog/],
    ['"procedures" missing', { body: {} }, /Missing procedure catalog/],
    ['"procedures" not an array', { body: { procedures: {} } }, /Missing procedure catalog/],
    ['an array body', { body: [{ id: 'p1', name: 'Маникюр', category: 'nails' }] }, /Missing procedure catalog/],
    ['an entry that is not an object', { body: { procedures: ['p1'] } }, TypeError],
    ['a price-like numeric id', { body: { procedures: [{ id: 1, name: 'Маникюр', category: 'nails' }] } }, /Invalid standard procedure/],
  ])('fails for %s', async (_, reply, expected) => {
    server.on('GET', '/catalog/procedures', reply);
    await expect(repository.load()).rejects.toThrow(expected);
  });

  it('passes transport failures on untranslated', async () => {
    server.on('GET', '/catalog/procedures', { status: 503, body: errorBody('UNAVAILABLE') });
    const failure = await repository.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(503);
    expect(failure).not.toBeInstanceOf(JsonFormatError);
  });
});
