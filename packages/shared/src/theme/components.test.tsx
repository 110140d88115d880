import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from './AppButtons';
import { AppCard } from './AppCard';
import { AppTextField } from './AppTextField';
import { ComponentAppearanceProvider } from './ComponentAppearanceProvider';

function outline() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline', { includeHiddenElements: true }).props.style);
}

describe('AppTextField', () => {
  it.each([
    ['at rest', false, undefined, { borderColor: '#E7E1D9', borderWidth: 1 }],
    ['focused', true, undefined, { borderColor: '#986C4F', borderWidth: 1.5 }],
    ['with an error', false, 'Введите email', { borderColor: '#B3261E', borderWidth: 1 }],
    ['focused with an error', true, 'Введите email', { borderColor: '#B3261E', borderWidth: 1.5 }],
  ])('draws its border %s', (_state, focused, errorText, border) => {
    renderWithProviders(<AppTextField label="Email" testID="email" errorText={errorText} />, { withNavigator: false });
    if (focused) fireEvent(screen.getByTestId('email'), 'focus');

    expect(outline()).toMatchObject({ ...border, borderRadius: 16, backgroundColor: '#FFFFFF' });
  });

  it('keeps its label in the label colour on error; the border and the message carry the error', () => {
    renderWithProviders(<AppTextField label="Email" value="анна@" errorText="Введите email" />, { withNavigator: false });
    const labels = screen.getAllByText('Email', { includeHiddenElements: true });
    for (const label of labels) expect(StyleSheet.flatten(label.props.style).color).toBe('#685A54');
    expect(StyleSheet.flatten(screen.getByText('Введите email').props.style).color).toBe('#B3261E');
  });

  it('returns to its resting border on blur and shows its message under the field', () => {
    renderWithProviders(<AppTextField label="Email" testID="email" errorText="Введите email" />, { withNavigator: false });
    fireEvent(screen.getByTestId('email'), 'focus');
    fireEvent(screen.getByTestId('email'), 'blur');

    expect(outline()).toMatchObject({ borderWidth: 1 });
    expect(screen.getByText('Введите email')).toBeOnTheScreen();
  });

  it('takes the refinements of the frame around it', () => {
    renderWithProviders(
      <ComponentAppearanceProvider overrides={{ textField: { radius: 12 } }}>
        <AppTextField label="Пароль" testID="password" />
      </ComponentAppearanceProvider>,
      { withNavigator: false },
    );
    expect(outline()).toMatchObject({ borderRadius: 12, borderColor: '#E7E1D9' });
  });
});

describe('buttons', () => {
  // The toolkit's surface puts layout on an outer layer and colours on the inner one.
  function container(testID: string) {
    return {
      ...StyleSheet.flatten(screen.getByTestId(`${testID}-container-outer-layer`).props.style),
      ...StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style),
    };
  }
  function label(testID: string) {
    return StyleSheet.flatten(screen.getByTestId(`${testID}-text`).props.style);
  }

  it.each([
    ['filled', false, { backgroundColor: '#986C4F', borderRadius: 16, width: '100%' }, '#FFFFFF'],
    ['filled', true, { backgroundColor: '#DBCFBF', borderRadius: 16 }, '#685A54'],
    ['outlined', false, { borderColor: '#E7E1D9', borderRadius: 16, width: '100%' }, '#2D2520'],
    ['outlined', true, { borderColor: '#E7E1D9' }, '#685A54'],
    ['text', false, {}, '#8F6447'],
    ['text', true, {}, '#685A54'],
  ] as const)('a %s button (disabled: %p) is coloured by the theme', (kind, disabled, box, text) => {
    const Button = { filled: AppFilledButton, outlined: AppOutlinedButton, text: AppTextButton }[kind];
    renderWithProviders(
      <Button testID="action" disabled={disabled} onPress={() => undefined}>
        Подтвердить
      </Button>,
      { withNavigator: false },
    );
    expect(container('action')).toMatchObject(box);
    expect(label('action')).toMatchObject({ color: text, fontFamily: 'Inter_600SemiBold' });
  });

  it.each([
    [AppFilledButton, 56],
    [AppOutlinedButton, 52],
  ])('button %# is %p high', (Button, height) => {
    renderWithProviders(<Button testID="action">Сохранить</Button>, { withNavigator: false });
    let content = screen.getByTestId('action-text').parent;
    while (content && (typeof content.type !== 'string' || content.props.testID === 'action-text')) content = content.parent;
    expect(StyleSheet.flatten(content?.props.style)).toMatchObject({ height });
  });
});

describe('AppCard', () => {
  it('is white, flat, rounded 28, without outer margin, with a light border', () => {
    renderWithProviders(
      <AppCard testID="card">
        <AppCard.Content>{null}</AppCard.Content>
      </AppCard>,
      { withNavigator: false },
    );
    expect({
      ...StyleSheet.flatten(screen.getByTestId('card-container-outer-layer').props.style),
      ...StyleSheet.flatten(screen.getByTestId('card-container').props.style),
    }).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 28, margin: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('card-outline').props.style)).toMatchObject({
      borderColor: '#E7E1D9',
      borderRadius: 28,
    });
  });
});
