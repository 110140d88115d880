// The avatar's cases; loading, saving, publication, picking and reset are in MasterProfileController.test.ts.
import { deferred, flushPromises } from '../../../test/fixtures/deferred';
import { fakeProfileDraft, PROFILE_EMAIL } from '../../../test/fixtures/profile';
import { loaded, NETWORK, setUp } from '../../../test/fixtures/profileController';
import {
  MasterAvatarPickerException,
  MasterProfileException,
} from '../../domain/profile/profileFailures';

// The fakes are scripted with next(method, ...answers): each call takes the next queued answer, an
// error makes the call fail, and a promise holds it open. A call with nothing queued gets the
// fake's default answer.
describe('MasterProfileController avatar', () => {
  it('picks, crops, uploads and downloads the new avatar', async () => {
    // The account is already loaded here and the call logs start empty, so the lists below hold
    // just what the avatar change caused.
    const { controller, repository, picker, notified } = await loaded();
    const card = fakeProfileDraft({ hasPhoto: true });
    repository.next('updateAvatar', card).next('loadAvatar', new Uint8Array([1, 2, 3]));
    expect(await controller.updateAvatar('camera')).toBe('updated');
    expect(picker.calls).toEqual(['pickAndCrop camera']);
    // The upload comes first and the bytes are then fetched back from the repository; the cropped
    // file is not shown directly.
    expect(repository.calls).toEqual([
      `updateAvatar /cache/cropped.jpg ${PROFILE_EMAIL}`,
      `loadAvatar ${PROFILE_EMAIL}`,
    ]);
    expect(controller.profile).toBe(card);
    expect(controller.avatarBytes).toEqual(new Uint8Array([1, 2, 3]));
    // One busy period spans picking, upload and download, with no notification between its start
    // and its end.
    expect(notified).toEqual(['avatar', 'idle']);
  });

  it('gives "cancelled" for a cancelled crop and clears the recovered avatar', async () => {
    const { controller, repository, picker } = setUp();
    // A recovered avatar is waiting, and null from resumeAvatar stands for a crop the user closed.
    picker.next('recoverAvatar', true).next('resumeAvatar', null);
    await controller.loadForUser(PROFILE_EMAIL);
    expect(await controller.resumeAvatar()).toBe('cancelled');
    expect(controller.hasRecoveredAvatar).toBe(false);
    // The single entry comes from loadForUser: a cancelled crop uploads nothing.
    expect(repository.calls).toEqual(['load']);
  });

  it('counts the change when only the new image download fails', async () => {
    const { controller, repository } = await loaded();
    // The upload itself succeeds, so the change counts as done; the missing bytes stay null and no
    // error is shown to the user.
    repository.next('loadAvatar', NETWORK);
    expect(await controller.updateAvatar('gallery')).toBe('updated');
    expect([controller.avatarBytes, controller.errorMessage]).toEqual([null, null]);
  });

  // The second column picks the fake that fails. The two domain exceptions bring their own text to
  // the user, while a plain Error is replaced by the generic one, so "disk" does not reach the
  // screen.
  it.each([
    [
      'a picker failure',
      'pick',
      new MasterAvatarPickerException(
        'Выбранная фотография больше недоступна. Выберите её ещё раз',
      ),
      'Выбранная фотография больше недоступна. Выберите её ещё раз',
    ],
    [
      'an upload refusal',
      'upload',
      new MasterProfileException('PROFILE_PHOTO_INVALID', 'Размер фото должен быть не больше 5 МБ'),
      'Размер фото должен быть не больше 5 МБ',
    ],
    ['an unexpected failure', 'upload', new Error('disk'), 'Не удалось обновить фото профиля'],
  ])('fails with %s', async (_, step, error, message) => {
    const { controller, repository, picker } = await loaded();
    if (step === 'pick') picker.next('pickAndCrop', error);
    else repository.next('updateAvatar', error);
    expect(await controller.updateAvatar('gallery')).toBe('failed');
    // The busy flag must fall after a failure too, or the camera button would stay locked.
    expect([controller.errorMessage, controller.isUpdatingAvatar]).toEqual([message, false]);
  });

  it('refuses without an avatar repository, while busy, and drops an upload whose account changed', async () => {
    // Without an avatar repository the refusal comes before the picker opens, as the empty picker
    // log shows.
    const without = await loaded({ withAvatars: false });
    expect(await without.controller.updateAvatar('camera')).toBe('failed');
    expect(await without.controller.deleteAvatar()).toBe(false);
    expect(without.picker.calls).toEqual([]);

    const { controller, repository } = await loaded();
    // The unresolved upload keeps the controller busy while the second change and the save are
    // tried; both are turned away.
    const upload = deferred<unknown>();
    repository.next('updateAvatar', upload.promise);
    const changing = controller.updateAvatar('camera');
    expect(await controller.updateAvatar('camera')).toBe('failed');
    expect(await controller.saveDraft([], controller.profile!)).toBe(false);
    // Lets the pending steps run until the upload has been called and its guard recorded.
    await flushPromises();
    const guard = repository.avatarGuards[0]!;
    expect(guard()).toBe(true);
    // Not awaited on purpose: the guard has to turn false as soon as another account starts
    // loading, before that load has finished.
    void controller.loadForUser('other@example.com');
    expect(guard()).toBe(false);
    // The upload succeeds, but for an account that is no longer current, so its card is dropped
    // and the change ends as failed.
    upload.resolve(fakeProfileDraft({ hasPhoto: true }));
    expect(await changing).toBe('failed');
  });

  it('deletes the avatar, and keeps the failure text when it cannot', async () => {
    const { controller, repository } = setUp();
    repository.card = fakeProfileDraft({ hasPhoto: true });
    await controller.loadForUser(PROFILE_EMAIL);
    const cleared = fakeProfileDraft();
    // Two answers for two calls: the first deletion returns the cleared card, the second fails.
    repository.next('deleteAvatar', cleared, new Error('boom'));
    expect(await controller.deleteAvatar()).toBe(true);
    expect([controller.profile, controller.avatarBytes]).toEqual([cleared, null]);
    expect(await controller.deleteAvatar()).toBe(false);
    expect(controller.errorMessage).toBe('Не удалось удалить фото профиля');
  });

  it('discards the recovered avatar, and says so when it cannot', async () => {
    const { controller, picker } = setUp();
    // The first discard fails, which keeps the recovered avatar on offer so that the user can try
    // again.
    picker.next('recoverAvatar', true, true).next('discardAvatar', new Error('disk'));
    await controller.loadForUser(PROFILE_EMAIL);
    await controller.discardRecoveredAvatar();
    expect([controller.hasRecoveredAvatar, controller.errorMessage]).toEqual([
      true,
      'Не удалось отменить выбор фото. Попробуйте ещё раз',
    ]);
    // Nothing is queued for this second discard, so it succeeds and the flag falls.
    await controller.discardRecoveredAvatar();
    expect(controller.hasRecoveredAvatar).toBe(false);
  });
});
