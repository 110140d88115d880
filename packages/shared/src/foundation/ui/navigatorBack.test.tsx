import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useContext, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { navigatorLinking } from './navigatorLinking.web';
import { UiStoreContext, useBackAction, useOverlayDismissBlock } from './routeContext';
import type { UiStore } from './UiStore';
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

describe('a view that takes the back action (an open menu, a later tab)', () => {
  const storeHandle: { current: UiStore | null } = { current: null };
  function Menu() {
    const [open, setOpen] = useState(true);
    const store = useContext(UiStoreContext);
    useEffect(() => {
      storeHandle.current = store;
    }, [store]);
    useBackAction(open, () => setOpen(false));
    return <Text>{open ? 'Меню открыто' : 'Меню закрыто'}</Text>;
  }

  it('on a page: Back closes it first, then the page', async () => {
    renderWithProviders(<Text>Заявки</Text>);
    const page = openInAct(() =>
      pushPage(() => (
        <>
          <PageBody />
          <Menu />
        </>
      )),
    );
    await screen.findByText('Меню открыто');
    act(() => goBack());
    expect(await screen.findByText('Меню закрыто')).toBeOnTheScreen();
    expect(await outcome(page)).toBe('pending');
    act(() => goBack());
    expect(await outcome(page)).toBeUndefined();
  });

  it('on the first page: it makes Back stay in the application, and Escape closes a dialog before it', async () => {
    renderWithProviders(<Menu />);
    await screen.findByText('Меню открыто');
    const store = storeHandle.current!;
    expect(store.firstPageOverlayOpen()).toBe(true);
    const dialog = openInAct(() => showDialog(() => <Dialog.Title>Удалить?</Dialog.Title>));
    await act(async () => undefined);
    act(() => void store.escape());
    expect(await outcome(dialog)).toBeUndefined();
    expect(screen.getByText('Меню открыто')).toBeOnTheScreen();
    act(() => void store.escape());
    expect(await screen.findByText('Меню закрыто')).toBeOnTheScreen();
    expect(store.firstPageOverlayOpen()).toBe(false);
    // Nothing left to take it: Escape does nothing, Back would leave the application.
    expect(store.escape()).toBe(false);
    expect(store.backOnFirstPage()).toBe(false);
  });
});

describe('navigatorLinking (browser)', () => {
  const addresses: Record<string, string> = { 'page-a': '/price-list' };
  const linking = navigatorLinking({ addressOf: (pageId) => addresses[pageId] });
  it.each([
    ['/', 'home'],
    // A page's content lives in memory: no address builds a page (the application opens it).
    ['/price-list', null],
    ['/page/page-1', null],
  ])('reads %s as %s', (path, routeName) => {
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.at(-1)?.name ?? null).toBe(routeName);
  });

  const page = (pageId: string) => ({ name: 'page', params: { pageId } });
  it.each([
    ['the first page', [{ name: 'home' }], '/'],
    ['a page at its address', [{ name: 'home' }, page('page-a')], '/price-list'],
    ['a page without one, at the address below it', [{ name: 'home' }, page('page-a'), page('page-b')], '/price-list'],
    ['a page without one over the first page', [{ name: 'home' }, page('page-b')], '/'],
  ])('writes %s', (_, routes, path) => {
    expect(linking.getPathFromState!({ routes, index: routes.length - 1 } as never, linking.config)).toBe(path);
  });
});
