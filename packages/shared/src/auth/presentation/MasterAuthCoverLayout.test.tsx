import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { coverMeasures, MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { renderAuthFlow } from './testing/renderAuthFlow';

const phone = { width: 412, height: 915, fontScale: 1, topInset: 24, keyboardOpen: false, compact: false };

describe('coverMeasures', () => {
  it.each([
    ['a phone', {}, { narrow: false, sideMargin: 26, coverHeight: 300 }],
    ['a phone, compact', { compact: true }, { coverHeight: 187.575 }],
    ['a short screen', { height: 360 }, { coverHeight: 144 }],
    ['a tall screen, compact', { height: 1200, compact: true }, { coverHeight: 190 }],
    ['a medium screen', { height: 800 }, { coverHeight: 272 }],
    ['a narrow screen', { width: 359 }, { narrow: true, sideMargin: 20 }],
    ['an open keyboard', { keyboardOpen: true }, { coverHeight: 136 }],
    ['large text', { fontScale: 1.3 }, { coverHeight: 136 }],
    ['text scaled to exactly 20 points', { fontScale: 1.25 }, { coverHeight: 300 }],
  ])('on %s', (_, overrides, expected) => {
    const measures = coverMeasures({ ...phone, ...overrides });
    expect(measures).toMatchObject(expected);
  });
});

describe('MasterAuthCoverLayout', () => {
  function renderFrame(backDisabled: boolean) {
    const onBack = jest.fn();
    renderAuthFlow(() => (
      <MasterAuthCoverLayout
        title="Лемса Мастер"
        heading="Введите код"
        subtitle="Код отправлен на anna@example.ru"
        showBackButton
        onBack={onBack}
        backDisabled={backDisabled}
      >
        <Text>form</Text>
      </MasterAuthCoverLayout>
    ));
    return onBack;
  }

  it('reads the wordmark as the title and marks the heading', async () => {
    renderFrame(false);
    expect(await screen.findByLabelText('Лемса Мастер')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Введите код' })).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with the back button disabled = %p, a tap calls onBack %p times; a long press shows the tooltip "Назад"', async (disabled, calls) => {
    const onBack = renderFrame(disabled);
    const back = await screen.findByTestId('auth-back');

    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(calls);

    expect(screen.queryByText('Назад')).toBeNull();
    await act(async () => fireEvent(back, 'longPress'));
    expect(screen.getByText('Назад')).toBeTruthy();
  });
});
