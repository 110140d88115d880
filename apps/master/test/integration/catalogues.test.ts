/**
 * The published documents, the terms acceptance and the two catalogues, read
 * by the application's repositories from the real local backend.
 */
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { LegalDocumentsException, LegalDocumentType } from '@lemsa/shared/legal/LegalDocument';
import { inLocationTimeZone } from '@lemsa/shared/locations/timeZones';

import { START } from '../../../backend/test/helpers/server';
import { ApiLocationsRepository } from '../../src/core/locations/ApiLocationsRepository';
import { ApiProcedureCatalogRepository } from '../../src/data/catalog/ApiProcedureCatalogRepository';
import { ApiLegalDocumentsRepository } from '../../src/data/legal/ApiLegalDocumentsRepository';
import { ApiMasterOrdersRepository } from '../../src/data/orders/ApiMasterOrdersRepository';
import { ApiMasterNotificationDevicesRepository } from '../../src/features/notifications/data/ApiMasterNotificationDevicesRepository';
import {
  createAppStack,
  DEMO_ACCOUNT,
  dev,
  failureOf,
  lastRequestSeq,
  setUpBackend,
  signedInDemo,
  type TestServer,
} from './backendHarness';

let server: TestServer;

setUpBackend((started) => (server = started));

describe('legal documents and the terms acceptance', () => {
  it.each(LegalDocumentType.values.map((type) => [type.id, type] as const))(
    'loads the %s document without a session',
    async (_id, type) => {
      const legal = new ApiLegalDocumentsRepository(createAppStack(server).api);
      const document = await legal.load(type);
      expect(document.type).toBe(type);
      expect(document.version.trim()).not.toBe('');
      expect(document.sections.length).toBeGreaterThan(0);
      expect(document.formattedEffectiveDate).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    },
  );

  it('asks for the new edition once it is published, and records its acceptance', async () => {
    const app = await signedInDemo(server);
    const legal = new ApiLegalDocumentsRepository(app.api);
    const previous = (await legal.load(LegalDocumentType.terms)).version;
    await expect(legal.hasAcceptedTerms(DEMO_ACCOUNT.id)).resolves.toBe(true);

    await dev(server, 'PUT', '/legal/terms', { version: 'integration-2027.1' });

    const current = await legal.load(LegalDocumentType.terms);
    expect(current.version).toBe('integration-2027.1');
    await expect(legal.hasAcceptedTerms(DEMO_ACCOUNT.id)).resolves.toBe(false);

    const outdated = await failureOf(legal.acceptTerms(DEMO_ACCOUNT.id, previous));
    expect(outdated).toBeInstanceOf(LegalDocumentsException);
    expect((outdated as Error).message).toBe('Условия обновились. Прочитайте новую редакцию');
    await expect(legal.hasAcceptedTerms(DEMO_ACCOUNT.id)).resolves.toBe(false);

    await legal.acceptTerms(DEMO_ACCOUNT.id, current.version);
    await expect(legal.hasAcceptedTerms(DEMO_ACCOUNT.id)).resolves.toBe(true);
  });

  it('does not block what the application does without asking for consent', async () => {
    const app = await signedInDemo(server);
    await dev(server, 'PUT', '/legal/terms', { version: 'integration-2027.2' });
    const orders = new ApiMasterOrdersRepository(app.api);

    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);
    await expect(orders.load('pending')).resolves.toMatchObject({ total: 3 });
    await expect(orders.updateStatus('apt_demo_01', 'confirmed')).resolves.toMatchObject({ status: 'confirmed' });
    await expect(
      new ApiMasterNotificationDevicesRepository(app.api).upsertDevice('relay:terms-device', 'installation-1'),
    ).resolves.toBeUndefined();
  });

  it('refuses to check the acceptance for another account, before sending', async () => {
    const app = await signedInDemo(server);
    const legal = new ApiLegalDocumentsRepository(app.api);
    const since = await lastRequestSeq(server);
    const error = await failureOf(legal.hasAcceptedTerms('usr_someone_else'));
    expect((error as Error).message).toBe('Не удалось проверить принятие условий. Повторите попытку');
    expect(await lastRequestSeq(server)).toBe(since);
  });

  it('reports a check without a session as a failed request', async () => {
    const app = await signedInDemo(server);
    const stored = (await app.store.read())!;
    await server.request('POST', '/v1/auth/logout', { body: { refreshToken: stored.tokens.refreshToken } });
    const legal = new ApiLegalDocumentsRepository(app.api);
    const error = await failureOf(legal.hasAcceptedTerms(DEMO_ACCOUNT.id));
    expect(error).toBeInstanceOf(LegalDocumentsException);
    expect((error as Error).message).toBe('Не удалось проверить принятие условий. Повторите попытку');
  });
});

describe('the city catalogue', () => {
  it('parses every seeded city with a zone the time-zone database knows, without a bearer token', async () => {
    const app = await signedInDemo(server);
    const since = await lastRequestSeq(server);
    const cities = await new ApiLocationsRepository(app.api).loadCities();

    expect(cities.length).toBeGreaterThanOrEqual(14);
    expect(new Set(cities.map((city) => city.id)).size).toBe(cities.length);
    for (const city of cities) {
      expect(() => inLocationTimeZone(new Date(START), city.timezone)).not.toThrow();
      expect(city.districts.length).toBeGreaterThan(0);
    }
    const moscow = cities.find((city) => city.id === 'moscow')!;
    expect(moscow).toMatchObject({ name: 'Москва', timezone: 'Europe/Moscow' });
    expect(moscow.metroStations.length).toBeGreaterThan(0);
    expect(moscow.metroStationById(moscow.metroStations[0]!.id)).toBe(moscow.metroStations[0]);
    expect(cities.some((city) => city.timezone === 'Asia/Yekaterinburg')).toBe(true);

    const log = await dev(server, 'GET', `/requests?since=${since}`);
    const requests = (log.body as { requests: { path: string; hasAuthorization: boolean }[] }).requests;
    expect(requests.filter((entry) => entry.path === '/v1/locations/cities')).toEqual([
      expect.objectContaining({ hasAuthorization: false }),
    ]);
  });
});

describe('the procedure catalogue', () => {
  it('parses the whole catalogue with every category and unique ids', async () => {
    const app = await signedInDemo(server);
    const catalog = new ProcedureCatalog(() => new ApiProcedureCatalogRepository(app.api).load());

    const procedures = await catalog.load();

    expect(procedures.length).toBeGreaterThan(20);
    expect(new Set(procedures.map((procedure) => procedure.id)).size).toBe(procedures.length);
    expect(new Set(procedures.map((procedure) => procedure.category))).toEqual(new Set(BeautyCategory.values));
    expect(procedures.find((procedure) => procedure.id === 'nails-manicure-gel-polish')).toMatchObject({
      category: BeautyCategory.nails,
      name: 'Маникюр с покрытием гель-лаком',
    });
  });
});
