import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { hideSnackBar, showDialog, showSnackBar } from './uiHelpers';

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  /** Moves the clock in small steps, letting the views commit between them as they would. */
  function advance(ms: number) {
    for (let elapsed = 0; elapsed < ms; elapsed += 50) act(() => jest.advanceTimersByTime(Math.min(50, ms - elapsed)));
  }

  it('shows the message for 4 seconds unless told otherwise', () => {
    renderWithProviders(<Text>Заявки</Text>);
    act(() => showSnackBar('Заявка подтверждена. Слот забронирован.'));
    expect(screen.getByText('Заявка подтверждена. Слот забронирован.')).toBeOnTheScreen();

    advance(3900);
    expect(screen.getByText('Заявка подтверждена. Слот забронирован.')).toBeOnTheScreen();

    advance(1000);
    expect(screen.queryByText('Заявка подтверждена. Слот забронирован.')).not.toBeOnTheScreen();
  });

  it('replaces the message being shown at once, and the newer one keeps its full time', () => {
    renderWithProviders(<Text>Заявки</Text>);
    act(() => showSnackBar('Первое'));
    advance(3000);

    act(() => showSnackBar('Второе', { duration: 2000 }));

    expect(screen.queryByText('Первое')).not.toBeOnTheScreen();
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    advance(1500);
    expect(screen.getByText('Второе')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Второе')).not.toBeOnTheScreen();
  });

  it('hides on request and runs its action when pressed', () => {
    const onPress = jest.fn();
    renderWithProviders(<Text>Заявки</Text>);
    act(() => showSnackBar('Визит отменён', { action: { label: 'Открыть', onPress } }));

    fireEvent.press(screen.getByText('Открыть'));
    expect(onPress).toHaveBeenCalledTimes(1);

    act(() => showSnackBar('Вы сняли свою блокировку'));
    act(() => hideSnackBar());
    advance(500);
    expect(screen.queryByText('Вы сняли свою блокировку')).not.toBeOnTheScreen();
  });

  it('shows above an open dialog', () => {
    renderWithProviders(<Text>Заявки</Text>);
    act(() => {
      void showDialog(() => <Text>Диалог</Text>);
    });
    act(() => showSnackBar('Не удалось открыть заявку'));

    expect(screen.getByText('Диалог')).toBeOnTheScreen();
    expect(screen.getByText('Не удалось открыть заявку')).toBeOnTheScreen();
  });
});
