import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, renderWithProviders } from '../../testing/renderWithProviders';
import { useIsTopmost, useOverlayDismissBlock } from './routeContext';
import { openInAct, outcome } from './testing/overlayResults';
import { pushPage, showBottomSheet } from './uiHelpers';
import type { BottomSheetOptions, Close } from './types';

function PhotoChoices({ close }: { close: Close<'camera' | 'gallery'> }) {
  const topmost = useIsTopmost();
  return (
    <View>
      <Text>Фото профиля</Text>
      <Text>{topmost ? 'лист впереди' : 'лист позади'}</Text>
      <Button onPress={() => close('camera')}>Сделать фото</Button>
      <Button onPress={() => close('gallery')}>Выбрать из галереи</Button>
    </View>
  );
}

function open(options?: BottomSheetOptions): Promise<'camera' | 'gallery' | undefined> {
  return openInAct(() => showBottomSheet((close) => <PhotoChoices close={close} />, { testID: 'sheet', ...options }));
}

describe('showBottomSheet', () => {
  it('resolves with the choice made in it and goes away', async () => {
    renderWithProviders(<Text>Профиль</Text>);
    const result = open();

    fireEvent.press(await screen.findByText('Выбрать из галереи'));

    expect(await outcome(result)).toBe('gallery');
    await waitFor(() => expect(screen.queryByText('Фото профиля')).not.toBeOnTheScreen());
  });

  it.each<[string, BottomSheetOptions, 'scrim' | 'back', 'pending' | undefined]>([
    ['a tap outside dismisses it', {}, 'scrim', undefined],
    ['a tap outside is ignored when not dismissible', { dismissible: false }, 'scrim', 'pending'],
    ['the back button dismisses it', {}, 'back', undefined],
    ['the back button dismisses it even when a tap outside does not', { dismissible: false }, 'back', undefined],
  ])('%s', async (_case, options, gesture, expected) => {
    renderWithProviders(<Text>Профиль</Text>);
    const result = open(options);
    await screen.findByText('Фото профиля');

    // A scrim that does not dismiss is hidden from assistive technology.
    if (gesture === 'scrim') fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    else expect(pressBack()).toBe(true);

    expect(await outcome(result)).toBe(expected);
    if (expected !== 'pending') await waitFor(() => expect(screen.queryByText('Фото профиля')).not.toBeOnTheScreen());
  });

  it('takes its colour, top corners and drag handle from the options', async () => {
    renderWithProviders(<Text>Профиль</Text>);
    open({ backgroundColor: '#FFFFFF', topRadius: 32, dragHandle: true });

    const sheet = await screen.findByTestId('sheet');
    expect(StyleSheet.flatten(sheet.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 32,
      borderTopRightRadius: 32,
    });
    expect(screen.getAllByLabelText('Закрыть')).toHaveLength(2);
  });

  it('uses the page colour, corners of 28 and no handle unless told', async () => {
    renderWithProviders(<Text>Профиль</Text>);
    open();

    const sheet = await screen.findByTestId('sheet');
    expect(StyleSheet.flatten(sheet.props.style)).toMatchObject({ backgroundColor: '#F9F7F1', borderTopLeftRadius: 28 });
    // Only the scrim is labelled "Закрыть" without a handle.
    expect(screen.getAllByLabelText('Закрыть')).toHaveLength(1);
  });

  it('ignores the back button while its content is busy', async () => {
    function Busy({ close }: { close: Close<string> }) {
      const [busy, setBusy] = useState(true);
      useOverlayDismissBlock(busy);
      return (
        <View>
          <Button onPress={() => setBusy(false)}>Готово</Button>
          <Button onPress={() => close('ok')}>Закрыть лист</Button>
        </View>
      );
    }
    renderWithProviders(<Text>Профиль</Text>);
    const result = openInAct(() => showBottomSheet<string>((close) => <Busy close={close} />, { testID: 'busy' }));
    await screen.findByText('Готово');

    pressBack();
    fireEvent.press(screen.getByTestId('busy-scrim', { includeHiddenElements: true }));
    expect(await outcome(result)).toBe('pending');

    fireEvent.press(screen.getByText('Готово'));
    pressBack();
    expect(await outcome(result)).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Готово')).not.toBeOnTheScreen());
  });

  it('opens over a pushed page and ends without a result when that page goes away', async () => {
    renderWithProviders(<Text>Профиль</Text>);
    let closePage!: Close<string>;
    const page = openInAct(() =>
      pushPage<string>((close) => {
        closePage = close;
        return <Text>Редактор</Text>;
      }),
    );
    await screen.findByText('Редактор');
    const result = open();
    expect(await screen.findByText('лист впереди')).toBeOnTheScreen();

    act(() => closePage('сохранено'));

    expect(await outcome(page)).toBe('сохранено');
    expect(await outcome(result)).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Фото профиля')).not.toBeOnTheScreen());
    expect(screen.getByText('Профиль')).toBeOnTheScreen();
  });
});
