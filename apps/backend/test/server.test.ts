import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '../src/demo';
import { setUpSeededServer, startServer } from './helpers/server';

let webRoot: string;

// Declared before the server, so the web build exists when it starts.
beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'lemsa-web-'));
  writeFileSync(
    join(webRoot, 'index.html'),
    '<!doctype html><title>app</title><div id="root"></div>',
  );
  mkdirSync(join(webRoot, '_expo'));
  writeFileSync(join(webRoot, '_expo', 'bundle.js'), 'console.info("bundle")');
});

// The Expo development server is an origin named in the settings, as CORS_ORIGINS would name it.
const server = setUpSeededServer({
  options: () => ({ webRoot, allowedOrigins: ['http://localhost:8081'] }),
});

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
});

/** Everything the database holds, for checks that a refused request changed nothing. */
function snapshot(): string {
  const db = server.app.lemsa.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(
    tables
      .filter(({ name }) => name !== 'meta')
      .map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
    // Stored files appear by their size only.
    (_key, value) =>
      value && value.type === 'Buffer' && Array.isArray(value.data) ? value.data.length : value,
  );
}

describe('the web build', () => {
  it('serves its files and the index for client-side routes, never for the API', async () => {
    const bundle = await fetch(`${server.baseUrl}/_expo/bundle.js`);
    expect(bundle.status).toBe(200);
    expect(await bundle.text()).toContain('bundle');
    for (const path of ['/', '/orders', '/master/appointments/apt_1']) {
      const page = await fetch(`${server.baseUrl}${path}`);
      expect([path, page.status, (await page.text()).includes('id="root"')]).toEqual([
        path,
        200,
        true,
      ]);
    }
    const missingAsset = await fetch(`${server.baseUrl}/_expo/missing.js`);
    expect(missingAsset.status).toBe(404);
    const api = await server.request('GET', '/v1/no-such-resource');
    expect([api.status, api.body]).toEqual([
      404,
      { error: { code: 'NOT_FOUND', message: 'Ресурс не найден' } },
    ]);
    const traversal = await fetch(`${server.baseUrl}/..%2F..%2Fetc%2Fpasswd`);
    expect(await traversal.text()).not.toContain('root:');
  });
});

describe('malformed requests', () => {
  it('answers malformed JSON, an oversize body and a foreign content type with a coded 4xx', async () => {
    const before = snapshot();
    const broken = await server.request('POST', '/v1/auth/login', { rawBody: '{"email": ' });
    expect([broken.status, broken.body.error.code]).toEqual([400, 'INVALID_JSON']);
    expect(broken.body.error.message).toBe('Некорректный JSON в теле запроса');
    const huge = await server.request('POST', '/v1/auth/register', {
      rawBody: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect([huge.status, huge.body.error.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    const text = await server.request('POST', '/v1/auth/login', {
      rawBody: '<email/>',
      headers: { 'Content-Type': 'application/xml' },
    });
    expect([text.status, text.body.error.code]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
    const unknownMethod = await server.request('DELETE', '/v1/catalog/procedures');
    expect([unknownMethod.status, unknownMethod.body.error.code]).toEqual([404, 'NOT_FOUND']);
    expect(snapshot()).toBe(before);
  });

  it('allows a development server named in the settings and refuses foreign origins', async () => {
    const preflight = await fetch(`${server.baseUrl}/v1/master-profiles/me/appointments`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
    const foreign = await fetch(`${server.baseUrl}/v1/catalog/procedures`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  const order = '/v1/master-profiles/me/appointments/apt_demo_01';
  it.each([
    ['a status as a number', 'PATCH', `${order}/status`, { status: 1 }],
    ['a status array', 'PATCH', `${order}/status`, [{ status: 'confirmed' }]],
    ['JSON null', 'PATCH', `${order}/status`, null],
    [
      'a device with a prototype key',
      'PUT',
      '/v1/notification-devices/inst-1',
      JSON.parse('{"__proto__": {"x": 1}, "app": "master"}'),
    ],
    ['terms as an object', 'PUT', '/v1/auth/terms', { version: { $ne: '' } }],
    ['an SQL-looking terms version', 'PUT', '/v1/auth/terms', { version: "x' OR '1'='1" }],
    ['preferences as text', 'PATCH', '/v1/master-profiles/me/notification-preferences', 'true'],
    ['a report without context', 'POST', '/v1/safety/reports', { reason: 'threat' }],
    [
      'a block of an order path',
      'POST',
      '/v1/safety/blocks',
      { context: { type: 'appointment', id: '../apt_demo_01' } },
    ],
    [
      'a password change with a number',
      'PATCH',
      '/v1/auth/password',
      { currentPassword: DEMO_ACCOUNT.password, newPassword: 12345678 },
    ],
    [
      'an account deletion without confirmation',
      'DELETE',
      '/v1/users/me',
      { password: DEMO_ACCOUNT.password, confirmAllProfiles: 'true' },
    ],
    ['a cancel with a body', 'POST', '/v1/appointments/apt_demo_04/cancel', { reason: 'x' }],
    [
      'a booking with a price',
      'POST',
      '/v1/dev/bookings',
      { masterEmail: DEMO_ACCOUNT.email, startsAt: '2026-03-05T08:00:00Z', priceRubles: 1 },
    ],
  ])('refuses %s and changes nothing', async (_name, method, path, body) => {
    const before = snapshot();
    const response = await server.request(method, path, {
      token: server.token,
      body,
      headers: { 'Idempotency-Key': 'same-key' },
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(typeof response.body.error.code).toBe('string');
    expect(typeof response.body.error.message).toBe('string');
    expect(snapshot()).toBe(before);
  });
});

describe('the seeded catalogues', () => {
  it('publishes at least 14 cities with districts, metro where there is one, and their zones', async () => {
    const cities = (await server.request('GET', '/v1/locations/cities')).body as {
      id: string;
      name: string;
      timezone: string;
      districts: { id: string; name: string }[];
      metroStations: { id: string; name: string }[];
    }[];
    expect(cities.length).toBeGreaterThanOrEqual(14);
    const byName = new Map(cities.map((city) => [city.name, city]));
    for (const name of [
      'Москва',
      'Санкт-Петербург',
      'Казань',
      'Екатеринбург',
      'Новосибирск',
      'Нижний Новгород',
      'Самара',
    ]) {
      expect([name, (byName.get(name)?.metroStations.length ?? 0) > 5]).toEqual([name, true]);
    }
    const zones = new Set(cities.map((city) => city.timezone));
    for (const zone of [
      'Europe/Moscow',
      'Asia/Yekaterinburg',
      'Asia/Novosibirsk',
      'Asia/Vladivostok',
      'Europe/Samara',
      'Europe/Kaliningrad',
      'Asia/Krasnoyarsk',
    ]) {
      expect(zones.has(zone)).toBe(true);
    }
    expect(cities.filter((city) => city.metroStations.length === 0).length).toBeGreaterThan(2);
    for (const city of cities) {
      expect(city.districts.length).toBeGreaterThan(0);
      expect(() => new Intl.DateTimeFormat('ru', { timeZone: city.timezone })).not.toThrow();
      const ids = [...city.districts, ...city.metroStations].map((option) => option.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    expect(byName.get('Москва')!.metroStations.map((station) => station.name)).toContain(
      'Охотный Ряд',
    );
  });

  it('publishes at least six procedures in each of the five categories', async () => {
    const { procedures } = (await server.request('GET', '/v1/catalog/procedures')).body as {
      procedures: { id: string; name: string; category: string }[];
    };
    for (const category of ['nails', 'brows', 'lashes', 'hair', 'makeup']) {
      expect([
        category,
        procedures.filter((procedure) => procedure.category === category).length >= 6,
      ]).toEqual([category, true]);
    }
    expect(new Set(procedures.map((procedure) => procedure.id)).size).toBe(procedures.length);
    for (const procedure of procedures) expect(procedure.name).toMatch(/^[А-ЯЁ]/);
  });

  it.each(['privacy', 'terms'])('publishes the %s document with its sections', async (type) => {
    const document = await server.request('GET', `/v1/legal-documents/${type}`);
    expect(document.status).toBe(200);
    expect(Object.keys(document.body)).toEqual([
      'type',
      'version',
      'title',
      'effectiveAt',
      'sections',
    ]);
    expect(document.body.type).toBe(type);
    expect(document.body.sections.length).toBeGreaterThan(2);
    for (const section of document.body.sections) {
      expect(section.title.trim()).not.toBe('');
      expect(section.body.trim()).not.toBe('');
    }
  });

  it('answers 404 for an unknown document', async () => {
    const response = await server.request('GET', '/v1/legal-documents/cookies');
    expect([response.status, response.body.error.code]).toEqual([404, 'LEGAL_DOCUMENT_NOT_FOUND']);
  });
});

describe('a file database', () => {
  it('keeps its data and its seed across restarts', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'lemsa-db-'));
    const databasePath = join(directory, 'nested', 'backend.sqlite');
    try {
      const first = await startServer({ databasePath });
      await first.registerMaster('kept@example.test');
      await first.close();
      const second = await startServer({ databasePath });
      try {
        expect(
          (
            await second.request('POST', '/v1/auth/login', {
              body: { email: 'kept@example.test', password: 'correct horse 42' },
            })
          ).status,
        ).toBe(200);
        const session = await second.login();
        const pending = await second.request(
          'GET',
          '/v1/master-profiles/me/appointments?scope=pending',
          { token: session.tokens.accessToken },
        );
        expect(pending.body.total).toBe(3);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
