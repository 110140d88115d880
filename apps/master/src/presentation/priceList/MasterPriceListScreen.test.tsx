import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ReorderableList from 'react-native-reorderable-list';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { FakeLegalDocumentsRepository } from '@lemsa/shared/legal/testing/FakeLegalDocumentsRepository';
import { pressBack, renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';

import {
  fakePriceListErrors,
  FakeMasterPriceListRepository,
} from '../../../test/fakes/FakeMasterPriceListRepository';
import {
  fakeMasterService,
  fakeMasterServicesOf,
  manyProcedures,
  testProcedures,
} from '../../../test/fixtures/services';
import { FakeUnsavedChangesGuard } from '../../../test/fakes/FakeUnsavedChangesGuard';
import type { MasterService } from '../../domain/services/MasterService';
import { UnsavedChangesGuardScope } from '../editing/unsavedChangesGuard';
import { MasterPriceListController } from './MasterPriceListController';
import { openMasterPriceListScreen } from './MasterPriceListScreen';

const [CLASSIC, HARDWARE, DESIGN, BROWS] = testProcedures as [
  ServiceProcedure,
  ServiceProcedure,
  ServiceProcedure,
  ServiceProcedure,
];

interface SetUpOptions {
  services?: MasterService[];
  procedures?: readonly ServiceProcedure[] | Error;
}

async function setUp(options: SetUpOptions = {}) {
  const repository = new FakeMasterPriceListRepository(
    options.services ?? fakeMasterServicesOf([CLASSIC, HARDWARE, DESIGN]),
  );
  let catalogAnswer = options.procedures ?? testProcedures;
  const catalog = new ProcedureCatalog(async () => {
    if (catalogAnswer instanceof Error) throw catalogAnswer;
    return catalogAnswer;
  });
  let ids = 0;
  const controller = new MasterPriceListController(catalog, repository, () => `new-${++ids}`);
  await controller.load();
  const legal = new FakeLegalDocumentsRepository();
  const unsavedChanges = new FakeUnsavedChangesGuard();
  renderWithProviders(<Text>Профиль</Text>, {
    scopes: [
      (children) => <UnsavedChangesGuardScope guard={unsavedChanges}>{children}</UnsavedChangesGuardScope>,
      (children) => (
        <MasterTermsScope repository={legal} userId="user-1">
          {children}
        </MasterTermsScope>
      ),
    ],
  });
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openMasterPriceListScreen(controller);
  });
  await screen.findByTestId('masterPriceListScreen');
  const settled = { value: 'open' as boolean | undefined | 'open' };
  void result.then((value) => (settled.value = value));
  return {
    repository,
    controller,
    legal,
    unsavedChanges,
    settled,
    answerCatalogWith: (answer: readonly ServiceProcedure[] | Error) => (catalogAnswer = answer),
  };
}

const rowIds = () =>
  screen
    .getAllByTestId(/^masterService-/)
    .map((row) => row.props.testID.replace('masterService-', ''));
const saveButton = () => screen.getByTestId('saveMasterPriceListButton');
const move = (id: string, actionName: 'moveUp' | 'moveDown') =>
  fireEvent(screen.getByTestId(`reorderMasterService-${id}`), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

async function openEditorFor(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  return screen.findByTestId('masterServiceEditor');
}

/** Chooses `option` in the drop-down `field` of the editor. */
async function choose(field: string, option: string) {
  fireEvent.press(screen.getByTestId(field));
  const choice = await screen.findByTestId(`${field}-option-${option}`);
  // The field takes the choice once the sheet has handed it back.
  await act(async () => fireEvent.press(choice));
}

async function fillNewService(
  procedure: ServiceProcedure,
  fields: { description?: string; price?: string } = {},
) {
  await choose('masterServiceCategoryField', procedure.category.id);
  await choose('masterServiceProcedureField', procedure.id);
  fireEvent.changeText(
    screen.getByTestId('masterServiceDescriptionField'),
    fields.description ?? 'Описание услуги',
  );
  fireEvent.changeText(screen.getByTestId('masterServicePriceField'), fields.price ?? '2500');
}

const dialogGone = () =>
  waitFor(() => expect(screen.queryByText('Выйти без сохранения?')).toBeNull());

const submitEditor = () =>
  act(async () => fireEvent.press(screen.getByTestId('submitMasterServiceButton')));

describe('MasterPriceListScreen', () => {
  it('lists the services with their category, duration and price, and the page frame', async () => {
    await setUp({ services: [fakeMasterService({ durationMinutes: 90, priceRubles: 12500 })] });
    // The title is said once, by the page's heading, not again in the top bar.
    expect(screen.getAllByText('Прайс-лист')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Прайс-лист' })).toBeOnTheScreen();
    expect(
      screen.getByText('Услуги, длительность и стоимость — всё, что нужно клиенту для выбора.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Удерживайте маркер и перетаскивайте услуги в нужном порядке.'),
    ).toBeOnTheScreen();
    const row = within(screen.getByTestId('masterService-service-1'));
    expect(row.getByText('Классический маникюр')).toBeOnTheScreen();
    expect(row.getByText('Маникюр и педикюр')).toBeOnTheScreen();
    expect(row.getByText('1 ч 30 мин')).toBeOnTheScreen();
    expect(row.getByText('12 500 ₽')).toBeOnTheScreen();
    expect(row.getByLabelText('Переместить услугу')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Добавить услугу')).toBeOnTheScreen();
  });

  it('shows the empty card without services', async () => {
    await setUp({ services: [] });
    expect(screen.getByText('Услуг пока нет')).toBeOnTheScreen();
    expect(
      screen.queryByText('Удерживайте маркер и перетаскивайте услуги в нужном порядке.'),
    ).toBeNull();
  });

  it('with 13 services disables adding and says so', async () => {
    await setUp({
      services: fakeMasterServicesOf(manyProcedures(13)),
      procedures: manyProcedures(13),
    });
    expect(screen.getByTestId('addMasterServiceButton')).toBeDisabled();
    expect(screen.getByText('Не более 13 услуг')).toBeOnTheScreen();
  });

  it('adds a service from the catalogue on the working copy and saves the whole list once', async () => {
    const { repository, settled } = await setUp();
    await openEditorFor('addMasterServiceButton');
    expect(screen.getByText('Новая услуга')).toBeOnTheScreen();
    expect(screen.getByTestId('masterServiceDurationField-value')).toHaveTextContent('1 ч');
    await fillNewService(BROWS, { description: '  Коррекция пинцетом  ' });
    await choose('masterServiceDurationField', '45');
    await submitEditor();

    await waitFor(() => expect(rowIds()).toEqual(['service-1', 'service-2', 'service-3', 'new-1']));
    expect(repository.saves).toHaveLength(0);
    expect(saveButton()).toBeEnabled();

    await act(async () => fireEvent.press(saveButton()));
    expect(repository.saves).toHaveLength(1);
    expect(
      repository.saves[0]!.map((service) => [service.procedureId, service.displayOrder]),
    ).toEqual([
      [CLASSIC.id, 0],
      [HARDWARE.id, 1],
      [DESIGN.id, 2],
      [BROWS.id, 3],
    ]);
    expect(repository.saves[0]![3]).toMatchObject({
      description: 'Коррекция пинцетом',
      durationMinutes: 45,
      priceRubles: 2500,
    });
    await waitFor(() => expect(settled.value).toBe(true));
  });

  it('marks the procedures of the other services as taken, and offers the edited one its own', async () => {
    await setUp();
    await openEditorFor('editMasterService-service-2');
    expect(screen.getByText('Редактировать услугу')).toBeOnTheScreen();
    expect(screen.getByTestId('masterServiceProcedureField-value')).toHaveTextContent(
      HARDWARE.name,
    );
    fireEvent.press(screen.getByTestId('masterServiceProcedureField'));
    expect(await screen.findByText(`${CLASSIC.name} (уже добавлена)`)).toBeOnTheScreen();
    expect(screen.getByTestId(`masterServiceProcedureField-option-${CLASSIC.id}`)).toBeDisabled();
    expect(screen.getByTestId(`masterServiceProcedureField-option-${HARDWARE.id}`)).toBeEnabled();
    expect(screen.queryByText(`${HARDWARE.name} (уже добавлена)`)).toBeNull();
  });

  it.each([
    [
      'a procedure that left the catalogue',
      testProcedures.filter((procedure) => procedure !== HARDWARE),
    ],
    [
      'a procedure that changed its category',
      testProcedures.map((procedure) =>
        procedure === HARDWARE
          ? new ServiceProcedure(HARDWARE.id, BeautyCategory.brows, HARDWARE.name)
          : procedure,
      ),
    ],
  ])(
    'opens a service of %s with no procedure chosen, and will not submit it',
    async (_name, procedures) => {
      const { controller } = await setUp({ procedures });
      await openEditorFor('editMasterService-service-2');
      expect(screen.getByTestId('masterServiceProcedureField-value')).toHaveTextContent(
        'Выберите процедуру',
      );
      await submitEditor();
      expect(screen.getByTestId('masterServiceProcedureField-error')).toHaveTextContent(
        'Выберите процедуру',
      );
      expect(screen.getByTestId('masterServiceEditor')).toBeOnTheScreen();
      expect(controller.services[1]!.procedureId).toBe(HARDWARE.id);
    },
  );

  it.each([
    ['a description of only blanks', { description: '   ' }, 'Добавьте описание услуги'],
    ['a price of 0', { price: '0' }, 'Введите цену больше нуля'],
    ['no price', { price: '' }, 'Введите цену больше нуля'],
    ['a price of 10000001', { price: '10000001' }, 'Не более 10 000 000 ₽'],
  ])('refuses %s under its field, the sheet staying open', async (_name, fields, message) => {
    await setUp();
    await openEditorFor('addMasterServiceButton');
    await fillNewService(BROWS, fields);
    await submitEditor();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('masterServiceEditor')).toBeOnTheScreen();
  });

  it.each([
    ['price', 'masterServicePriceField', '0', ['00'], '1200'],
    ['description', 'masterServiceDescriptionField', '   ', ['  '], 'Коррекция и окрашивание'],
  ])('a corrected %s takes its error away as soon as it is valid', async (name, field, wrong, stillWrong, right) => {
    await setUp();
    await openEditorFor('addMasterServiceButton');
    await fillNewService(BROWS, { [name]: wrong });
    await submitEditor();
    const error = `${field}-error`;
    expect(screen.getByTestId(error)).toBeOnTheScreen();
    // Still wrong: the error stays.
    for (const text of stillWrong) fireEvent.changeText(screen.getByTestId(field), text);
    expect(screen.getByTestId(error)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId(field), right);
    expect(screen.queryByTestId(error)).toBeNull();
  });

  it('asks for a category first, and clears the procedure when another category is chosen', async () => {
    await setUp();
    await openEditorFor('addMasterServiceButton');
    expect(screen.getByTestId('masterServiceProcedureField-value')).toHaveTextContent(
      'Сначала выберите категорию',
    );
    await submitEditor();
    expect(screen.getByTestId('masterServiceCategoryField-error')).toHaveTextContent(
      'Выберите категорию',
    );
    await choose('masterServiceCategoryField', 'brows');
    await choose('masterServiceProcedureField', BROWS.id);
    await choose('masterServiceCategoryField', 'lashes');
    expect(screen.getByTestId('masterServiceProcedureField-value')).toHaveTextContent(
      'Выберите процедуру',
    );
  });

  it('lets only digits into the price', async () => {
    await setUp();
    await openEditorFor('addMasterServiceButton');
    fireEvent.changeText(screen.getByTestId('masterServicePriceField'), '1 5a0-0,5');
    expect(screen.getByTestId('masterServicePriceField')).toHaveDisplayValue('15005');
  });

  it('offers a retry when the catalogue cannot be loaded', async () => {
    const { answerCatalogWith } = await setUp({ procedures: new Error('offline') });
    await openEditorFor('addMasterServiceButton');
    expect(
      await screen.findByText(
        'Не удалось загрузить каталог процедур. Проверьте соединение и повторите попытку.',
      ),
    ).toBeOnTheScreen();
    answerCatalogWith(testProcedures);
    await act(async () => fireEvent.press(screen.getByTestId('retryMasterProceduresButton')));
    expect(await screen.findByTestId('masterServiceCategoryField')).toBeOnTheScreen();
  });

  it('is not dirty after moving a service down and back up; it is after deleting one and adding its procedure again', async () => {
    await setUp();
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
    await waitFor(() => expect(rowIds()).toEqual(['service-1', 'service-2', 'new-1']));
    expect(saveButton()).toBeEnabled();
  });

  it('reorders by the list: the third service dragged to the top', async () => {
    const { repository } = await setUp();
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
    expect(repository.saves).toHaveLength(0);
  });

  it('with changes, the system back closes the open editor only', async () => {
    await setUp();
    move('service-1', 'moveDown');
    await openEditorFor('addMasterServiceButton');
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('masterServiceEditor')).toBeNull());
    await act(async () => undefined);
    expect(screen.queryByText('Выйти без сохранения?')).toBeNull();
    expect(screen.getByTestId('masterPriceListScreen')).toBeOnTheScreen();
  });

  it('shows a refused save in a snack bar and keeps the edits', async () => {
    const { repository } = await setUp();
    move('service-1', 'moveDown');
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
    await waitFor(() => expect(unsavedChanges.held).toBe(false));
  });

  it.each([
    ['takes the list saved elsewhere, dropping these edits', 'loadSavedPriceListButton', ['service-3', 'service-2']],
    ['keeps these edits over the list saved elsewhere, and saves them over it', 'keepPriceListEditsButton', ['service-2', 'service-1', 'service-3']],
  ])('after a save refused because another device saved first, %s', async (_name, choice, shown) => {
    const { repository, controller } = await setUp();
    const [first, second, third] = controller.services as [MasterService, MasterService, MasterService];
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
      expect(saveButton()).toBeDisabled();
      return;
    }
    expect(saveButton()).toBeEnabled();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(repository.savedVersions).toEqual(['v1', 'v2']));
    expect(repository.stored.map((service) => service.id)).toEqual([second.id, first.id, third.id]);
  });

  it('shows a progress ring on the save button while saving', async () => {
    const { repository } = await setUp();
    move('service-1', 'moveDown');
    const held = repository.script.holdNext('save');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByTestId('saveMasterPriceListButton-busy')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await act(async () => held.release());
  });

  it('asks for consent again when the terms changed before the save, and sends nothing more', async () => {
    const { repository, legal } = await setUp();
    move('service-1', 'moveDown');
    repository.script.failNext('save', fakePriceListErrors.terms());
    legal.holdChecks = true;
    await act(async () => fireEvent.press(saveButton()));
    await act(async () => legal.settleCheck(true));
    await act(async () => legal.settleCheck(false));
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    expect(
      screen.queryByText('Условия изменились. Примите действующую редакцию и повторите действие.'),
    ).toBeNull();
    expect(repository.saves).toHaveLength(1);
  });

  it('opens neither the editor nor a save without consent to the terms', async () => {
    const { repository, legal } = await setUp();
    move('service-1', 'moveDown');
    legal.accepted = false;
    fireEvent.press(screen.getByTestId('addMasterServiceButton'));
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('masterServiceEditor')).toBeNull();
    expect(repository.saves).toHaveLength(0);
  });
});
