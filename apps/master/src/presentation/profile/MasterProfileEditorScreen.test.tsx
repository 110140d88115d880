import { act, fireEvent, screen, within } from '@testing-library/react-native';
import ReorderableList from 'react-native-reorderable-list';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';

import { deferred } from '../../../test/fixtures/deferred';
import {
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
} from '../../../test/fixtures/profile';
import { openEditor } from '../../../test/fixtures/profileEditorHarness';
import { MasterProfileException } from '../../domain/profile/profileFailures';

const fieldText = (field: string) =>
  within(screen.getByTestId(`masterProfile${field}Field`))
    .queryAllByText(/.+/)
    .map((node) => node.props.children)
    .join(' ');
const cardLabels = () =>
  screen
    .queryAllByTestId(/^masterPortfolioCardLabel-/)
    .map((node) => node.props.children as string);

describe('MasterProfileEditorScreen', () => {
  it('starts from the card and saves every field as typed, closing with true', async () => {
    const editor = await openEditor();
    fireEvent.changeText(screen.getByTestId('masterProfileNameField'), '  Анна Петрова ');
    fireEvent.press(screen.getByTestId('masterProfileCategory-brows'));
    fireEvent.press(screen.getByTestId('masterProfileCategory-nails'));
    await editor.save();
    const saved = editor.saved()!;
    // The controller trims what the page sends.
    expect(saved.name).toBe('Анна Петрова');
    expect([...saved.categories]).toEqual([BeautyCategory.brows]);
    expect(saved).toMatchObject({
      cityId: 'moscow',
      city: 'Москва',
      districtId: 'tverskoy',
      metroStationId: 'tverskaya',
      timezone: 'Europe/Moscow',
    });
    expect(editor.result()).toBe(true);
  });

  it('leaving by the back button discards the edits without asking', async () => {
    const editor = await openEditor();
    fireEvent.changeText(screen.getByTestId('masterProfileNameField'), 'Другое имя');
    fireEvent.press(screen.getByLabelText('Назад'));
    await act(async () => undefined);
    expect(editor.result()).toBeUndefined();
    expect(screen.queryByTestId('masterProfileEditorScreen')).toBeNull();
    expect(editor.repository.saved).toHaveLength(0);
  });

  it.each([
    ['nine digits', '912 345 678', 'Введите от 10 до 15 цифр'],
    ['sixteen digits', '+7 916 123 45 67 89 01 2', 'Введите от 10 до 15 цифр'],
    ['nothing', '   ', null],
    ['ten digits with letters around', 'тел. 9161234567', 'Только цифры, пробелы и знаки + ( ) . -'],
    ['41 characters', '+7 (916) 123-45-67 . . . . . . . . . . . ', null],
  ])('a phone of %s: %s', async (_name, phone, error) => {
    const editor = await openEditor();
    fireEvent.changeText(screen.getByTestId('masterProfilePhoneField'), phone);
    await editor.save();
    if (error) {
      expect(screen.getByText(error)).toBeOnTheScreen();
      expect(editor.repository.saved).toHaveLength(0);
      expect(editor.result()).toBe('open');
    } else {
      expect(editor.repository.saved).toHaveLength(1);
    }
  });

  it('shows the phone grouped as it is typed and saves its digits', async () => {
    const editor = await openEditor();
    const field = screen.getByTestId('masterProfilePhoneField');
    for (const typed of ['8', '89', '8916', '89161234', '8 (916) 123-45-6', '8 (916) 123-45-67'])
      fireEvent.changeText(field, typed);
    expect(screen.getByTestId('masterProfilePhoneField')).toHaveDisplayValue('8 (916) 123-45-67');
    await editor.save();
    expect(editor.repository.saved).toHaveLength(1);
    expect(editor.repository.saved[0]!.phone).toBe('89161234567');
  });

  it('another city clears district and metro; the same city keeps them', async () => {
    const editor = await openEditor();
    await editor.choose('City', 'moscow');
    expect(fieldText('District')).toContain('Тверской');
    expect(fieldText('Metro')).toContain('Тверская');
    await editor.choose('City', 'kazan');
    expect(fieldText('District')).toContain('Не выбран');
    // Kazan has no metro: no metro field, the district still works.
    expect(screen.queryByTestId('masterProfileMetroField')).toBeNull();
    await editor.choose('District', 'vakhitovsky');
    await editor.save();
    expect(editor.saved()).toMatchObject({
      cityId: 'kazan',
      districtId: 'vakhitovsky',
      district: 'Вахитовский',
      metroStationId: '',
      metro: '',
    });
  });

  it('the clear row empties the district', async () => {
    const editor = await openEditor();
    fireEvent.press(screen.getByTestId('masterProfileDistrictField'));
    fireEvent.press(await screen.findByTestId('location-picker-clear'));
    await act(async () => undefined);
    await editor.save();
    expect(editor.saved()).toMatchObject({ districtId: '', district: '' });
  });

  it('sends a district that is no longer in the city as none', async () => {
    const editor = await openEditor({
      card: fakeProfileDraft({ districtId: 'gone', district: 'Старый район' }),
    });
    expect(fieldText('District')).toContain('Не выбран');
    await editor.save();
    expect(editor.saved()).toMatchObject({ districtId: '', district: '', cityId: 'moscow' });
  });

  it('finds a card city without an id by its name', async () => {
    const editor = await openEditor({
      card: fakeProfileDraft({ cityId: '', city: 'Казань', districtId: '', metroStationId: '' }),
    });
    expect(fieldText('City')).toContain('Казань');
    await editor.save();
    expect(editor.saved()).toMatchObject({ cityId: 'kazan', city: 'Казань' });
  });

  it('without the catalogue keeps the stored place of work instead of erasing it', async () => {
    const card = fakeProfileDraft({
      cityId: 'moscow',
      city: 'Москва',
      district: 'Тверской',
      metro: 'Тверская',
    });
    const editor = await openEditor({ card, cities: null });
    expect(fieldText('City')).toContain('Выберите город');
    fireEvent.press(screen.getByTestId('masterProfileCityField'));
    expect(screen.queryByTestId('location-picker-sheet')).toBeNull();
    await editor.save();
    expect(editor.saved()).toMatchObject({
      cityId: 'moscow',
      city: 'Москва',
      districtId: 'tverskoy',
      district: 'Тверской',
      metroStationId: 'tverskaya',
      metro: 'Тверская',
      timezone: 'Europe/Moscow',
    });
  });

  it('with ten cards the add button is disabled; removing one enables it again', async () => {
    const portfolio = Array.from({ length: 10 }, (_, index) =>
      fakePortfolioPhoto(`photo-${index}`),
    );
    await openEditor({ card: fakeProfileDraft({ portfolio }) });
    expect(screen.getByTestId('addPortfolioPhotosButton')).toHaveTextContent(
      /Добавить фото \(10\/10\)/,
    );
    expect(screen.getByTestId('addPortfolioPhotosButton')).toBeDisabled();
    fireEvent.press(screen.getByTestId('removePortfolioPhoto-3'));
    expect(screen.getByTestId('addPortfolioPhotosButton')).toHaveTextContent(
      /Добавить фото \(9\/10\)/,
    );
    expect(screen.getByTestId('addPortfolioPhotosButton')).toBeEnabled();
  });

  it('moving the first card to the third place makes the former second card the cover', async () => {
    const portfolio = ['a', 'b', 'c'].map((id) => fakePortfolioPhoto(id));
    const editor = await openEditor({ card: fakeProfileDraft({ portfolio }) });
    expect(cardLabels()).toEqual(['Обложка', 'Работа 2', 'Работа 3']);
    act(() => editor.view.UNSAFE_getByType(ReorderableList).props.onReorder({ from: 0, to: 2 }));
    await editor.save();
    expect(editor.saved()!.portfolio.map((photo) => photo.id)).toEqual(['b', 'c', 'a']);
  });

  it('offers the recovered photos after the stored ones and adds picked ones at the end', async () => {
    const editor = await openEditor({ recoveredPhotos: [fakeSelection('picked_r_0')] });
    expect(screen.getByTestId('addPortfolioPhotosButton')).toHaveTextContent(/\(2\/10\)/);
    editor.picker.next('pickImages', [fakeSelection('picked_n_0'), fakeSelection('picked_n_1')]);
    fireEvent.press(screen.getByTestId('addPortfolioPhotosButton'));
    await act(async () => undefined);
    expect(editor.picker.calls).toContain('pickImages 8');
    expect(cardLabels()).toHaveLength(4);
    await editor.save();
    expect(editor.repository.calls.filter((call) => call.startsWith('uploadPhoto'))).toEqual([
      'uploadPhoto picked_r_0',
      'uploadPhoto picked_n_0',
      'uploadPhoto picked_n_1',
    ]);
  });

  it('shows the message of a pick that failed and adds nothing', async () => {
    const editor = await openEditor({ card: fakeProfileDraft({ portfolio: [] }) });
    editor.picker.next('pickImages', new Error('picker gone'));
    fireEvent.press(screen.getByTestId('addPortfolioPhotosButton'));
    expect(await screen.findByText('Не удалось выбрать фотографии')).toBeOnTheScreen();
    expect(screen.getByText('Фотографии ещё не добавлены')).toBeOnTheScreen();
  });

  it('a failed save keeps everything entered and shows the message', async () => {
    const editor = await openEditor();
    fireEvent.changeText(screen.getByTestId('masterProfileSpecializationField'), 'Бровист');
    editor.repository.next(
      'save',
      new MasterProfileException('VALIDATION_ERROR', 'Проверьте данные карточки'),
    );
    await editor.save();
    expect(screen.getByText('Проверьте данные карточки')).toBeOnTheScreen();
    expect(screen.getByTestId('masterProfileSpecializationField').props.value).toBe('Бровист');
    expect(editor.result()).toBe('open');
  });

  it('a save refused for new terms asks for consent again and keeps the page', async () => {
    const editor = await openEditor();
    const answer = deferred<never>();
    editor.repository.next('save', answer.promise);
    fireEvent.press(screen.getByTestId('saveMasterProfileButton'));
    await act(async () => undefined);
    expect(editor.repository.saved).toHaveLength(1);
    // A new edition is published between the check and the save.
    editor.view.legal.accepted = false;
    await act(async () =>
      answer.reject(new MasterProfileException('TERMS_ACCEPTANCE_REQUIRED', 'Примите условия')),
    );
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    expect(screen.queryByText('Примите условия')).toBeNull();
    expect(editor.result()).toBe('open');
  });

  it('shows the progress in the disabled save button while the save runs', async () => {
    const editor = await openEditor();
    let finish!: () => void;
    editor.repository.next(
      'save',
      new Promise((resolve) => (finish = () => resolve(editor.repository.card))),
    );
    fireEvent.press(screen.getByTestId('saveMasterProfileButton'));
    await act(async () => undefined);
    expect(screen.getByTestId('saveMasterProfileButton')).toBeDisabled();
    expect(screen.getByTestId('saveMasterProfileProgress')).toBeOnTheScreen();
    await act(async () => finish());
  });
});
