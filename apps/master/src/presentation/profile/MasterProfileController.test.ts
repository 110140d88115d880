import { deferred, flushPromises } from '../../../test/fixtures/deferred';
import {
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
  PROFILE_EMAIL,
} from '../../../test/fixtures/profile';
import { loaded, NETWORK, setUp, TERMS } from '../../../test/fixtures/profileController';
import { MasterProfileException, PortfolioException } from '../../domain/profile/profileFailures';
import {
  PortfolioEditItem,
  type PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';

const selections = (count: number, from = 0): PortfolioSelection[] =>
  Array.from({ length: count }, (_, index) => fakeSelection(`picked_s_${from + index}`));
const pending = (count: number, from = 0) =>
  selections(count, from).map((s) => PortfolioEditItem.pending(s));
const stored = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    PortfolioEditItem.stored(fakePortfolioPhoto(`stored-${index}`)),
  );

describe('MasterProfileController.loadForUser', () => {
  it('loads the card, the avatar, the recovered photos and avatar for an e-mail typed with capitals and blanks', async () => {
    const { controller, repository, picker, catalog, notified } = setUp();
    repository.card = fakeProfileDraft({ hasPhoto: true });
    picker.next('recoverLostImages', selections(2)).next('recoverAvatar', true);

    await controller.loadForUser('  Master@Example.COM ');

    expect(controller.ownerEmail).toBe(PROFILE_EMAIL);
    expect(controller.profile).toBe(repository.card);
    expect(controller.avatarBytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(controller.recoveredPhotos.map((s) => s.id)).toEqual(['picked_s_0', 'picked_s_1']);
    expect(controller.hasRecoveredAvatar).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(repository.calls).toEqual(['load', `loadAvatar ${PROFILE_EMAIL}`]);
    expect(catalog.loads).toBe(1);
    expect(notified).toEqual(['loading', 'idle']);

    await controller.loadForUser(PROFILE_EMAIL);
    expect(catalog.loads).toBe(1);
  });

  it.each([
    [
      'an answer for another account',
      { load: fakeProfileDraft({ email: 'other@example.com' }) },
      'Не удалось загрузить карточку мастера',
      false,
    ],
    ['a profile failure', { load: TERMS }, TERMS.message, false],
    [
      'an unexpected failure',
      { load: new TypeError('bad json') },
      'Не удалось загрузить карточку мастера',
      false,
    ],
    [
      'a failing recovery',
      { recover: new PortfolioException('Не удалось обработать фото. Попробуйте ещё раз') },
      'Не удалось обработать фото. Попробуйте ещё раз',
      true,
    ],
  ])('ends with %s', async (_, script, message, keepsCard) => {
    const { controller, repository, picker } = setUp();
    if ('load' in script) repository.next('load', script.load);
    const loadFailure = 'load' in script ? script.load : null;
    if ('recover' in script) picker.next('recoverLostImages', script.recover);
    await controller.loadForUser(PROFILE_EMAIL);
    expect(controller.errorMessage).toBe(message);
    expect(controller.profile !== null).toBe(keepsCard);
    expect(controller.isLoading).toBe(false);
    expect(controller.requiresTermsAcceptance).toBe(loadFailure === TERMS);
  });

  it('goes on without the avatar when its download fails, and without a catalogue that failed', async () => {
    const { controller, repository, catalog } = setUp();
    repository.card = fakeProfileDraft({ hasPhoto: true });
    repository.next('loadAvatar', NETWORK);
    (catalog.repository as { loadCities: () => Promise<never> }).loadCities = () =>
      Promise.reject(new Error('offline'));
    await controller.loadForUser(PROFILE_EMAIL);
    expect(controller.profile).not.toBeNull();
    expect(controller.avatarBytes).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });

  it('lets a later load or a reset supersede a load in flight', async () => {
    const { controller, repository, picker } = setUp();
    const first = deferred<unknown>();
    repository.next('load', first.promise);
    const superseded = controller.loadForUser('first@example.com');
    await flushPromises();
    repository.card = fakeProfileDraft();
    await controller.loadForUser(PROFILE_EMAIL);
    first.resolve(fakeProfileDraft({ email: 'first@example.com' }));
    await superseded;
    expect(controller.profile?.email).toBe(PROFILE_EMAIL);

    const held = deferred<unknown>();
    repository.next('load', held.promise);
    const running = controller.loadForUser(PROFILE_EMAIL);
    controller.reset();
    held.resolve(fakeProfileDraft());
    await running;
    expect([controller.profile, controller.ownerEmail, controller.isLoading]).toEqual([
      null,
      null,
      false,
    ]);
    expect(picker.resetSessions).toBe(1);
  });
});

describe('MasterProfileController.refresh', () => {
  it('replaces the card silently, and reports an answer for another account', async () => {
    const { controller, repository, notified } = await loaded();
    const fresh = fakeProfileDraft({ name: 'Вера' });
    repository.next('load', fresh, fakeProfileDraft({ email: 'other@example.com' }));
    await controller.refresh();
    expect(controller.profile).toBe(fresh);
    await controller.refresh();
    expect(controller.profile).toBe(fresh);
    expect(controller.errorMessage).toBe('Не удалось обновить профиль');
    expect(notified).toEqual(['idle', 'idle']);
  });

  it('does nothing while a save runs; a save that starts meanwhile voids its answer but clears the flag', async () => {
    const { controller, repository } = await loaded();
    const upload = deferred<unknown>();
    repository.next('uploadPhoto', upload.promise);
    const saving = controller.saveDraft(pending(1), controller.profile!);
    await controller.refresh();
    expect(repository.calls).toEqual(['uploadPhoto picked_s_0']);
    upload.resolve(fakePortfolioPhoto('new'));
    await saving;

    const answer = deferred<unknown>();
    repository.next('load', answer.promise);
    const refreshing = controller.refresh();
    expect(controller.isRefreshing).toBe(true);
    const saved = controller.saveDraft([], controller.profile!);
    answer.resolve(fakeProfileDraft({ name: 'Устаревшее' }));
    await Promise.all([refreshing, saved]);
    expect(controller.profile?.name).not.toBe('Устаревшее');
    expect(controller.isRefreshing).toBe(false);
  });

  it('records a failure only while nothing overlapped it', async () => {
    const { controller, repository } = await loaded();
    repository.next('load', TERMS);
    await controller.refresh();
    expect([controller.errorMessage, controller.requiresTermsAcceptance]).toEqual([
      TERMS.message,
      true,
    ]);
  });
});

describe('MasterProfileController.saveDraft', () => {
  it('refuses eleven items with the limit text and sends nothing', async () => {
    const { controller, repository } = await loaded();
    expect(await controller.saveDraft([...stored(8), ...pending(3)], controller.profile!)).toBe(
      false,
    );
    expect(controller.errorMessage).toBe('В портфолио можно добавить не более 10 фотографий');
    expect(repository.calls).toEqual([]);
  });

  it('refuses a draft of another account and a second save', async () => {
    const { controller, repository } = await loaded();
    expect(await controller.saveDraft([], fakeProfileDraft({ email: 'other@example.com' }))).toBe(
      false,
    );
    const held = deferred<unknown>();
    repository.next('save', held.promise);
    const first = controller.saveDraft([], controller.profile!);
    expect(await controller.saveDraft([], controller.profile!)).toBe(false);
    held.resolve(controller.profile);
    expect(await first).toBe(true);
  });

  it('uploads three pending photos one after another, then puts the card with the portfolio in order', async () => {
    const { controller, repository, picker, notified } = await loaded();
    const gates = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    repository.next('uploadPhoto', ...gates.map((gate) => gate.promise));
    const items = [
      ...stored(3).slice(0, 2),
      ...pending(1),
      ...stored(7).slice(2),
      ...pending(2, 1),
    ];
    const draft = fakeProfileDraft({
      name: '  Анна  ',
      cityId: ' moscow ',
      email: ' MASTER@example.com',
    });

    const saving = controller.saveDraft(items, draft);
    expect(notified).toEqual(['saving']);
    for (let index = 0; index < 3; index += 1) {
      await flushPromises();
      expect(repository.calls.filter((call) => call.startsWith('uploadPhoto'))).toHaveLength(
        index + 1,
      );
      gates[index]!.resolve(fakePortfolioPhoto(`new-${index}`));
    }
    expect(await saving).toBe(true);

    const sent = repository.saved[0]!;
    expect(repository.calls.at(-1)).toBe('save');
    expect(sent.portfolio.map((p) => p.id)).toEqual([
      'stored-0',
      'stored-1',
      'new-0',
      'stored-2',
      'stored-3',
      'stored-4',
      'stored-5',
      'stored-6',
      'new-1',
      'new-2',
    ]);
    expect([sent.name, sent.cityId, sent.email]).toEqual(['Анна', 'moscow', PROFILE_EMAIL]);
    expect(controller.profile).toBe(sent);
    expect(picker.calls).toEqual(['clearRecoveredImages']);
    expect(notified).toEqual(['saving', 'idle']);
  });

  it('deletes the two photos it uploaded when the card is refused, and keeps the recovered photos', async () => {
    const { controller, repository, picker } = setUp();
    picker.next('recoverLostImages', selections(2));
    await controller.loadForUser(PROFILE_EMAIL);
    repository.calls.length = 0;
    repository.next('save', TERMS).next('deletePhoto', NETWORK);

    expect(await controller.saveDraft(controller.editorPortfolio, controller.profile!)).toBe(false);
    expect(repository.calls).toEqual([
      'uploadPhoto picked_s_0',
      'uploadPhoto picked_s_1',
      'save',
      'deletePhoto uploaded-1',
      'deletePhoto uploaded-2',
    ]);
    expect([
      controller.errorMessage,
      controller.requiresTermsAcceptance,
      controller.isSaving,
    ]).toEqual([TERMS.message, true, false]);
    expect(controller.recoveredPhotos).toHaveLength(2);
    expect(picker.calls).not.toContain('clearRecoveredImages');
  });

  it('rolls back the uploads before a failed one, with the generic text for a failure of its own', async () => {
    const { controller, repository } = await loaded();
    repository.next('uploadPhoto', fakePortfolioPhoto('new-0'), new Error('disk'));
    expect(await controller.saveDraft(pending(3), controller.profile!)).toBe(false);
    expect(repository.calls).toEqual([
      'uploadPhoto picked_s_0',
      'uploadPhoto picked_s_1',
      'deletePhoto new-0',
      // The failed upload had its slot: it may have landed without an answer.
      'deletePhoto uploaded-2',
    ]);
    expect(controller.errorMessage).toBe('Не удалось сохранить черновик');
  });

  it('stops after the current upload on a reset, with nothing rolled back or recorded', async () => {
    const { controller, repository } = await loaded();
    const upload = deferred<unknown>();
    repository.next('uploadPhoto', upload.promise);
    const saving = controller.saveDraft(pending(3), controller.profile!);
    await flushPromises();
    controller.reset();
    upload.resolve(fakePortfolioPhoto('new-0'));
    expect(await saving).toBe(false);
    expect(repository.calls).toEqual(['uploadPhoto picked_s_0']);
    expect([controller.errorMessage, controller.isSaving, controller.profile]).toEqual([
      null,
      false,
      null,
    ]);
  });
});

describe('MasterProfileController publication and portfolio picking', () => {
  it('switches the publication, and keeps the failure text and terms flag when refused', async () => {
    const { controller, repository, notified } = await loaded();
    const published = fakeProfileDraft();
    repository.next(
      'updatePublication',
      published,
      new MasterProfileException(
        'MASTER_PROFILE_NOT_READY',
        'Заполните обязательные поля карточки мастера',
      ),
      TERMS,
    );
    expect(await controller.updatePublication(true)).toBe(true);
    expect(controller.profile).toBe(published);
    expect(await controller.updatePublication(true)).toBe(false);
    expect(controller.errorMessage).toBe('Заполните обязательные поля карточки мастера');
    expect(await controller.updatePublication(false)).toBe(false);
    expect(controller.requiresTermsAcceptance).toBe(true);
    expect(notified).toEqual(['saving', 'idle', 'saving', 'idle', 'saving', 'idle']);
  });

  it.each([
    [
      'a full portfolio',
      10,
      undefined,
      [],
      'В портфолио можно добавить не более 10 фотографий',
      [],
    ],
    [
      'room for two and a picker that returns three',
      8,
      selections(3),
      ['picked_s_0', 'picked_s_1'],
      null,
      ['pickImages 2'],
    ],
    [
      'a picker failure of its own',
      0,
      new PortfolioException(
        'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
      ),
      [],
      'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
      ['pickImages 10'],
    ],
    [
      'an unexpected failure',
      3,
      new Error('boom'),
      [],
      'Не удалось выбрать фотографии',
      ['pickImages 7'],
    ],
  ])('picks with %s', async (_, count, answer, ids, message, calls) => {
    const { controller, picker } = await loaded();
    if (answer !== undefined) picker.next('pickImages', answer);
    const items = await controller.pickImages(count);
    expect(items.map((item) => item.key)).toEqual(ids);
    expect(controller.errorMessage).toBe(message);
    expect(picker.calls).toEqual(calls);
  });

  it('offers five stored photos followed by the first five of eight recovered ones', async () => {
    const { controller, repository, picker } = setUp();
    repository.card = fakeProfileDraft({
      portfolio: Array.from({ length: 5 }, (_, i) => fakePortfolioPhoto(`stored-${i}`)),
    });
    picker.next('recoverLostImages', selections(8));
    await controller.loadForUser(PROFILE_EMAIL);
    expect(controller.editorPortfolio.map((item) => item.key)).toEqual([
      'stored-0',
      'stored-1',
      'stored-2',
      'stored-3',
      'stored-4',
      'picked_s_0',
      'picked_s_1',
      'picked_s_2',
      'picked_s_3',
      'picked_s_4',
    ]);
  });
});

describe('MasterProfileController reset and dispose', () => {
  it('forgets the account, starts a new picker session and notifies', async () => {
    const { controller, picker, notified } = await loaded();
    controller.reset();
    expect([controller.profile, controller.ownerEmail, controller.recoveredPhotos]).toEqual([
      null,
      null,
      [],
    ]);
    expect(picker.calls).toEqual(['resetSession']);
    expect(notified).toEqual(['idle']);
    expect(await controller.saveDraft([], fakeProfileDraft())).toBe(false);
  });

  it('ends running operations silently when disposed, and disposes the catalogue', async () => {
    const { controller, repository, catalog, notified } = await loaded();
    const held = deferred<unknown>();
    repository.next('updatePublication', held.promise);
    const publishing = controller.updatePublication(true);
    controller.dispose();
    held.resolve(fakeProfileDraft());
    expect(await publishing).toBe(false);
    expect(catalog.isDisposed).toBe(true);
    expect(notified).toEqual(['saving']);
  });
});
