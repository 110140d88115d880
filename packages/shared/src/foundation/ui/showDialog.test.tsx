import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, renderWithProviders } from '../../testing/renderWithProviders';
import { useOverlayDismissBlock } from './routeContext';
import { openInAct, outcome } from './testing/overlayResults';
import { showDialog } from './uiHelpers';
import type { Close, DialogOptions } from './types';

function Confirm({ close }: { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>Отклонить заявку?</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Оставить</Button>
        <Button onPress={() => close(true)}>Отклонить</Button>
      </Dialog.Actions>
    </>
  );
}

function open(options?: DialogOptions): Promise<boolean | undefined> {
  return openInAct(() => showDialog<boolean>((close) => <Confirm close={close} />, { testID: 'confirm', ...options }));
}

describe('showDialog', () => {
  it.each([
    ['Отклонить', true],
    ['Оставить', false],
  ])('resolves with the value of the action "%s" and closes', async (label, expected) => {
    renderWithProviders(<Text>Заявки</Text>);
    const result = open();

    fireEvent.press(await screen.findByText(label));

    expect(await outcome(result)).toBe(expected);
    await waitFor(() => expect(screen.queryByText('Отклонить заявку?')).not.toBeOnTheScreen());
  });

  it.each<[string, DialogOptions, 'backdrop' | 'back', boolean | undefined | 'pending']>([
    ['a tap outside dismisses it', {}, 'backdrop', undefined],
    ['a tap outside is ignored when not dismissible', { dismissible: false }, 'backdrop', 'pending'],
    ['the back button dismisses it', {}, 'back', undefined],
    ['the back button still dismisses a dialog not dismissible by a tap outside', { dismissible: false }, 'back', undefined],
  ])('%s', async (_case, options, gesture, expected) => {
    renderWithProviders(<Text>Заявки</Text>);
    const result = open(options);
    await screen.findByText('Отклонить заявку?');

    if (gesture === 'backdrop') fireEvent.press(screen.getByTestId('confirm-backdrop'));
    else pressBack();

    expect(await outcome(result)).toBe(expected);
    if (expected !== 'pending') await waitFor(() => expect(screen.queryByText('Отклонить заявку?')).not.toBeOnTheScreen());
  });

  it('holds off dismissal while its content blocks it', async () => {
    function Busy({ close }: { close: Close<string> }) {
      const [running, setRunning] = useState(false);
      useOverlayDismissBlock(running);
      return (
        <Dialog.Actions>
          <Button onPress={() => setRunning(true)}>Начать</Button>
          <Button onPress={() => setRunning(false)}>Закончить</Button>
          <Button onPress={() => close('готово')}>Закрыть</Button>
        </Dialog.Actions>
      );
    }
    renderWithProviders(<Text>Заявки</Text>);
    const result = openInAct(() => showDialog<string>((close) => <Busy close={close} />, { testID: 'busy' }));
    fireEvent.press(await screen.findByText('Начать'));

    pressBack();
    fireEvent.press(screen.getByTestId('busy-backdrop'));
    expect(await outcome(result)).toBe('pending');

    fireEvent.press(screen.getByText('Закончить'));
    pressBack();
    expect(await outcome(result)).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Закончить')).not.toBeOnTheScreen());
  });

  it('stacks a second dialog above the first; closing it leaves the first open', async () => {
    renderWithProviders(<Text>Заявки</Text>);
    const first = open();
    await screen.findByText('Отклонить заявку?');
    const second = openInAct(() =>
      showDialog<string>((close) => <Button onPress={() => close('второй')}>Второй</Button>),
    );

    fireEvent.press(await screen.findByText('Второй'));

    expect(await outcome(second)).toBe('второй');
    expect(await outcome(first)).toBe('pending');
    await waitFor(() => expect(screen.queryByText('Второй')).not.toBeOnTheScreen());
    expect(screen.getByText('Отклонить заявку?')).toBeOnTheScreen();
  });
});
