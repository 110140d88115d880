import { FakeNotificationPreferencesRepository } from '../../../../test/fakes/FakeNotificationPreferencesRepository';
import { flushPromises } from '../../../../test/fixtures/deferred';
import { MasterNotificationPreferencesException } from '../domain/MasterNotificationPreferencesException';
import { MasterNotificationPreferencesController } from './MasterNotificationPreferencesController';

const unavailable = new MasterNotificationPreferencesException(
  'HTTP_503',
  'Не удалось сохранить настройки уведомлений',
);

async function loaded(value = true) {
  const repository = new FakeNotificationPreferencesRepository();
  const controller = new MasterNotificationPreferencesController(repository);
  const load = controller.load();
  repository.answerLoad(value);
  await load;
  return { repository, controller, shown: () => controller.preferences?.newAppointmentRequests };
}

describe('MasterNotificationPreferencesController', () => {
  it('loads what the backend holds, and keeps its message or a fallback on failure', async () => {
    const { controller, repository } = await loaded(false);
    expect(controller.preferences?.newAppointmentRequests).toBe(false);
    expect(controller.confirmedPreferences?.newAppointmentRequests).toBe(false);

    for (const [failure, message] of [
      [
        new MasterNotificationPreferencesException(
          'MASTER_PROFILE_NOT_FOUND',
          'Профиль мастера не найден',
        ),
        'Профиль мастера не найден',
      ],
      [new Error('boom'), 'Не удалось загрузить настройки уведомлений'],
    ] as const) {
      const load = controller.load();
      expect(controller.preferences).toBeNull();
      expect(controller.isLoading).toBe(true);
      repository.answerLoad(failure);
      await load;
      expect(controller.errorMessage).toBe(message);
      expect(controller.isLoading).toBe(false);
    }
  });

  it('off, on, off while the first request runs sends the first value, then the last', async () => {
    const { controller, repository, shown } = await loaded(true);
    const first = controller.setNewAppointmentRequests(false);
    const second = controller.setNewAppointmentRequests(true);
    const third = controller.setNewAppointmentRequests(false);
    expect(shown()).toBe(false);
    expect(repository.sent).toEqual([false]);

    repository.answerUpdate();
    await flushPromises();
    // The answer to the first request does not overwrite the newer toggle.
    expect(shown()).toBe(false);
    expect(repository.sent).toEqual([false, false]);
    expect(controller.isSaving).toBe(true);

    repository.answerUpdate();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(repository.sent).toEqual([false, false]);
    expect(controller.isSaving).toBe(false);
    expect(controller.confirmedPreferences?.newAppointmentRequests).toBe(false);
  });

  it('shows a newer toggle while an older answer arrives, and starts a new loop after the last ended', async () => {
    const { controller, repository, shown } = await loaded(true);
    const first = controller.setNewAppointmentRequests(false);
    controller.setNewAppointmentRequests(true);
    repository.answerUpdate();
    await flushPromises();
    expect(shown()).toBe(true);
    expect(controller.confirmedPreferences?.newAppointmentRequests).toBe(false);
    repository.answerUpdate();
    expect(await first).toBe(true);

    const later = controller.setNewAppointmentRequests(false);
    expect(repository.sent).toEqual([false, true, false]);
    repository.answerUpdate();
    expect(await later).toBe(true);
  });

  it('rolls back to the confirmed value on a failure with nothing newer, and keeps the message', async () => {
    const { controller, repository, shown } = await loaded(true);
    const saving = controller.setNewAppointmentRequests(false);
    expect(shown()).toBe(false);
    repository.answerUpdate(unavailable);
    expect(await saving).toBe(false);
    expect(shown()).toBe(true);
    expect(controller.errorMessage).toBe('Не удалось сохранить настройки уведомлений');
    expect(controller.isSaving).toBe(false);

    // Another failure that is not the repository's own reads the same.
    const again = controller.setNewAppointmentRequests(false);
    expect(controller.errorMessage).toBeNull();
    repository.answerUpdate(new TypeError('bad'));
    expect(await again).toBe(false);
    expect(controller.errorMessage).toBe('Не удалось сохранить настройки уведомлений');
  });

  it('a failure superseded by a newer toggle is not rolled back; the newer value is sent', async () => {
    const { controller, repository, shown } = await loaded(true);
    const first = controller.setNewAppointmentRequests(false);
    controller.setNewAppointmentRequests(true);
    repository.answerUpdate(unavailable);
    await flushPromises();
    expect(shown()).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(repository.sent).toEqual([false, true]);
    repository.answerUpdate();
    expect(await first).toBe(true);
  });

  it('a reset abandons a running save: it reports false and its answer is dropped', async () => {
    const { controller, repository } = await loaded(true);
    const saving = controller.setNewAppointmentRequests(false);
    controller.reset();
    expect(controller.isSaving).toBe(false);
    repository.answerUpdate();
    expect(await saving).toBe(false);
    expect(controller.preferences).toBeNull();
    expect(controller.confirmedPreferences).toBeNull();
  });

  it.each([
    ['confirmed', 'confirm' as const, true],
    ['failed', unavailable, false],
  ])(
    'a load during a save reads only once the save is %s, so it shows what the backend holds',
    async (_name, outcome, saved) => {
      const { controller, repository, shown } = await loaded(true);
      const saving = controller.setNewAppointmentRequests(false);
      const loading = controller.load();
      const again = controller.load();
      await flushPromises();
      expect(controller.isLoading).toBe(true);
      // Nothing is read while the save may still land.
      expect(repository.loads).toHaveLength(0);

      repository.answerUpdate(outcome);
      expect(await saving).toBe(saved);
      await flushPromises();
      // Two loads while saving read once.
      expect(repository.loads).toHaveLength(1);
      repository.answerLoad(!saved);
      await Promise.all([loading, again]);
      expect(shown()).toBe(!saved);
      expect(controller.confirmedPreferences?.newAppointmentRequests).toBe(!saved);
      expect(controller.isLoading).toBe(false);
      expect(controller.isSaving).toBe(false);
    },
  );

  it('a reset while a load waits for a save leaves the load without effect', async () => {
    const { controller, repository } = await loaded(true);
    void controller.setNewAppointmentRequests(false);
    const loading = controller.load();
    controller.reset();
    repository.answerUpdate();
    await loading;
    expect(repository.loads).toHaveLength(0);
    expect(controller.preferences).toBeNull();
  });

  it('refreshes while nothing is saved, keeping the shown values; not while a save runs', async () => {
    const { controller, repository, shown } = await loaded(true);
    const saving = controller.setNewAppointmentRequests(false);
    await controller.refresh();
    expect(repository.loads).toHaveLength(0);
    repository.answerUpdate();
    await saving;

    const refreshing = controller.refresh();
    expect(shown()).toBe(false);
    expect(controller.isLoading).toBe(true);
    repository.answerLoad(true);
    await refreshing;
    expect(shown()).toBe(true);
  });

  it('refuses a toggle before anything is loaded', async () => {
    const repository = new FakeNotificationPreferencesRepository();
    const controller = new MasterNotificationPreferencesController(repository);
    expect(await controller.setNewAppointmentRequests(false)).toBe(false);
    expect(repository.sent).toEqual([]);
  });

  describe('a save without an answer', () => {
    const lost = new MasterNotificationPreferencesException(
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    );

    it.each([
      ['stored', false, true, null],
      ['not stored', true, false, 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ])('reads the value back and shows it: %s', async (_name, held, saved, message) => {
      const { controller, repository, shown } = await loaded(true);
      const saving = controller.setNewAppointmentRequests(false);
      repository.answerUpdate(lost);
      await flushPromises();
      expect(repository.loads).toHaveLength(1);
      repository.answerLoad(held);
      expect(await saving).toBe(saved);
      expect(shown()).toBe(held);
      expect(controller.confirmedPreferences?.newAppointmentRequests).toBe(held);
      expect(controller.errorMessage).toBe(message);
      expect(controller.isSaving).toBe(false);
    });

    it('rolls back when the read-back fails too', async () => {
      const { controller, repository, shown } = await loaded(true);
      const saving = controller.setNewAppointmentRequests(false);
      repository.answerUpdate(lost);
      await flushPromises();
      repository.answerLoad(lost);
      expect(await saving).toBe(false);
      expect(shown()).toBe(true);
      expect(controller.errorMessage).toBe(lost.message);
    });
  });
});
