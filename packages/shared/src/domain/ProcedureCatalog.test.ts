import { BeautyCategory } from './BeautyCategory';
import { ProcedureCatalog } from './ProcedureCatalog';
import { ServiceProcedure } from './ServiceProcedure';

interface Gate {
  resolve(list: readonly ServiceProcedure[]): void;
  reject(error: unknown): void;
}

function setUp() {
  const gates: Gate[] = [];
  const catalog = new ProcedureCatalog(
    () =>
      new Promise<readonly ServiceProcedure[]>((resolve, reject) => {
        gates.push({ resolve, reject });
      }),
  );
  return { catalog, gates };
}

const manicure = new ServiceProcedure('p1', BeautyCategory.nails, 'Маникюр');
const brows = new ServiceProcedure('p2', BeautyCategory.brows, 'Коррекция бровей');

describe('ProcedureCatalog', () => {
  it('shares one request between concurrent callers and answers later ones from the cache', async () => {
    const { catalog, gates } = setUp();
    const first = catalog.load();
    const second = catalog.load();
    expect(second).toBe(first);
    gates[0]!.resolve([manicure, brows]);
    const list = await first;
    expect(list).toEqual([manicure, brows]);
    expect(Object.isFrozen(list)).toBe(true);
    await expect(catalog.load()).resolves.toBe(list);
    expect(gates).toHaveLength(1);
  });

  it('retries after a failure, which is never cached', async () => {
    const { catalog, gates } = setUp();
    const failing = catalog.load();
    gates[0]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    const retry = catalog.load();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve([manicure]);
    await expect(retry).resolves.toEqual([manicure]);
  });

  it('treats a loader that throws at once like a failed load', async () => {
    let calls = 0;
    const catalog = new ProcedureCatalog(() => {
      calls += 1;
      if (calls === 1) throw new Error('sync');
      return Promise.resolve([manicure]);
    });
    await expect(catalog.load()).rejects.toThrow('sync');
    await expect(catalog.load()).resolves.toEqual([manicure]);
  });

  it('still answers the waiters of a load overtaken by clear(), without caching it', async () => {
    const { catalog, gates } = setUp();
    const waiting = catalog.load();
    catalog.clear();
    gates[0]!.resolve([manicure]);
    await expect(waiting).resolves.toEqual([manicure]);
    expect(catalog.isLoaded).toBe(false);
    const next = catalog.load();
    expect(gates).toHaveLength(2);
    gates[1]!.resolve([brows]);
    await expect(next).resolves.toEqual([brows]);
  });

  it('lets an overtaken failure leave the newer load in place', async () => {
    const { catalog, gates } = setUp();
    const old = catalog.load();
    catalog.clear();
    const newer = catalog.load();
    gates[0]!.reject(new Error('old failure'));
    await expect(old).rejects.toThrow('old failure');
    expect(catalog.load()).toBe(newer);
    gates[1]!.resolve([manicure]);
    await expect(newer).resolves.toEqual([manicure]);
    expect(gates).toHaveLength(2);
  });

  it('refuses a catalogue with a repeated id as a whole', async () => {
    const { catalog, gates } = setUp();
    const loading = catalog.load();
    gates[0]!.resolve([manicure, new ServiceProcedure('p1', BeautyCategory.hair, 'Стрижка')]);
    await expect(loading).rejects.toThrow('Duplicate standard procedure');
    expect([catalog.isLoaded, catalog.isLoading]).toEqual([false, false]);
  });

  it('accepts an empty catalogue', async () => {
    const { catalog, gates } = setUp();
    const loading = catalog.load();
    gates[0]!.resolve([]);
    await expect(loading).resolves.toEqual([]);
    expect(catalog.isLoaded).toBe(true);
  });
});
