import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { navigatorLinking } from './navigatorLinking.web';
import { useOverlayDismissBlock } from './routeContext';
import { openInAct, outcome } from './testing/overlayResults';
import { pushPage, showDialog } from './uiHelpers';

/** The page's content keeps a way to send the navigator a Back, as the browser's history does. */
const backHandle: { current: () => void } = { current: () => undefined };
const goBack = () => backHandle.current();
function PageBody() {
  const navigation = useNavigation();
  useEffect(() => {
    backHandle.current = () => navigation.goBack();
  }, [navigation]);
  return <Text>Документ</Text>;
}

function BlockedDialog() {
  useOverlayDismissBlock(true);
  return <Dialog.Title>Сохраняем</Dialog.Title>;
}

describe('a Back that reaches the navigator (the browser history)', () => {
  it.each([
    [
      'closes the dialog in front, then the page',
      () => <Dialog.Title>Отклонить заявку?</Dialog.Title>,
      undefined,
    ],
    [
      'keeps a dialog that holds off its dismissal, and the page under it',
      () => <BlockedDialog />,
      'pending',
    ],
  ] as const)('%s', async (_, dialogContent, dialogAfterBack) => {
    renderWithProviders(<Text>Заявки</Text>);
    const page = openInAct(() => pushPage(() => <PageBody />));
    await screen.findByText('Документ');
    const dialog = openInAct(() => showDialog(dialogContent));
    await act(async () => undefined);

    act(() => goBack());
    expect(await outcome(dialog)).toBe(dialogAfterBack);
    expect(await outcome(page)).toBe('pending');
    expect(screen.getByText('Документ', { includeHiddenElements: true })).toBeOnTheScreen();

    if (dialogAfterBack === undefined) {
      act(() => goBack());
      expect(await outcome(page)).toBeUndefined();
    }
  });
});

describe('navigatorLinking (browser)', () => {
  const knows = (pageId: string) => pageId === 'page-1';
  const linking = navigatorLinking(knows);
  it.each([
    ['/', 'home'],
    ['/page/page-1', 'page'],
    ['/page/page-9', null],
  ])('reads %s as %s', (path, routeName) => {
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.at(-1)?.name ?? null).toBe(routeName);
  });
});
