import { LocationCatalogController } from './LocationCatalogController';
import { LocationCity } from './LocationCity';
import type { LocationsRepository } from './LocationsRepository';

function gate<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const city = (id: string) => new LocationCity({ id, name: id, timezone: 'Europe/Moscow' });

function setUp() {
  const answers: ReturnType<typeof gate<LocationCity[]>>[] = [];
  const repository: LocationsRepository = {
    loadCities: () => {
      const answer = gate<LocationCity[]>();
      answers.push(answer);
      return answer.promise;
    },
  };
  const controller = new LocationCatalogController(repository);
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  return { controller, answers, notifications: () => notifications };
}

describe('LocationCatalogController', () => {
  it('stores the catalogue and finds cities by id', async () => {
    const { controller, answers, notifications } = setUp();
    const loading = controller.load();
    answers[0]!.resolve([city('msk'), city('spb')]);
    await expect(loading).resolves.toBe(true);
    expect([controller.isLoaded, controller.cities.map((c) => c.id)]).toEqual([true, ['msk', 'spb']]);
    expect(controller.cityById('spb')?.id).toBe('spb');
    expect(controller.cityById('nsk')).toBeNull();
    expect(notifications()).toBe(2);
  });

  it('keeps the previous catalogue when a load fails', async () => {
    const { controller, answers } = setUp();
    const first = controller.load();
    answers[0]!.resolve([city('msk')]);
    await first;
    const second = controller.load();
    answers[1]!.reject(new Error('missing timezone'));
    await expect(second).resolves.toBe(false);
    expect([controller.isLoaded, controller.cities.map((c) => c.id)]).toEqual([true, ['msk']]);
  });

  it('lets the load started last win', async () => {
    const { controller, answers, notifications } = setUp();
    const first = controller.load();
    const second = controller.load();
    expect([controller.loadGeneration, notifications()]).toEqual([2, 2]);
    answers[1]!.resolve([city('new')]);
    await expect(second).resolves.toBe(true);
    answers[0]!.resolve([city('old')]);
    await expect(first).resolves.toBe(false);
    expect(controller.cities.map((c) => c.id)).toEqual(['new']);
  });
});
