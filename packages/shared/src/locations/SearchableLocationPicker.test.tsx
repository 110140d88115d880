import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/AppTheme';
import { LocationOption } from './LocationOption';
import { SearchableLocationPicker, type SearchableLocationPickerProps } from './SearchableLocationPicker';

const CITY_NAMES = [
  'Москва',
  'Санкт-Петербург',
  'Новосибирск',
  'Екатеринбург',
  'Казань',
  'Нижний Новгород',
  'Челябинск',
  'Самара',
  'Омск',
  'Ростов-на-Дону',
  'Уфа',
  'Красноярск',
  'Воронеж',
];

const cities = (count: number) => CITY_NAMES.slice(0, count).map((name, index) => new LocationOption(`c${index}`, name));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderPicker(props: Partial<SearchableLocationPickerProps> = {}) {
  const onDone = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.buildLight()}>
        <SearchableLocationPicker options={cities(5)} selectedId={null} title="Город работы" onDone={onDone} {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onDone;
}

const shownNames = () => screen.queryAllByTestId(/^location-picker-option-/).map((row) => row.props.testID as string);

describe('SearchableLocationPicker', () => {
  it('shows the title, the search hint and every option in order', () => {
    renderPicker();
    expect(screen.getByText('Город работы')).toBeTruthy();
    expect(screen.getByPlaceholderText('Поиск')).toBeTruthy();
    expect(shownNames()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4'].map((id) => `location-picker-option-${id}`));
    expect(screen.queryByText('Не выбрано')).toBeNull();
  });

  it.each(['Ново', '  НОВО  ', 'новосиб'])('narrows the list to names containing %p', (query) => {
    renderPicker();
    fireEvent.changeText(screen.getByTestId('location-picker-search'), query);
    expect(shownNames()).toEqual(['location-picker-option-c2']);
  });

  it('matches inside names and shows everything again for a blank query', () => {
    renderPicker();
    const search = screen.getByTestId('location-picker-search');
    fireEvent.changeText(search, 'бург');
    expect(shownNames()).toEqual(['location-picker-option-c1', 'location-picker-option-c3']);
    fireEvent.changeText(search, '   ');
    expect(shownNames()).toHaveLength(5);
  });

  it('marks the selected option and answers the one chosen', () => {
    const onDone = renderPicker({ selectedId: 'c1' });
    expect(screen.getByTestId('location-picker-option-c1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('location-picker-option-c0').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByText('Казань'));
    expect(onDone).toHaveBeenCalledWith(new LocationOption('c4', 'Казань'));
  });

  it('offers the clear row whatever the search, highlighted when nothing is chosen', () => {
    const onDone = renderPicker({ allowClear: true, title: 'Район (необязательно)' });
    fireEvent.changeText(screen.getByTestId('location-picker-search'), 'нет такого');
    expect(shownNames()).toEqual([]);
    const clear = screen.getByTestId('location-picker-clear');
    expect(clear.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(clear);
    const [choice] = onDone.mock.calls[0] as [LocationOption];
    expect([choice.id, choice.name]).toEqual(['', '']);
  });

  it('does not highlight the clear row while an option is chosen', () => {
    renderPicker({ allowClear: true, selectedId: 'c0' });
    expect(screen.getByTestId('location-picker-clear').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('closes without a choice from the close button', () => {
    const onDone = renderPicker();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onDone).toHaveBeenCalledWith(null);
  });

  it.each([
    [12, false],
    [13, true],
  ])('with %i options focuses the search field at once: %p', (count, focused) => {
    renderPicker({ options: cities(count) });
    expect(Boolean(screen.getByTestId('location-picker-search').props.autoFocus)).toBe(focused);
  });
});
