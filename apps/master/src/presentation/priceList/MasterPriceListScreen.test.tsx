import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';
import {
  fakeMasterService,
  fakeMasterServicesOf,
  manyProcedures,
  testProcedures,
} from '../../../test/fixtures/services';
import {
  CLASSIC,
  HARDWARE,
  DESIGN,
  BROWS,
  setUp,
  rowIds,
  saveButton,
  openEditorFor,
  choose,
  fillNewService,
  submitEditor,
} from '../../../test/fixtures/priceListScreen';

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
  ])(
    'a corrected %s takes its error away as soon as it is valid',
    async (name, field, wrong, stillWrong, right) => {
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
    },
  );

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
});
