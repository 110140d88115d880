import { Dimensions, StyleSheet, Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { illustrations, brandLogo } from './assets';
import { BeautyBackground, backdropSideMargin } from './BeautyBackground';
import { BrandMark } from './BrandMark';
import { LemsaIllustration } from './LemsaIllustration';

const phone = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

function setWindow(width: number, height: number) {
  act(() => {
    const size = { ...phone, width, height };
    Dimensions.set({ window: size, screen: size });
  });
}

afterEach(() => setWindow(phone.width, phone.height));

describe('backdropSideMargin', () => {
  it.each([
    [320, 20],
    [412, 20],
    [599, 20],
    [599.5, 20],
    [600, 32],
    [601, 32],
    [1280, 32],
  ])('is %p wide: margin %p', (width, margin) => {
    expect(backdropSideMargin(width)).toBe(margin);
  });
});

describe('BeautyBackground', () => {
  function contentBox() {
    return StyleSheet.flatten(screen.getByTestId('backdrop-scroll').props.contentContainerStyle);
  }

  it.each([
    [412, 20],
    [800, 32],
  ])('on a window %p wide keeps side margins of %p and 24 above and below', (width, margin) => {
    setWindow(width, 900);
    renderWithProviders(
      <BeautyBackground testID="backdrop">
        <Text>Лемса Мастер</Text>
      </BeautyBackground>,
      { withNavigator: false },
    );

    expect(contentBox()).toMatchObject({ paddingHorizontal: margin, paddingVertical: 24 });
  });

  it('scrolls a long text instead of letting it overflow, and limits its width', () => {
    const long = 'Не удалось восстановить сессию. '.repeat(200);
    renderWithProviders(
      <BeautyBackground testID="backdrop" maxWidth={480}>
        <Text>{long}</Text>
      </BeautyBackground>,
      { withNavigator: false },
    );

    const scroll = screen.getByTestId('backdrop-scroll');
    expect(scroll.type).toBe('RCTScrollView');
    expect(screen.getByText(long)).toBeOnTheScreen();
    const content = screen.getByTestId('backdrop-content');
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ width: '100%', maxWidth: 480 });
    // Centred in at least the height inside the safe area (915 - 24 - 16) less both margins.
    let centre = content.parent;
    while (centre && typeof centre.type !== 'string') centre = centre.parent;
    expect(StyleSheet.flatten(centre?.props.style)).toMatchObject({ minHeight: 915 - 24 - 16 - 48 });
  });

  it('draws its circles behind the content without taking touches', () => {
    renderWithProviders(<BeautyBackground testID="backdrop" />, { withNavigator: false });
    const decoration = screen.getByTestId('backdrop').children[0];
    expect(typeof decoration).not.toBe('string');
    if (typeof decoration === 'string') return;
    expect(StyleSheet.flatten(decoration.props.style)).toMatchObject({ pointerEvents: 'none' });
  });
});

describe('BrandMark', () => {
  it('is one image announced as "Лемса Мастер", 64 round, showing the logo', () => {
    renderWithProviders(<BrandMark />, { withNavigator: false });
    const mark = screen.getByRole('image', { name: 'Лемса Мастер' });
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ width: 64, height: 64, borderRadius: 32 });
    expect(screen.UNSAFE_getByProps({ source: brandLogo }).props.resizeMode).toBe('contain');
  });
});

describe('LemsaIllustration', () => {
  it.each(['orders', 'beauty'] as const)('shows the %s art 180 wide, at the given height, scaled to fit', (art) => {
    renderWithProviders(<LemsaIllustration art={art} height={132} testID="art" />, { withNavigator: false });
    const image = screen.getByTestId('art', { includeHiddenElements: true });
    expect(image.props.source).toBe(illustrations[art]);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 180, height: 132 });
    expect(image.props.resizeMode).toBe('contain');
  });
});
