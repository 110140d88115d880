// The avatar's cases; the card, its rows and publication are in MasterProfileScreen.test.tsx.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../../test/fixtures/deferred';
import { fakeProfileDraft } from '../../../test/fixtures/profile';
import { renderProfile, settle } from '../../../test/fixtures/profileScreenHarness';
import { MasterAvatarPickerException } from '../../domain/profile/profileFailures';

describe('MasterProfileScreen', () => {
  describe('the avatar', () => {
    // Gives null both when the initials element is absent and when it has no children, so the
    // empty name can be tested with the same call.
    const initials = () => screen.queryByTestId('masterAvatarInitials')?.props.children ?? null;

    // Initials are the upper-cased first letters of at most two words: three words still give two
    // letters, and an empty name gives none. In each case the button offers to add a photo, not to
    // change one.
    it.each([
      ['Анна', 'А'],
      ['анна мария петрова', 'АМ'],
      ['', null],
    ])('of "%s" shows the initials %p', async (name, expected) => {
      await renderProfile({ card: fakeProfileDraft({ name }) });
      expect(initials()).toBe(expected);
      expect(screen.getByLabelText('Добавить фото профиля')).toBeOnTheScreen();
    });

    it('shows the downloaded photo of a card that has one, the placeholder for bytes that are no image', async () => {
      const loaded = await renderProfile({ card: fakeProfileDraft({ hasPhoto: true }) });
      expect(screen.getByTestId('masterAvatarImage').props.source).toEqual({
        uri: 'data:image/jpeg;base64,/9j/',
      });
      expect(screen.getByLabelText('Изменить фото профиля')).toBeOnTheScreen();
      // Queued before the reload, which is what asks for the avatar again. The card still claims a
      // photo, so the return to initials is caused by the bytes alone.
      loaded.repository.next('loadAvatar', new Uint8Array([0x3c, 0x21]));
      await act(async () => loaded.controller.loadForUser('master@example.com'));
      expect(screen.queryByTestId('masterAvatarImage')).toBeNull();
      expect(initials()).toBe('АС');
    });

    it('offers camera and gallery, and the removal only for a card with a photo', async () => {
      await renderProfile();
      fireEvent.press(screen.getByTestId('masterAvatarCameraButton'));
      expect(await screen.findByRole('button', { name: 'Сделать фото' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Выбрать из галереи' })).toBeOnTheScreen();
      // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
      // the expectation could be checked.
      expect(screen.queryByTestId('masterAvatarChoice-delete')).toBeNull();
    });

    // The picker's three outcomes: a path to the cropped file, null when the master backs out, and
    // an exception whose own text is shown to the master.
    it.each([
      ['updated', '/cache/cropped.jpg', 'Фото профиля обновлено'],
      ['cancelled', null, null],
      [
        'failed',
        new MasterAvatarPickerException(
          'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
        ),
        'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
      ],
    ] as const)('a change from the camera that is %s', async (_name, picked, message) => {
      const loaded = await renderProfile();
      loaded.picker.next('pickAndCrop', picked);
      fireEvent.press(screen.getByTestId('masterAvatarCameraButton'));
      fireEvent.press(await screen.findByTestId('masterAvatarChoice-camera'));
      await settle();
      // The terms check is expected in all three cases, the cancelled one included, because it
      // does not depend on how the pick ends.
      expect(loaded.view.legal.calls).toContain('check:user-1');
      expect(loaded.picker.calls).toContain('pickAndCrop camera');
      // `getAllByText` allows the message to appear in more than one place. A cancelled change
      // must show neither the success text nor a failure text.
      if (message) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      else expect(screen.queryByText(/Фото профиля обновлено|Не удалось обновить/)).toBeNull();
    });

    it('covers the picture while the change runs and holds the camera button', async () => {
      const loaded = await renderProfile();
      // Left unresolved, this keeps the change running so that the cover and the disabled button
      // can be observed; resolving it with null then ends the change as a cancelled pick.
      const cropped = deferred<string | null>();
      loaded.picker.next('pickAndCrop', cropped.promise);
      fireEvent.press(screen.getByTestId('masterAvatarCameraButton'));
      fireEvent.press(await screen.findByTestId('masterAvatarChoice-gallery'));
      await settle();
      expect(screen.getByTestId('masterAvatarBusy')).toBeOnTheScreen();
      expect(screen.getByTestId('masterAvatarCameraButton')).toBeDisabled();
      await act(async () => cropped.resolve(null));
      expect(screen.queryByTestId('masterAvatarBusy')).toBeNull();
    });

    it('removes the photo after the question, and keeps it when the question is cancelled', async () => {
      const loaded = await renderProfile({ card: fakeProfileDraft({ hasPhoto: true }) });
      // Walks the whole path from the camera button to the confirmation, so it can be run twice on
      // the same screen with different answers.
      const remove = async (answer: 'Отмена' | 'Удалить') => {
        fireEvent.press(screen.getByTestId('masterAvatarCameraButton'));
        fireEvent.press(await screen.findByTestId('masterAvatarChoice-delete'));
        expect(await screen.findByText('Удалить фото профиля?')).toBeOnTheScreen();
        expect(
          screen.getByText('Вместо фотографии будут отображаться ваши инициалы.'),
        ).toBeOnTheScreen();
        fireEvent.press(screen.getByText(answer));
        await settle();
      };
      // Cancelling has to come first: the fake's `calls` list accumulates, so after a real removal
      // the check that nothing was deleted could no longer pass.
      await remove('Отмена');
      expect(loaded.repository.calls.some((call) => call.startsWith('deleteAvatar'))).toBe(false);
      await remove('Удалить');
      expect(loaded.repository.calls).toContain('deleteAvatar master@example.com');
      expect(screen.getByText('Фото профиля удалено')).toBeOnTheScreen();
    });

    it('finishes or drops a pick the app was ended in', async () => {
      const loaded = await renderProfile({ recoveredAvatar: true });
      expect(screen.getByText('Выбор фото профиля не завершён')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('resumeRecoveredAvatarButton'));
      await settle();
      expect(loaded.picker.calls).toContain('resumeAvatar');
      expect(screen.getByText('Фото профиля обновлено')).toBeOnTheScreen();
      // Once the pick has been resumed the recovery notice must be gone, otherwise the same pick
      // could be finished twice.
      expect(screen.queryByTestId('masterAvatarRecovery')).toBeNull();

      // The first screen has already used up its recovered pick, so dropping one needs a new
      // render. `at(-1)` takes the last discard button found, and the assertion reads the second
      // render's picker.
      const again = await renderProfile({ recoveredAvatar: true });
      fireEvent.press(screen.getAllByTestId('discardRecoveredAvatarButton').at(-1)!);
      await settle();
      expect(again.picker.calls).toContain('discardAvatar');
    });
  });
});
