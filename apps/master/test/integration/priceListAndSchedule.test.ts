/**
 * The price list and the work schedule through the application's real
 * repositories, API client and controllers against the real local backend.
 */
import { randomUUID } from 'node:crypto';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';

import { TEST_PASSWORD } from '../../../backend/test/helpers/server';
import { ApiProcedureCatalogRepository } from '../../src/data/catalog/ApiProcedureCatalogRepository';
import { ApiMasterWorkScheduleRepository } from '../../src/data/schedule/ApiMasterWorkScheduleRepository';
import { ApiMasterPriceListRepository } from '../../src/data/services/ApiMasterPriceListRepository';
import { CalendarDate } from '../../src/domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../src/domain/schedule/MasterWorkSchedule';
import { MasterPriceListException } from '../../src/domain/services/MasterPriceListException';
import { MasterService } from '../../src/domain/services/MasterService';
import { MasterWorkScheduleException } from '../../src/domain/schedule/MasterWorkScheduleException';
import { MasterPriceListController } from '../../src/presentation/priceList/MasterPriceListController';
import { MasterWorkScheduleController } from '../../src/presentation/schedule/MasterWorkScheduleController';
import {
  type AppStack,
  createAppStack,
  dev,
  failureOf,
  setUpBackend,
  signedInDemo,
  type TestServer,
} from './backendHarness';

let server: TestServer;

setUpBackend((started) => (server = started));

/** A newly registered master whose card names `cityId` (or no city), signed in on a new installation. */
async function signedInMaster(cityId: string | null): Promise<AppStack> {
  const email = `master-${randomUUID()}@example.ru`;
  await server.registerMaster(email);
  const app = createAppStack(server);
  await app.auth.signIn(email, TEST_PASSWORD);
  if (cityId !== null) {
    await app.api.put('/master-profiles/me', {
      name: 'Мастер',
      phone: '',
      specialization: '',
      bio: '',
      location: { cityId, districtId: null, metroStationId: null, fullAddress: '' },
      categories: [],
      photoIds: [],
    });
  }
  return app;
}

function priceListController(app: AppStack): MasterPriceListController {
  const catalog = new ProcedureCatalog(() => new ApiProcedureCatalogRepository(app.api).load());
  return new MasterPriceListController(catalog, new ApiMasterPriceListRepository(app.api), () =>
    randomUUID(),
  );
}

const rows = (services: readonly MasterService[]) =>
  services.map((service) => [service.procedureId, service.priceRubles, service.displayOrder]);

describe('the price list against the backend', () => {
  it('saves a reordered, edited and extended list and reads back exactly what it stored', async () => {
    const app = await signedInDemo(server);
    const controller = priceListController(app);
    await controller.load();
    expect(controller.hasLoaded).toBe(true);
    const [first, second, ...rest] = controller.services;
    expect(controller.services.map((service) => service.displayOrder)).toEqual([0, 1, 2, 3, 4, 5]);

    const added = new MasterService({
      id: controller.createServiceId(),
      procedureId: 'lashes-lamination',
      category: BeautyCategory.lashes,
      name: 'Ламинирование ресниц',
      description: '  Ламинирование с уходом  ',
      durationMinutes: 75,
      priceRubles: 2300,
      displayOrder: 99,
    });
    const edited = [
      added,
      second!.copyWith({ description: 'Новое описание' }),
      first!,
      ...rest.slice(1),
    ];
    await expect(controller.saveServices(edited)).resolves.toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(rows(controller.services)).toEqual(
      rows(edited.map((service, index) => service.copyWith({ displayOrder: index }))),
    );
    expect(controller.services[0]).toMatchObject({
      id: added.id,
      name: 'Ламинирование ресниц',
      description: 'Ламинирование с уходом',
    });

    const { services: reread } = await new ApiMasterPriceListRepository(app.api).load();
    expect(reread.every((service, index) => service.equals(controller.services[index]))).toBe(true);
    expect(reread).toHaveLength(6);
  });

  it('stores an empty price list', async () => {
    const app = await signedInDemo(server);
    const repository = new ApiMasterPriceListRepository(app.api);
    await expect(repository.save([])).resolves.toMatchObject({ services: [] });
    await expect(repository.load()).resolves.toMatchObject({ services: [] });
  });

  it.each([
    [
      'a procedure the catalogue does not have',
      async (services: MasterService[]) => [
        new MasterService({ ...services[0]!, procedureId: 'nails-retired' }),
      ],
      'VALIDATION_ERROR',
      'Проверьте данные услуг',
    ],
    [
      'a service id another master already uses',
      async (services: MasterService[]) => {
        const other = await signedInMaster(null);
        const {
          services: [taken],
        } = await new ApiMasterPriceListRepository(other.api).save([
          new MasterService({ ...services[0]!, id: randomUUID() }),
        ]);
        return [new MasterService({ ...services[0]!, id: taken!.id })];
      },
      'MASTER_SERVICE_ID_CONFLICT',
      'Прайс-лист изменился. Обновите его и повторите сохранение',
    ],
    [
      'terms not accepted in their current edition',
      async (services: MasterService[]) => {
        await dev(server, 'PUT', '/legal/terms', { version: 'price-list-2027.1' });
        return services;
      },
      'TERMS_ACCEPTANCE_REQUIRED',
      'Условия изменились. Примите действующую редакцию и повторите действие.',
    ],
  ])('maps the refusal of %s to its message', async (_name, prepare, code, message) => {
    const app = await signedInDemo(server);
    const repository = new ApiMasterPriceListRepository(app.api);
    const { services: before } = await repository.load();
    const failure = await failureOf(repository.save(await prepare([...before])));
    expect(failure).toBeInstanceOf(MasterPriceListException);
    expect(failure).toMatchObject({ code, message, sessionExpired: false });
    expect((await repository.load()).services).toHaveLength(before.length);
  });

  it('raises the terms flag in the controller when the terms changed', async () => {
    const app = await signedInDemo(server);
    const controller = priceListController(app);
    await controller.load();
    await dev(server, 'PUT', '/legal/terms', { version: 'price-list-2027.2' });
    await expect(controller.saveServices(controller.services)).resolves.toBe(false);
    expect([controller.requiresTermsAcceptance, controller.hasLoaded]).toEqual([true, true]);
  });
});

describe('the work schedule against the backend', () => {
  it('saves the template and single dates and reads back what it stored', async () => {
    const app = await signedInDemo(server);
    const controller = new MasterWorkScheduleController(
      new ApiMasterWorkScheduleRepository(app.api),
      app.clock,
    );
    await controller.load();
    expect(controller.hasLoaded).toBe(true);
    // The demo master works in Moscow: noon there at the test's start.
    expect([controller.timezone, controller.today.key, controller.lastEditableDate.key]).toEqual([
      'Europe/Moscow',
      '2026-03-02',
      '2027-03-02',
    ]);

    const nextMonday = CalendarDate.of(2026, 3, 9);
    const template = new Map(controller.schedule.weekdays);
    template.set(7, new WeekdaySchedule(true, new WorkInterval(660, 960, 60)));
    template.set(2, new WeekdaySchedule(true, new WorkInterval(540, 1260, 15)));
    const edited = controller.schedule
      .withWeekdays(template)
      .withDateOverride(nextMonday, new DateScheduleOverride({ closedSlotMinutes: [630, 600] }))
      .withDateOverride(nextMonday.addDays(1), new DateScheduleOverride({ isWorking: false }))
      .withDateOverride(
        controller.lastEditableDate,
        new DateScheduleOverride({ interval: new WorkInterval(720, 900, 60) }),
      );
    await expect(controller.saveSchedule(edited)).resolves.toBe(true);
    expect(controller.schedule.equals(edited)).toBe(true);

    const reread = await new ApiMasterWorkScheduleRepository(app.api).load();
    expect(reread.schedule.equals(edited)).toBe(true);
    expect(reread.schedule.resolve(nextMonday).isSlotOpen(600)).toBe(false);
  });

  it("keeps the editable range in the master's zone, far from the machine's", async () => {
    // 20:00 in UTC is already 06:00 of the next day in Vladivostok.
    server.setNow('2026-03-02T20:00:00.000Z');
    const app = await signedInMaster('vladivostok');
    app.clock.set(server.now());
    const controller = new MasterWorkScheduleController(
      new ApiMasterWorkScheduleRepository(app.api),
      app.clock,
    );
    await controller.load();
    expect(controller.timezone).toBe('Asia/Vladivostok');
    expect([controller.today.key, controller.lastEditableDate.key]).toEqual([
      '2026-03-03',
      '2027-03-03',
    ]);
    expect([controller.now.date.key, controller.now.hour]).toEqual(['2026-03-03', 6]);
    const utcToday = CalendarDate.of(2026, 3, 2);
    expect(controller.isEditableDate(utcToday)).toBe(false);

    // A date already past in the master's zone is never sent, so the backend, whose today is hers, takes the save.
    await expect(
      controller.saveSchedule(
        controller.schedule.withDateOverride(
          utcToday,
          new DateScheduleOverride({ isWorking: false }),
        ),
      ),
    ).resolves.toBe(true);
    const reread = await new ApiMasterWorkScheduleRepository(app.api).load();
    expect(reread.schedule.overrideFor(utcToday)).toBeNull();
    await expect(
      controller.saveSchedule(
        controller.schedule.withDateOverride(
          controller.today,
          new DateScheduleOverride({ isWorking: false }),
        ),
      ),
    ).resolves.toBe(true);
  });

  it.each([
    [
      'a master without a city',
      async () => new ApiMasterWorkScheduleRepository((await signedInMaster(null)).api).load(),
      'MASTER_CITY_REQUIRED',
      'Сначала выберите город работы',
    ],
    [
      'hours off the 15-minute grid',
      async () => {
        const repository = new ApiMasterWorkScheduleRepository((await signedInDemo(server)).api);
        const { schedule } = await repository.load();
        const template = new Map(schedule.weekdays);
        template.set(1, new WeekdaySchedule(true, new WorkInterval(5, 600, 30)));
        return repository.save(schedule.withWeekdays(template));
      },
      'MASTER_WORK_SCHEDULE_INVALID',
      'Проверьте настройки графика работы',
    ],
  ])('maps the refusal of %s to its message', async (_name, run, code, message) => {
    const failure = await failureOf(run());
    expect(failure).toBeInstanceOf(MasterWorkScheduleException);
    expect(failure).toMatchObject({ code, message, sessionExpired: false });
  });

  it('starts a new master from the default template', async () => {
    const app = await signedInMaster('kazan');
    const snapshot = await new ApiMasterWorkScheduleRepository(app.api).load();
    expect(snapshot.schedule.equals(MasterWorkSchedule.initial())).toBe(true);
  });
});
