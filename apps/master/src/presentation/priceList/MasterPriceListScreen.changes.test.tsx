/*
 * Drives the price list page through its edit, save and leave paths, checking what happens to
 * unsaved changes. Each test calls `setUp`, changes the rows through the controls, then reads the
 * row order, the save button and the fake repository's records. The repository is scripted before
 * the press that triggers the save, because a script applies to the next call. `settled.value`
 * tells how the page ended: it is 'open' while the page stays and undefined after leaving by back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ReorderableList from 'react-native-reorderable-list';
import { pressBack } from '@lemsa/shared/testing/renderWithProviders';
import { fakePriceListErrors } from '../../../test/fakes/FakeMasterPriceListRepository';
import type { MasterService } from '../../domain/services/MasterService';
import {
  DESIGN,
  setUp,
  rowIds,
  saveButton,
  move,
  openEditorFor,
  choose,
  fillNewService,
  dialogGone,
  submitEditor,
} from '../../../test/fixtures/priceListScreen';

describe('MasterPriceListScreen', () => {
  it('is not dirty after moving a service down and back up; it is after deleting one and adding its procedure again', async () => {
    await setUp();
    // Moving down and back up restores the loaded order, so the button must be disabled again:
    // being dirty depends on how the rows compare with the loaded list, not on whether anything
    // was touched.
    move('service-1', 'moveDown');
    expect(rowIds()).toEqual(['service-2', 'service-1', 'service-3']);
    expect(saveButton()).toBeEnabled();
    move('service-1', 'moveUp');
    expect(rowIds()).toEqual(['service-1', 'service-2', 'service-3']);
    expect(saveButton()).toBeDisabled();

    fireEvent.press(screen.getByTestId('deleteMasterService-service-3'));
    expect(await screen.findByText('Удалить услугу?')).toBeOnTheScreen();
    expect(screen.getByText(`«${DESIGN.name}» исчезнет из прайс-листа.`)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('confirmDeleteServiceButton')));
    await waitFor(() => expect(rowIds()).toEqual(['service-1', 'service-2']));
    await openEditorFor('addMasterServiceButton');
    await fillNewService(DESIGN, { description: 'Обработка кутикулы и форма', price: '1500' });
    await choose('masterServiceDurationField', '60');
    await submitEditor();
    // The row added again stands where `service-3` stood, but its id is `new-1`, so the list still
    // differs from the loaded one and can be saved.
    await waitFor(() => expect(rowIds()).toEqual(['service-1', 'service-2', 'new-1']));
    expect(saveButton()).toBeEnabled();
  });

  it('reorders by the list: the third service dragged to the top', async () => {
    const { repository } = await setUp();
    // Calls the list's own callback instead of simulating a drag. From 2 to 0 is a move, not a
    // swap: the third row goes first and the others shift down, giving 3, 1, 2 rather than 3, 2,
    // 1.
    act(() => screen.UNSAFE_getByType(ReorderableList).props.onReorder({ from: 2, to: 0 }));
    expect(rowIds()).toEqual(['service-3', 'service-1', 'service-2']);
    await act(async () => fireEvent.press(saveButton()));
    expect(repository.stored.map((service) => service.id)).toEqual([
      'service-3',
      'service-1',
      'service-2',
    ]);
  });

  it('keeps a service when its deletion is cancelled', async () => {
    await setUp();
    fireEvent.press(screen.getByTestId('deleteMasterService-service-1'));
    await act(async () => fireEvent.press(await screen.findByText('Отмена')));
    expect(rowIds()).toEqual(['service-1', 'service-2', 'service-3']);
  });

  it('leaves at once by the system back without changes', async () => {
    const { settled } = await setUp();
    pressBack();
    await waitFor(() => expect(settled.value).toBeUndefined());
  });

  it('asks once however often back is pressed with changes, and leaves only on "Выйти"', async () => {
    const { settled, repository } = await setUp();
    move('service-1', 'moveDown');
    const back = screen.getByLabelText('Назад');
    // Both presses share one `act`, so the second arrives before the first one's state updates are
    // rendered. A guard that relied on the dialog being on screen would open two.
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(await screen.findAllByText('Выйти без сохранения?')).toHaveLength(1);
    expect(screen.getByText('Изменения в прайс-листе будут потеряны.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Остаться')));
    await dialogGone();

    // The system back asks too; pressed again it closes the dialog, and the page stays.
    pressBack();
    expect(await screen.findAllByText('Выйти без сохранения?')).toHaveLength(1);
    pressBack();
    await dialogGone();
    expect(settled.value).toBe('open');

    pressBack();
    await act(async () =>
      fireEvent.press(await screen.findByTestId('discardPriceListChangesButton')),
    );
    await waitFor(() => expect(settled.value).toBeUndefined());
    // Leaving through the discard button must not send the edits on the way out.
    expect(repository.saves).toHaveLength(0);
  });

  it('with changes, the system back closes the open editor only', async () => {
    await setUp();
    move('service-1', 'moveDown');
    await openEditorFor('addMasterServiceButton');
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('masterServiceEditor')).toBeNull());
    // Lets pending work finish, so that a dialog opened late would be on screen before its absence
    // is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Выйти без сохранения?')).toBeNull();
    expect(screen.getByTestId('masterPriceListScreen')).toBeOnTheScreen();
  });

  it('shows a refused save in a snack bar and keeps the edits', async () => {
    const { repository } = await setUp();
    move('service-1', 'moveDown');
    // After a network failure the controller reads the list back to learn whether the save was
    // stored. Here the sent list starts with `service-2` and the held one with `service-1`, so it
    // counts as failed and the message is shown.
    repository.script.failNext('save', fakePriceListErrors.network());
    await act(async () => fireEvent.press(saveButton()));
    expect(
      await screen.findByText('Нет соединения с сервером. Проверьте интернет и повторите попытку'),
    ).toBeOnTheScreen();
    expect(rowIds()).toEqual(['service-2', 'service-1', 'service-3']);
    expect(saveButton()).toBeEnabled();
  });

  it('holds the reload guard exactly while there are unsaved changes', async () => {
    const { unsavedChanges } = await setUp();
    expect(unsavedChanges.held).toBe(false);
    move('service-1', 'moveDown');
    expect(unsavedChanges.held).toBe(true);
    move('service-1', 'moveUp');
    expect(unsavedChanges.held).toBe(false);
    move('service-1', 'moveDown');
    await act(async () => fireEvent.press(saveButton()));
    // A successful save must release the guard as well as undoing the change does, or a reload
    // would be held up with nothing left to lose.
    await waitFor(() => expect(unsavedChanges.held).toBe(false));
  });

  // Each row gives the title, the test id of the button pressed in the conflict dialog, and the
  // row ids expected afterwards.
  it.each([
    [
      'takes the list saved elsewhere, dropping these edits',
      'loadSavedPriceListButton',
      ['service-3', 'service-2'],
    ],
    [
      'keeps these edits over the list saved elsewhere, and saves them over it',
      'keepPriceListEditsButton',
      ['service-2', 'service-1', 'service-3'],
    ],
  ])(
    'after a save refused because another device saved first, %s',
    async (_name, choice, shown) => {
      const { repository, controller } = await setUp();
      const [first, second, third] = controller.services as [
        MasterService,
        MasterService,
        MasterService,
      ];
      // Must come after `setUp`, so that the page has already read v1 and its next save is based
      // on an outdated version. The other list also drops `service-1`, which makes the two
      // outcomes easy to tell apart.
      repository.saveElsewhere([third, second]);
      move('service-1', 'moveDown');
      await act(async () => fireEvent.press(saveButton()));

      expect(await screen.findByText('Данные изменились на другом устройстве')).toBeOnTheScreen();
      expect(repository.savedVersions).toEqual(['v1']);
      // Nothing was stored over the other device's list.
      expect(repository.stored.map((service) => service.id)).toEqual(['service-3', 'service-2']);
      await act(async () => fireEvent.press(screen.getByTestId(choice)));
      await waitFor(() => expect(rowIds()).toEqual(shown));

      if (choice === 'loadSavedPriceListButton') {
        // The list just taken becomes the one edits are compared with, so there is nothing to
        // save.
        expect(saveButton()).toBeDisabled();
        return;
      }
      expect(saveButton()).toBeEnabled();
      await act(async () => fireEvent.press(saveButton()));
      // Keeping the edits must also adopt the newer version: the second save carries v2, since
      // sending v1 again would be refused like the first.
      await waitFor(() => expect(repository.savedVersions).toEqual(['v1', 'v2']));
      // The kept edits replace the whole list, so `service-1` is back although the other device
      // had removed it.
      expect(repository.stored.map((service) => service.id)).toEqual([
        second.id,
        first.id,
        third.id,
      ]);
    },
  );

  it('shows a progress ring on the save button while saving', async () => {
    const { repository } = await setUp();
    move('service-1', 'moveDown');
    // Keeps the save unanswered until `release`, which makes the busy state observable.
    const held = repository.script.holdNext('save');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByTestId('saveMasterPriceListButton-busy')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    // Released inside `act` so that the updates following the answer are applied before the test
    // ends.
    await act(async () => held.release());
  });

  it('asks for consent again when the terms changed before the save, and sends nothing more', async () => {
    const { repository, legal } = await setUp();
    move('service-1', 'moveDown');
    repository.script.failNext('save', fakePriceListErrors.terms());
    // Consent checks now wait to be answered by hand. The first, answered true, lets the save go
    // out; the second, after the refusal, is answered false and brings up the dialog.
    legal.holdChecks = true;
    await act(async () => fireEvent.press(saveButton()));
    await act(async () => legal.settleCheck(true));
    await act(async () => legal.settleCheck(false));
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    expect(
      screen.queryByText('Условия изменились. Примите действующую редакцию и повторите действие.'),
    ).toBeNull();
    // The refused attempt is the one save counted; a second entry would mean the save was repeated
    // without consent.
    expect(repository.saves).toHaveLength(1);
  });

  it('opens neither the editor nor a save without consent to the terms', async () => {
    const { repository, legal } = await setUp();
    move('service-1', 'moveDown');
    // Consent is withdrawn only once the page is open, so the check has to happen at the press and
    // not just on entry.
    legal.accepted = false;
    fireEvent.press(screen.getByTestId('addMasterServiceButton'));
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('masterServiceEditor')).toBeNull();
    expect(repository.saves).toHaveLength(0);
  });
});
