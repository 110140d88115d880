import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import type { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';

import {
  fakePriceListErrors,
  FakeMasterPriceListRepository,
} from '../../../test/fakes/FakeMasterPriceListRepository';
import { flushPromises } from '../../../test/fixtures/deferred';
import {
  fakeMasterService,
  fakeMasterServicesOf,
  manyProcedures,
  testProcedures,
} from '../../../test/fixtures/services';
import type { MasterService } from '../../domain/services/MasterService';
import { MasterPriceListController } from './MasterPriceListController';

const ids = (services: readonly MasterService[]) => services.map((service) => service.id);

function setUp(
  options: { stored?: MasterService[]; procedures?: readonly ServiceProcedure[] } = {},
) {
  const repository = new FakeMasterPriceListRepository(
    options.stored ?? fakeMasterServicesOf(testProcedures.slice(0, 2)),
  );
  let catalogLoads = 0;
  let catalogFailure: unknown = null;
  const catalog = new ProcedureCatalog(async () => {
    catalogLoads += 1;
    if (catalogFailure !== null) throw catalogFailure;
    return options.procedures ?? testProcedures;
  });
  let uuid = 0;
  const controller = new MasterPriceListController(catalog, repository, () => `uuid-${++uuid}`);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return {
    repository,
    catalog,
    controller,
    notifications: () => notifications,
    catalogLoads: () => catalogLoads,
    failCatalog: (error: unknown) => {
      catalogFailure = error;
    },
  };
}

async function loaded(options: Parameters<typeof setUp>[0] = {}) {
  const context = setUp(options);
  await context.controller.load();
  return context;
}

describe('MasterPriceListController', () => {
  describe('load', () => {
    it('holds the loaded list, notifying when it starts and when it ends', async () => {
      const { controller, notifications } = setUp();
      const loading = controller.load();
      expect([controller.isLoading, controller.hasLoaded, notifications()]).toEqual([
        true,
        false,
        1,
      ]);
      await loading;
      expect(ids(controller.services)).toEqual(['service-1', 'service-2']);
      expect([
        controller.isLoading,
        controller.hasLoaded,
        controller.errorMessage,
        notifications(),
      ]).toEqual([false, true, null, 2]);
      expect(Object.isFrozen(controller.services)).toBe(true);
    });

    it.each([
      [
        'the repository message',
        fakePriceListErrors.network(),
        'Нет соединения с сервером. Проверьте интернет и повторите попытку',
        false,
      ],
      [
        'the terms flag',
        fakePriceListErrors.terms(),
        'Условия изменились. Примите действующую редакцию и повторите действие.',
        true,
      ],
      [
        'the fallback for any other failure',
        new TypeError('broken'),
        'Не удалось загрузить прайс-лист',
        false,
      ],
    ])(
      'after a successful load, a failed one empties the list and keeps %s',
      async (_name, error, message, terms) => {
        const { controller, repository } = await loaded();
        repository.script.failNext('load', error);
        await controller.load();
        expect([
          controller.services,
          controller.hasLoaded,
          controller.errorMessage,
          controller.requiresTermsAcceptance,
        ]).toEqual([[], false, message, terms]);
        // The next load starts afresh.
        await controller.load();
        expect([
          controller.errorMessage,
          controller.requiresTermsAcceptance,
          controller.hasLoaded,
        ]).toEqual([null, false, true]);
      },
    );

    it('applies only the newer of two overlapping loads, and stays loading until it ends', async () => {
      const { controller, repository } = setUp();
      const first = repository.script.holdNext('load');
      const second = repository.script.holdNext('load');
      const firstLoad = controller.load();
      const secondLoad = controller.load();
      repository.stored = [fakeMasterService({ id: 'newer' })];
      second.release();
      await secondLoad;
      expect(ids(controller.services)).toEqual(['newer']);
      repository.stored = [fakeMasterService({ id: 'older' })];
      first.release();
      await firstLoad;
      expect(ids(controller.services)).toEqual(['newer']);

      const third = repository.script.holdNext('load');
      const fourth = repository.script.holdNext('load');
      const thirdLoad = controller.load();
      const fourthLoad = controller.load();
      third.fail(new TypeError('late'));
      await thirdLoad;
      expect([controller.isLoading, controller.errorMessage]).toEqual([true, null]);
      fourth.release();
      await fourthLoad;
      expect([controller.isLoading, controller.hasLoaded]).toEqual([false, true]);
    });
  });

  describe('saveServices', () => {
    it('refuses before the first successful load and while a save runs, without notifying', async () => {
      const { controller, repository, notifications } = setUp();
      await expect(controller.saveServices([])).resolves.toBe(false);
      expect([repository.saves.length, notifications()]).toEqual([0, 0]);

      await controller.load();
      const held = repository.script.holdNext('save');
      const saving = controller.saveServices([]);
      const before = notifications();
      await expect(controller.saveServices([])).resolves.toBe(false);
      expect(notifications()).toBe(before);
      held.release();
      await expect(saving).resolves.toBe(true);
      expect(repository.saves).toHaveLength(1);
    });

    const thirteen = fakeMasterServicesOf(manyProcedures(14));
    const validationCases: [string, MasterService[], boolean][] = [
      ['13 services', thirteen.slice(0, 13), true],
      ['14 services', thirteen, false],
      [
        'two services of one procedure',
        [fakeMasterService(), fakeMasterService({ id: 'service-2' })],
        false,
      ],
      [
        'two services with one id but different procedures',
        [
          fakeMasterService(),
          fakeMasterService({ procedureId: 'nails-design', name: 'Дизайн ногтей' }),
        ],
        true,
      ],
      ['a description of only blanks', [fakeMasterService({ description: '  \n ' })], false],
      [
        'a description of 1000 characters',
        [fakeMasterService({ description: 'а'.repeat(1000) })],
        true,
      ],
      [
        'a description of 1001 characters',
        [fakeMasterService({ description: 'а'.repeat(1001) })],
        false,
      ],
      ['an empty procedure', [fakeMasterService({ procedureId: '' })], false],
      ['a blank name', [fakeMasterService({ name: '   ' })], false],
      ['a name of 81 characters', [fakeMasterService({ name: 'а'.repeat(81) })], false],
      ['a duration of 50 minutes', [fakeMasterService({ durationMinutes: 50 })], false],
      ['a duration of 495 minutes', [fakeMasterService({ durationMinutes: 495 })], false],
      ['a price of 0', [fakeMasterService({ priceRubles: 0 })], false],
      ['a price of 10 000 000', [fakeMasterService({ priceRubles: 10_000_000 })], true],
      ['a price of 10 000 001', [fakeMasterService({ priceRubles: 10_000_001 })], false],
    ];
    it.each(validationCases.map(([name, services, sent]) => [name, sent, services] as const))(
      'with %s is sent: %s',
      async (_name, sent, services) => {
        const { controller, repository } = await loaded({
          procedures: [...testProcedures, ...manyProcedures(14)],
        });
        const result = await controller.saveServices(services);
        expect(result).toBe(sent);
        expect(repository.saves).toHaveLength(sent ? 1 : 0);
        expect(controller.errorMessage).toBe(sent ? null : 'Проверьте данные услуг');
        expect(controller.isSaving).toBe(false);
      },
    );

    it('sends each service at its position with name and description trimmed, leaving the given list alone', async () => {
      const { controller, repository } = await loaded();
      const given = [
        fakeMasterService({
          id: 'b',
          procedureId: 'nails-design',
          name: ' Дизайн ногтей ',
          displayOrder: 5,
          description: ' Два ногтя ',
        }),
        fakeMasterService({ id: 'a', displayOrder: 9 }),
      ];
      await expect(controller.saveServices(given)).resolves.toBe(true);
      const [sent] = repository.saves;
      expect(
        sent!.map((service) => [
          service.id,
          service.displayOrder,
          service.name,
          service.description,
        ]),
      ).toEqual([
        ['b', 0, 'Дизайн ногтей', 'Два ногтя'],
        ['a', 1, 'Классический маникюр', 'Обработка кутикулы и форма'],
      ]);
      expect(given[0]!.displayOrder).toBe(5);
      // The stored list replaces the one held.
      expect(ids(controller.services)).toEqual(['b', 'a']);
    });

    it('sends an empty list without loading the catalogue', async () => {
      const { controller, repository, catalogLoads } = await loaded();
      await expect(controller.saveServices([])).resolves.toBe(true);
      expect(repository.saves).toEqual([[]]);
      expect(catalogLoads()).toBe(0);
      expect(controller.services).toEqual([]);
    });

    it.each([
      [
        'in the catalogue under another category',
        fakeMasterService({ category: BeautyCategory.brows }),
      ],
      ['missing from the catalogue', fakeMasterService({ procedureId: 'nails-retired' })],
    ])('refuses a procedure %s', async (_name, service) => {
      const { controller, repository } = await loaded();
      await expect(controller.saveServices([service])).resolves.toBe(false);
      expect(controller.errorMessage).toBe('Выберите процедуру из каталога');
      expect([controller.isSaving, repository.saves.length]).toEqual([false, 0]);
    });

    it.each([
      ['the repository message', fakePriceListErrors.validation(), 'Проверьте данные услуг', false],
      [
        'the terms flag',
        fakePriceListErrors.terms(),
        'Условия изменились. Примите действующую редакцию и повторите действие.',
        true,
      ],
      [
        'the fallback for any other failure',
        new Error('socket'),
        'Не удалось сохранить прайс-лист',
        false,
      ],
    ])('after a refused save keeps the list and %s', async (_name, error, message, terms) => {
      const { controller, repository } = await loaded();
      const before = controller.services;
      repository.script.failNext('save', error);
      await expect(controller.saveServices([fakeMasterService()])).resolves.toBe(false);
      expect([
        controller.errorMessage,
        controller.requiresTermsAcceptance,
        controller.isSaving,
        controller.hasLoaded,
      ]).toEqual([message, terms, false, true]);
      expect(controller.services).toBe(before);
    });

    it('reports a catalogue that cannot be loaded as a failed save, and retries it next time', async () => {
      const { controller, failCatalog, repository } = await loaded();
      failCatalog(new Error('offline'));
      await expect(controller.saveServices([fakeMasterService()])).resolves.toBe(false);
      expect(controller.errorMessage).toBe('Не удалось сохранить прайс-лист');
      failCatalog(null);
      await expect(controller.saveServices([fakeMasterService()])).resolves.toBe(true);
      expect(repository.saves).toHaveLength(1);
    });

    it.each(['save', 'catalogue'] as const)(
      'dropped by reset() while awaiting the %s, touching nothing',
      async (stage) => {
        const { controller, repository, catalog, notifications } = await loaded();
        const held = repository.script.holdNext('save');
        if (stage === 'save') await catalog.load();
        const saving = controller.saveServices([fakeMasterService()]);
        if (stage === 'save') await held.started;
        controller.reset();
        const after = notifications();
        held.release();
        await expect(saving).resolves.toBe(false);
        expect([
          controller.services,
          controller.isSaving,
          controller.errorMessage,
          notifications(),
        ]).toEqual([[], false, null, after]);
        expect(repository.saves).toHaveLength(stage === 'save' ? 1 : 0);
      },
    );

    it('drops a failure that arrives after reset()', async () => {
      const { controller, repository } = await loaded();
      const held = repository.script.holdNext('save');
      const saving = controller.saveServices([]);
      await held.started;
      controller.reset();
      held.fail(fakePriceListErrors.terms());
      await expect(saving).resolves.toBe(false);
      expect([controller.errorMessage, controller.requiresTermsAcceptance]).toEqual([null, false]);
    });
  });

  it('reset() forgets the list and makes a running load stale', async () => {
    const { controller, repository } = await loaded();
    const held = repository.script.holdNext('load');
    const loading = controller.load();
    controller.reset();
    expect([controller.services, controller.hasLoaded, controller.isLoading]).toEqual([
      [],
      false,
      false,
    ]);
    held.release();
    await loading;
    expect([controller.services, controller.hasLoaded]).toEqual([[], false]);
  });

  it('dispose() makes a running load stale and releases the listeners', async () => {
    const { controller, repository, notifications } = await loaded();
    const held = repository.script.holdNext('load');
    const loading = controller.load();
    const before = notifications();
    controller.dispose();
    held.release();
    await loading;
    await flushPromises();
    expect([notifications(), controller.hasListeners, controller.isLoading]).toEqual([
      before,
      false,
      true,
    ]);
  });

  it('makes service ids with its generator and clears the shared catalogue', async () => {
    const { controller, catalog, catalogLoads } = setUp();
    expect([controller.createServiceId(), controller.createServiceId()]).toEqual([
      'uuid-1',
      'uuid-2',
    ]);
    controller.idGenerator = () => 'custom';
    expect(controller.createServiceId()).toBe('custom');
    await catalog.load();
    controller.clearProcedureCatalog();
    expect(catalog.isLoaded).toBe(false);
    await controller.procedureCatalog.load();
    expect(catalogLoads()).toBe(2);
  });

  describe('a save without a clear answer', () => {
    it.each([
      ['no answer', fakePriceListErrors.network()],
      ['a refusal as based on an older version (its own re-send)', fakePriceListErrors.versionConflict()],
    ])('after %s, is a success once the list read back is what was sent', async (_name, failure) => {
      const { controller, repository } = await loaded();
      const edited = [...controller.services].reverse();
      const held = repository.script.holdNext('save');
      const saving = controller.saveServices(edited);
      await held.started;
      // The backend stored it; the answer never came.
      repository.saveElsewhere(repository.saves[0]!);
      held.fail(failure);
      expect(await saving).toBe(true);
      expect(ids(controller.services)).toEqual(ids(edited));
      expect(controller.errorMessage).toBeNull();
      expect(controller.hasVersionConflict).toBe(false);

      // The next save names the version now held.
      expect(await controller.saveServices([...controller.services].reverse())).toBe(true);
      expect(repository.savedVersions).toEqual(['v1', 'v2']);
    });

    it.each([
      ['no answer', fakePriceListErrors.network(), false],
      ['a save from another device', fakePriceListErrors.versionConflict(), true],
    ])('after %s, keeps the failure when the list read back is another', async (_name, failure, conflict) => {
      const { controller, repository } = await loaded();
      const before = ids(controller.services);
      repository.script.failNext('save', failure);
      expect(await controller.saveServices([...controller.services].reverse())).toBe(false);
      expect(controller.errorMessage).toBe(failure.message);
      expect(controller.hasVersionConflict).toBe(conflict);
      expect(ids(controller.services)).toEqual(before);
    });
  });
});
