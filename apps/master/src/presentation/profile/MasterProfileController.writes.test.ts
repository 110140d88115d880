// Writes whose answer never came, saves another device overtook, and uploads left behind.
import {
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
  PROFILE_EMAIL,
} from '../../../test/fixtures/profile';
import { loaded, NETWORK, setUp } from '../../../test/fixtures/profileController';
import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { MasterProfileException } from '../../domain/profile/profileFailures';
import {
  PortfolioEditItem,
  type PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';

/**
 * The same refusal serves two opposite cases below: with the replace not applied it marks a
 * conflict, and with it applied the save still counts. The code alone does not decide the outcome;
 * the card read back does.
 */
const CONFLICT = new MasterProfileException(
  'VERSION_CONFLICT',
  'Данные изменились на другом устройстве',
);
/**
 * Answers a removal of an upload the backend no longer knows. The journal entry must go just as
 * after a successful removal, or it would be tried again at every start.
 */
const NOT_FOUND = new MasterProfileException(
  'MASTER_PROFILE_PHOTO_NOT_FOUND',
  'Фотография больше недоступна',
);

/**
 * The ids are numbered from `from`, so `selections(3)` gives picked_s_0, picked_s_1 and
 * picked_s_2. The assertions find these ids again in the recorded upload calls.
 */
const selections = (count: number, from = 0): PortfolioSelection[] =>
  Array.from({ length: count }, (_, index) => fakeSelection(`picked_s_${from + index}`));
const pending = (count: number) => selections(count).map((s) => PortfolioEditItem.pending(s));
const stored = (...ids: string[]) =>
  ids.map((id) => PortfolioEditItem.stored(fakePortfolioPhoto(id)));

type Context = Awaited<ReturnType<typeof loaded>>;

/** The backend applies the replace (or not), then the answer fails with `failure`. */
function saveFails(context: Context, failure: Error, applied: boolean) {
  const { repository } = context;
  // Replaces the method for the rest of the test, so every later save fails as well, until a test
  // assigns `save` again. Answers queued with `next` serve single calls instead.
  repository.save = async (draft: MasterProfileDraft) => {
    repository.saved.push(draft);
    repository.calls.push('save');
    // The card changes before the throw, so the controller sees nothing but the failure and can
    // learn of the landed replace only by loading the card again. The stored card carries version
    // "v2", as after a real write.
    if (applied) repository.card = draft.copyWith({}).withVersion('"v2"');
    throw failure;
  };
}

describe('a card save whose answer is lost', () => {
  it('counts when the card read back holds it, and removes none of the photos it placed', async () => {
    const context = await loaded();
    const { controller, repository, journal } = context;
    saveFails(context, NETWORK, true);
    const draft = controller.profile!.copyWith({ name: 'Анна Новая' });

    // One stored photo and two pending ones: the stored photo needs no upload, so two uploads come
    // before the replace.
    expect(await controller.saveDraft([...stored('stored-0'), ...pending(2)], draft)).toBe(true);

    // The whole call list is compared, which also proves that no deletePhoto followed. The closing
    // load is the read-back that turns the failure into a success.
    expect(repository.calls).toEqual([
      'uploadPhoto picked_s_0',
      'uploadPhoto picked_s_1',
      'save',
      'load',
    ]);
    expect(controller.profile!.name).toBe('Анна Новая');
    expect(controller.profile!.portfolio.map((p) => p.id)).toEqual([
      'stored-0',
      'uploaded-1',
      'uploaded-2',
    ]);
    expect([controller.errorMessage, controller.isSaving]).toEqual([null, false]);
    // Placed uploads must leave the journal, otherwise the next start would have to measure them
    // against the card again.
    expect(journal.pending(PROFILE_EMAIL)).toEqual([]);
  });

  it.each([
    ['a lost answer', NETWORK, 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    [
      'a server fault',
      new MasterProfileException(
        'UNKNOWN_ERROR',
        'Не удалось выполнить запрос. Попробуйте ещё раз',
      ),
      'Не удалось выполнить запрос. Попробуйте ещё раз',
    ],
  ])(
    'after %s with the card unchanged, removes only the uploads it does not hold',
    async (_name, failure, message) => {
      const context = await loaded();
      const { controller, repository, journal } = context;
      // Set after the controller has loaded, so its own copy is still the earlier card. That lets
      // the identity check on `profile` further down prove that the read-back was taken over.
      repository.card = fakeProfileDraft({ portfolio: [fakePortfolioPhoto('stored-0')] });
      saveFails(context, failure, false);

      expect(
        await controller.saveDraft([...stored('stored-0'), ...pending(2)], controller.profile!),
      ).toBe(false);

      // The first two calls are the uploads, skipped here. The load has to come before the
      // removals, because the card read decides which uploads are unplaced; stored-0 is on it and
      // is not touched.
      expect(repository.calls.slice(2)).toEqual([
        'save',
        'load',
        'deletePhoto uploaded-1',
        'deletePhoto uploaded-2',
      ]);
      expect(controller.errorMessage).toBe(message);
      expect(controller.profile).toBe(repository.card);
      expect(journal.pending(PROFILE_EMAIL)).toEqual([]);
    },
  );

  it('removes nothing when the card cannot be read back, says the save may have landed, and cleans up at the next start', async () => {
    const context = await loaded();
    const { controller, repository, journal } = context;
    saveFails(context, NETWORK, true);
    // Queued after `loaded()` has done its own load, so it is the read-back of the failed save
    // that meets this error.
    repository.next('load', NETWORK);

    expect(await controller.saveDraft(pending(2), controller.profile!)).toBe(false);
    expect(repository.calls.filter((call) => call.startsWith('deletePhoto'))).toEqual([]);
    expect(controller.errorMessage).toBe(
      'Нет соединения с сервером. Карточка могла сохраниться: проверьте её, когда связь появится',
    );
    // With no card to measure against, neither upload is known to be placed or stray. Removing
    // them could break a card that did land, so both ids wait in the journal.
    expect(journal.pending(PROFILE_EMAIL)).toEqual(['uploaded-1', 'uploaded-2']);

    // The replace had landed: at the next start both are on the card and stay.
    repository.calls.length = 0;
    await controller.loadForUser(PROFILE_EMAIL);
    // `loadForUser` starts the cleanup without awaiting it. This turn of the event loop lets it
    // finish; without the wait, the check that nothing was deleted could pass before the cleanup
    // had run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(repository.calls.filter((call) => call.startsWith('deletePhoto'))).toEqual([]);
    expect(journal.pending(PROFILE_EMAIL)).toEqual([]);
  });
});

describe('uploads an interrupted save left unplaced', () => {
  it('are removed at the next start when the card does not hold them; one the backend forgot is dropped too', async () => {
    // `setUp` is used in place of `loaded` because the journal has to be filled before the first
    // load, which is what starts the cleanup.
    const { controller, repository, journal } = setUp();
    await journal.add(PROFILE_EMAIL, 'left-1');
    await journal.add(PROFILE_EMAIL, 'left-2');
    // An entry of another account: the cleanup works per owner and must leave it for that owner's
    // next start.
    await journal.add('other@example.com', 'theirs');
    repository.card = fakeProfileDraft({ portfolio: [fakePortfolioPhoto('left-2')] });
    repository.next('deletePhoto', NOT_FOUND);

    await controller.loadForUser(PROFILE_EMAIL);
    await new Promise((resolve) => setImmediate(resolve));

    // left-2 is on the card, so it is dropped from the journal without a delete call. left-1 is
    // not, so it is deleted, and the not-found answer counts as done.
    expect(repository.calls).toEqual(['load', 'deletePhoto left-1']);
    expect(journal.pending(PROFILE_EMAIL)).toEqual([]);
    expect(journal.pending('other@example.com')).toEqual(['theirs']);
  });

  it('are removed before the next save, measured against the card read then; a removal that fails stays for later', async () => {
    const { controller, repository, journal } = await loaded();
    await journal.add(PROFILE_EMAIL, 'left-1');
    await journal.add(PROFILE_EMAIL, 'left-2');
    // One failure is queued and two removals follow, so it hits left-1 while left-2 goes through.
    repository.next('deletePhoto', NETWORK);

    expect(await controller.saveDraft([], controller.profile!)).toBe(true);

    // The leading load belongs to the cleanup, which measures against a fresh card and not the one
    // in memory. A failed removal stops neither the next removal nor the save itself.
    expect(repository.calls).toEqual(['load', 'deletePhoto left-1', 'deletePhoto left-2', 'save']);
    expect(journal.pending(PROFILE_EMAIL)).toEqual(['left-1']);
  });

  it('include an upload whose confirmation went unanswered: the failed save removes it too', async () => {
    const { controller, repository, journal } = await loaded();
    // The first upload answers with new-0 and the second fails. The second still left an id
    // behind, uploaded-2, which has to be removed too.
    repository.next('uploadPhoto', fakePortfolioPhoto('new-0'), NETWORK);

    expect(await controller.saveDraft(pending(2), controller.profile!)).toBe(false);

    // There is no save and no load: an upload failed before the replace was sent, so the card
    // cannot have changed and needs no read-back.
    expect(repository.calls).toEqual([
      'uploadPhoto picked_s_0',
      'uploadPhoto picked_s_1',
      'deletePhoto new-0',
      'deletePhoto uploaded-2',
    ]);
    expect(journal.pending(PROFILE_EMAIL)).toEqual([]);
  });
});

describe('a card another device saved meanwhile', () => {
  it('sends the version read, and a refusal marks the conflict with the other card, its own uploads removed', async () => {
    const context = await loaded();
    const { controller, repository } = context;
    repository.card = fakeProfileDraft({ name: 'С телефона' }).withVersion('"v1"');
    await controller.loadForUser(PROFILE_EMAIL);
    const opened = controller.profile!;
    const theirs = fakeProfileDraft({ name: 'С планшета' }).withVersion('"v2"');
    // The backend card moves to "v2" after the controller has read "v1", which is the overlap with
    // another device that this test needs.
    repository.card = theirs;
    saveFails(context, CONFLICT, false);
    repository.calls.length = 0;

    expect(await controller.saveDraft(pending(1), opened.copyWith({ name: 'Мои правки' }))).toBe(
      false,
    );

    // The draft made with `copyWith` keeps the version of the card it was opened from, and this is
    // what lets the backend notice the overlap.
    expect(repository.saved[0]!.version).toBe('"v1"');
    expect(repository.calls).toEqual([
      'uploadPhoto picked_s_0',
      'save',
      'load',
      'deletePhoto uploaded-1',
    ]);
    expect(controller.versionConflict).toBe(true);
    expect(controller.profile).toBe(theirs);
    expect(controller.errorMessage).toBe('Данные изменились на другом устройстве');

    // On top of the fresh copy the next save goes through and clears the mark.
    repository.save = async (draft) => (repository.card = draft);
    // Built on `theirs`, so the draft carries the fresh version. `saveDraft` clears the conflict
    // mark as it starts, and nothing sets it again here.
    expect(await controller.saveDraft([], theirs.copyWith({ name: 'Мои правки' }))).toBe(true);
    expect(controller.versionConflict).toBe(false);
  });

  it('is no conflict when the other "device" was this save\'s own earlier attempt: the card holds it', async () => {
    const context = await loaded();
    const { controller } = context;
    // The refusal comes although the card already holds the draft, as when an earlier attempt
    // landed unnoticed. The content read back outweighs the conflict code.
    saveFails(context, CONFLICT, true);
    expect(await controller.saveDraft([], controller.profile!.copyWith({ bio: 'Новое' }))).toBe(
      true,
    );
    expect(controller.versionConflict).toBe(false);
  });
});

describe('publication and avatar writes whose answer is lost', () => {
  it.each([
    ['applied', true, true, null],
    [
      'not applied',
      false,
      false,
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ],
  ])(
    'a publication switch %s reads the card back and says what it holds',
    async (_name, applied, result, message) => {
      const { controller, repository } = await loaded();
      const held = fakeProfileDraft({
        publication: { ...fakeProfileDraft().publication, isPublished: applied } as never,
      });
      // The first answer fails the switch and the second feeds the read-back. The result then
      // follows `isPublished` on the held card, not the error.
      repository.next('updatePublication', NETWORK).next('load', held);
      expect(await controller.updatePublication(true)).toBe(result);
      expect(controller.profile).toBe(held);
      expect(controller.errorMessage).toBe(message);
    },
  );

  it('a refused switch is not read back', async () => {
    const { controller, repository } = await loaded();
    repository.next(
      'updatePublication',
      new MasterProfileException(
        'MASTER_PROFILE_NOT_READY',
        'Заполните обязательные поля карточки мастера',
      ),
    );
    expect(await controller.updatePublication(true)).toBe(false);
    // A refusal with a definite reason leaves no doubt about the card, so no load follows.
    expect(repository.calls).toEqual(['updatePublication true']);
  });

  it('an avatar removal that landed counts; an avatar change counts when the card moved on with a photo', async () => {
    const { controller, repository } = await loaded();
    repository.next('deleteAvatar', NETWORK).next('load', fakeProfileDraft({ hasPhoto: false }));
    expect(await controller.deleteAvatar()).toBe(true);
    expect(controller.profile!.hasPhoto).toBe(false);

    // A photo alone would not prove that the change landed, since the card could have had one
    // before. The new version "after" shows that the card moved on.
    repository
      .next('updateAvatar', NETWORK)
      .next('load', fakeProfileDraft({ hasPhoto: true }).withVersion('"after"'));
    expect(await controller.updateAvatar('gallery')).toBe('updated');
    expect(controller.profile!.hasPhoto).toBe(true);
    expect(controller.avatarBytes).not.toBeNull();
  });
});

describe('picking and recovered photos', () => {
  it('marks a file that can never go up and keeps the rest of the pick', async () => {
    const { controller, repository, picker } = await loaded();
    picker.next('pickImages', selections(3));
    // Problems are keyed by selection id, so just the middle one of the three picked files is
    // marked.
    repository.problems.set('picked_s_1', 'Поддерживаются фотографии JPEG, PNG и WebP');

    const items = await controller.pickImages(0);

    expect(items.map((item) => [item.selection?.id, item.problem])).toEqual([
      ['picked_s_0', null],
      ['picked_s_1', 'Поддерживаются фотографии JPEG, PNG и WebP'],
      ['picked_s_2', null],
    ]);
    // A marked file is never sent; the save goes on with the others.
    expect(await controller.saveDraft(items, controller.profile!)).toBe(true);
    expect(repository.calls.filter((call) => call.startsWith('uploadPhoto'))).toEqual([
      'uploadPhoto picked_s_0',
      'uploadPhoto picked_s_2',
    ]);
  });

  it('keeps the recovered photos the editor had no room for for the next save', async () => {
    const { controller, repository, picker } = setUp();
    repository.card = fakeProfileDraft({
      portfolio: Array.from({ length: 8 }, (_, index) => fakePortfolioPhoto(`stored-${index}`)),
    });
    picker.next('recoverLostImages', selections(5));
    await controller.loadForUser(PROFILE_EMAIL);
    // Eight stored photos leave 10 − 8 = 2 places, and of the five recovered ones 5 − 2 = 3 stay
    // outside the editor.
    expect(controller.recoveredBeyondRoom).toBe(3);

    // `editorPortfolio` holds the eight stored photos plus picked_s_0 and picked_s_1, so those two
    // are used up by this save.
    expect(await controller.saveDraft(controller.editorPortfolio, controller.profile!)).toBe(true);

    expect(controller.recoveredPhotos.map((s) => s.id)).toEqual([
      'picked_s_2',
      'picked_s_3',
      'picked_s_4',
    ]);
    // The picker is told which photos to hold on to. Clearing them all would lose the three the
    // user has not yet been offered.
    expect(picker.calls).toContain('keepRecoveredImages picked_s_2,picked_s_3,picked_s_4');
    expect(picker.calls).not.toContain('clearRecoveredImages');
  });

  it('a save followed after its page was left still reports its outcome', async () => {
    const { controller } = await loaded();
    const saving = controller.saveDraft([], controller.profile!);
    // `saveDraft` sets `runningSave` before its first await, so it can be read right after the
    // call without waiting.
    expect(controller.runningSave).not.toBeNull();
    expect(await controller.runningSave).toBe(true);
    expect(await saving).toBe(true);
    expect(controller.runningSave).toBeNull();
  });
});
