// The editor while a save runs, after a conflict, with files that cannot go up, and with unsaved edits.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeUnsavedChangesGuard } from '../../../test/fakes/FakeUnsavedChangesGuard';
import { deferred } from '../../../test/fixtures/deferred';
import {
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
} from '../../../test/fixtures/profile';
import { openEditor } from '../../../test/fixtures/profileEditorHarness';
import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { MasterProfileException } from '../../domain/profile/profileFailures';

/**
 * Queued as the outcome of a save, this makes the controller report a version conflict, which
 * leads the editor to its question.
 */
const CONFLICT = new MasterProfileException(
  'VERSION_CONFLICT',
  'Данные изменились на другом устройстве',
);

describe('MasterProfileEditorScreen during a save', () => {
  // The deferred answer keeps the save pending, so the locked state can be inspected for as long
  // as needed. Text fields are checked through `editable`, pressable controls through their
  // disabled state.
  it('locks every field and choice, with a progress line, until the save ends', async () => {
    const editor = await openEditor({
      card: fakeProfileDraft({ portfolio: [fakePortfolioPhoto('p-1')] }),
    });
    const answer = deferred<MasterProfileDraft>();
    editor.repository.next('save', answer.promise);
    fireEvent.changeText(screen.getByTestId('masterProfileNameField'), 'Анна');
    await editor.save();

    expect(screen.getByTestId('masterProfileSavingNotice')).toBeOnTheScreen();
    for (const field of ['Name', 'Phone', 'Specialization', 'Description', 'Address']) {
      expect(screen.getByTestId(`masterProfile${field}Field`).props.editable).toBe(false);
    }
    for (const id of [
      'masterProfileCityField',
      'masterProfileCategory-nails',
      'addPortfolioPhotosButton',
      'removePortfolioPhoto-0',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // A tap on a locked chip changes nothing the save would then drop.
    fireEvent.press(screen.getByTestId('masterProfileCategory-nails'));
    // Resolving inside `act` lets the rest of the save and the closing of the page run before the
    // assertions. The recorded draft holds the name typed before the lock.
    await act(async () => answer.resolve(editor.repository.card));
    expect(editor.result()).toBe(true);
    expect(editor.saved()!.name).toBe('Анна');
  });
});

describe('MasterProfileEditorScreen after another device saved the card', () => {
  // Brings the editor to the open question. The name is edited locally and also differs in the
  // other card, while the description is changed only there, so one setup covers both outcomes of
  // the merge.
  async function conflicted() {
    const editor = await openEditor({
      card: fakeProfileDraft({ name: 'Было', bio: 'Старое' }).withVersion('"v1"'),
    });
    fireEvent.changeText(screen.getByTestId('masterProfileNameField'), 'Мои правки');
    const theirs = fakeProfileDraft({ name: 'С планшета', bio: 'Их описание' }).withVersion('"v2"');
    // Both answers must be queued before saving: the save is refused, and the load that follows it
    // delivers the other device's card.
    editor.repository.next('save', CONFLICT).next('load', theirs);
    await editor.save();
    expect(await screen.findByText('Данные изменились на другом устройстве')).toBeOnTheScreen();
    return { editor, theirs };
  }

  it('loads their card when asked, the form drawn from it', async () => {
    const { editor } = await conflicted();
    fireEvent.press(screen.getByTestId('loadTheirCardButton'));
    // An empty async `act` lets the pending promise callbacks and the state updates they cause
    // finish.
    await act(async () => undefined);
    expect(screen.getByTestId('masterProfileNameField').props.value).toBe('С планшета');
    expect(screen.getByTestId('masterProfileDescriptionField').props.value).toBe('Их описание');
    // 'open' means the page has not reported a result: loading the other card replaces the form
    // without closing it.
    expect(editor.result()).toBe('open');
  });

  it('keeps the edits on top of the fresh copy, and the next save names its version', async () => {
    const { editor } = await conflicted();
    fireEvent.press(screen.getByTestId('keepEditingCardButton'));
    await act(async () => undefined);
    expect(screen.getByTestId('masterProfileNameField').props.value).toBe('Мои правки');
    // A field left alone takes the other device's value.
    expect(screen.getByTestId('masterProfileDescriptionField').props.value).toBe('Их описание');

    // Replaces the fake's own save, so the draft is recorded and returned exactly as the editor
    // sent it. The version checked below is therefore the editor's and not one assigned on saving.
    editor.repository.save = async (draft) => {
      editor.repository.saved.push(draft);
      return (editor.repository.card = draft);
    };
    await editor.save();
    // The first attempt was built on "v1". Seeing "v2" here proves that the fresh card became the
    // base while the edited name was kept.
    expect(editor.saved()!.version).toBe('"v2"');
    expect(editor.saved()!.name).toBe('Мои правки');
    expect(editor.result()).toBe(true);
  });
});

describe('MasterProfileEditorScreen picks and fields', () => {
  it('marks a picked file that can never go up, keeps the others, and saves without it', async () => {
    const editor = await openEditor();
    editor.picker.next('pickImages', [
      fakeSelection('picked_a_0'),
      fakeSelection('picked_a_1', '/cache/anim.gif'),
    ]);
    // The problem is keyed by the selection's key, so only the second of the two picked files is
    // refused.
    editor.repository.problems.set('picked_a_1', 'Поддерживаются фотографии JPEG, PNG и WebP');
    fireEvent.press(screen.getByTestId('addPortfolioPhotosButton'));
    // Waits 10 ms of real time inside `act`, as the terms check, the pick and the file checks run
    // through several asynchronous steps.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });

    expect(screen.getByTestId('masterPortfolioRefusedFile')).toHaveProp(
      'accessibilityLabel',
      'Файл anim.gif не будет загружен. Поддерживаются фотографии JPEG, PNG и WebP',
    );
    expect(
      await screen.findByText(
        'Не все файлы подходят: они отмечены в портфолио и не будут загружены',
      ),
    ).toBeOnTheScreen();

    await editor.save();
    // One upload for two picked files: the refused one stays visible in the portfolio but is
    // skipped by the save, which still succeeds.
    expect(editor.repository.calls.filter((call) => call.startsWith('uploadPhoto'))).toEqual([
      'uploadPhoto picked_a_0',
    ]);
    expect(editor.result()).toBe(true);
  });

  it('names the field the backend refused', async () => {
    const editor = await openEditor();
    // The text must equal the editor's general validation message exactly, since that comparison
    // decides whether a field is looked for.
    editor.repository.next(
      'save',
      new MasterProfileException('VALIDATION_ERROR', 'Проверьте введённые данные'),
    );
    // Past the field's own checks only by a change of its rule; the refusal still names it.
    fireEvent.changeText(screen.getByTestId('masterProfileNameField'), 'А'.repeat(81));
    // 81 characters are one over the limit of 80. The editor checks only the phone before sending,
    // so the save reaches the queued refusal.
    await editor.save();
    expect(await screen.findByText('Имя и фамилия: не больше 80 символов')).toBeOnTheScreen();
  });

  it('holds the unsaved-changes guard while the form differs from the card, and lets go after a save', async () => {
    const guard = new FakeUnsavedChangesGuard();
    const editor = await openEditor({ unsavedChanges: guard });
    expect(guard.held).toBe(false);
    fireEvent.changeText(screen.getByTestId('masterProfileAddressField'), 'ул. Новая, 1');
    expect(guard.held).toBe(true);
    // Typing the stored address back releases the guard, because the form is compared by value and
    // does not remember that it was touched.
    fireEvent.changeText(
      screen.getByTestId('masterProfileAddressField'),
      editor.repository.card.fullAddress,
    );
    expect(guard.held).toBe(false);
    fireEvent.press(screen.getByTestId('masterProfileCategory-lashes'));
    expect(guard.held).toBe(true);
    // Saved with the category still changed, so the guard is let go because of the save and not
    // because the form matches the card again.
    await editor.save();
    expect(editor.result()).toBe(true);
    expect(guard.held).toBe(false);
  });

  it('tells how many recovered photos found no room', async () => {
    await openEditor({
      card: fakeProfileDraft({
        portfolio: Array.from({ length: 9 }, (_, index) => fakePortfolioPhoto(`stored-${index}`)),
      }),
      recoveredPhotos: [
        fakeSelection('picked_r_0'),
        fakeSelection('picked_r_1'),
        fakeSelection('picked_r_2'),
      ],
    });
    // Nine stored photos and three recovered ones make twelve; ten fit, so one recovered photo is
    // taken in and two are left over. The pattern stops mid-word to leave the ending open.
    expect(screen.getByTestId('masterRecoveredBeyondRoom')).toHaveTextContent(/Ещё 2 восстановл/);
  });
});
