import { randomUUID } from 'node:crypto';
import servicesModule, { type MasterServiceRecord } from '../src/routes/services';
import { PROCEDURES } from '../src/data/procedures';
import { errorOf, setUpModuleHarness } from './helpers/moduleHarness';

const h = setUpModuleHarness();

const put = (services: unknown, user = h.master) =>
  h.request('PUT', '/master-profiles/me/services', { user, body: { services } });

async function list(user = h.master): Promise<MasterServiceRecord[]> {
  const response = await h.request('GET', '/master-profiles/me/services', { user });
  expect(response.status).toBe(200);
  return ((await response.json()) as { services: MasterServiceRecord[] }).services;
}

const item = (procedureId: string, overrides: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  procedureId,
  description: 'Описание услуги',
  priceRubles: 1500,
  durationMinutes: 60,
  ...overrides,
});

it('starts empty and needs a master card', async () => {
  expect(await list()).toEqual([]);
  const client = await h.addUser('client@lemsa.test', { masterProfile: false });
  expect(await errorOf(await h.request('GET', '/master-profiles/me/services', { user: client }))).toEqual({
    status: 404,
    code: 'MASTER_PROFILE_NOT_FOUND',
  });
  expect((await h.request('GET', '/master-profiles/me/services')).status).toBe(401);
});

it('replaces the list, taking name and category from the catalogue and the order from the array', async () => {
  const manicure = item('nails-manicure-classic', { description: '  Классика  ' });
  const brows = item('brows-shaping', { priceRubles: 10_000_000, durationMinutes: 480 });
  const response = await put([brows, manicure]);
  expect(response.status).toBe(200);
  const stored = ((await response.json()) as { services: MasterServiceRecord[] }).services;
  expect(stored).toEqual([
    {
      id: brows.id,
      procedureId: 'brows-shaping',
      category: 'brows',
      name: 'Коррекция формы бровей',
      description: 'Описание услуги',
      priceRubles: 10_000_000,
      durationMinutes: 480,
      displayOrder: 0,
    },
    {
      id: manicure.id,
      procedureId: 'nails-manicure-classic',
      category: 'nails',
      name: 'Классический маникюр',
      description: 'Классика',
      priceRubles: 1500,
      durationMinutes: 60,
      displayOrder: 1,
    },
  ]);
  expect(Object.keys(stored[0])).toEqual([
    'id',
    'procedureId',
    'category',
    'name',
    'description',
    'priceRubles',
    'durationMinutes',
    'displayOrder',
  ]);
  expect(await list()).toEqual(stored);

  // Reordered, one removed; a procedure may move to a new service within one save.
  const moved = item('brows-shaping', { priceRubles: 900 });
  const next = await put([manicure, moved]);
  expect(((await next.json()) as { services: MasterServiceRecord[] }).services.map((s) => [s.id, s.displayOrder])).toEqual([
    [manicure.id, 0],
    [moved.id, 1],
  ]);
  expect(await put([])).toHaveProperty('status', 200);
  expect(await list()).toEqual([]);
});

it('takes thirteen services', async () => {
  const thirteen = PROCEDURES.slice(0, 13).map((p) => item(p.id));
  expect((await put(thirteen)).status).toBe(200);
  expect(await list()).toHaveLength(13);
});

describe('bad input answers "VALIDATION_ERROR" and keeps the stored list', () => {
  const cases: [string, () => unknown][] = [
    ['fourteen services', () => PROCEDURES.slice(0, 14).map((p) => item(p.id))],
    ['two services of one procedure', () => [item('nails-design'), item('nails-design')]],
    [
      'one id twice',
      () => {
        const a = item('nails-design');
        return [a, { ...item('brows-shaping'), id: a.id }];
      },
    ],
    ['an unknown procedure', () => [item('tattoo')]],
    ['an id that is not a UUID', () => [item('nails-design', { id: 'service-1' })]],
    ['a price of 0', () => [item('nails-design', { priceRubles: 0 })]],
    ['a price over 10 000 000', () => [item('nails-design', { priceRubles: 10_000_001 })]],
    ['a fractional price', () => [item('nails-design', { priceRubles: 100.5 })]],
    ['a price as text', () => [item('nails-design', { priceRubles: '1500' })]],
    ['a duration off the 15-minute grid', () => [item('nails-design', { durationMinutes: 50 })]],
    ['a duration over 8 hours', () => [item('nails-design', { durationMinutes: 495 })]],
    ['a duration of 0', () => [item('nails-design', { durationMinutes: 0 })]],
    ['a blank description', () => [item('nails-design', { description: '   ' })]],
    ['a description of 1001 characters', () => [item('nails-design', { description: 'а'.repeat(1001) })]],
    ['a name sent by the client', () => [item('nails-design', { name: 'Своё название' })]],
    [
      'a missing key',
      () => {
        const { durationMinutes: _d, ...rest } = item('nails-design');
        return [rest];
      },
    ],
    ['a list that is not an array', () => ({})],
  ];

  it.each(cases)('%s', async (_name, services) => {
    const kept = item('hair-cut-women');
    expect((await put([kept])).status).toBe(200);
    const before = await list();
    expect(await errorOf(await put(services()))).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(await list()).toEqual(before);
  });

  it('a body without "services"', async () => {
    const response = await h.request('PUT', '/master-profiles/me/services', { user: h.master, body: { items: [] } });
    expect(await errorOf(response)).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

it('answers "MASTER_SERVICE_ID_CONFLICT" for an id of another master and changes nothing', async () => {
  const other = await h.addUser('other@lemsa.test');
  const theirs = item('nails-design');
  expect((await put([theirs], other)).status).toBe(200);
  const mine = item('hair-cut-women');
  await put([mine]);
  const response = await put([mine, { ...item('brows-shaping'), id: theirs.id }]);
  expect(await errorOf(response)).toEqual({ status: 409, code: 'MASTER_SERVICE_ID_CONFLICT' });
  expect((await list()).map((s) => s.id)).toEqual([mine.id]);
  expect((await list(other)).map((s) => s.id)).toEqual([theirs.id]);
});

it('answers "TERMS_ACCEPTANCE_REQUIRED" to a save while the terms are not accepted; reading still works', async () => {
  await h.setTermsAccepted(h.master, false);
  expect(await errorOf(await put([item('nails-design')]))).toEqual({ status: 403, code: 'TERMS_ACCEPTANCE_REQUIRED' });
  expect(await list()).toEqual([]);
});

it('offers the price list to other modules through the context', async () => {
  await put([item('nails-design', { priceRubles: 700, durationMinutes: 45 })]);
  expect(h.ctx.hooks.listMasterServices?.(h.master)).toEqual([
    { procedureId: 'nails-design', name: 'Дизайн ногтей', priceRubles: 700, durationMinutes: 45 },
  ]);
});

it('seeds the demo master with four to six services', async () => {
  const demo = await h.demoUser();
  const services = await list(demo);
  servicesModule.seed!(h.ctx); // a second run adds nothing
  expect(await list(demo)).toEqual(services);
  expect(services.length).toBeGreaterThanOrEqual(4);
  expect(services.length).toBeLessThanOrEqual(6);
  expect(services.map((s) => s.displayOrder)).toEqual(services.map((_s, i) => i));
});
