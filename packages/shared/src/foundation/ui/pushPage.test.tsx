import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack, renderWithProviders } from '../../testing/renderWithProviders';
import { useIsTopmost, usePageExitGuard } from './routeContext';
import { openInAct } from './testing/overlayResults';
import { popToFirst, pushPage, showDialog } from './uiHelpers';
import type { Close } from './types';

function Topmost({ label }: { label: string }) {
  const topmost = useIsTopmost();
  return <Text>{`${label}: ${topmost ? 'впереди' : 'позади'}`}</Text>;
}

function Page({ name, close }: { name: string; close: Close<string> }) {
  return (
    <View>
      <Text>{`Страница ${name}`}</Text>
      <Topmost label={name} />
      <Button onPress={() => close(`результат ${name}`)}>{`Готово ${name}`}</Button>
    </View>
  );
}

/** Opens a page and waits until it is shown; returns the page's pending result. */
async function openPage(name: string): Promise<{ result: Promise<string | undefined> }> {
  const result = openInAct(() => pushPage<string>((close) => <Page name={name} close={close} />));
  await screen.findByText(`Страница ${name}`);
  return { result };
}

async function settledWith<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

describe('pushPage', () => {
  it('resolves with the value the page closes with and removes the page', async () => {
    renderWithProviders(<Topmost label="дом" />);
    const { result } = await openPage('А');

    fireEvent.press(screen.getByText('Готово А'));

    expect(await settledWith(result)).toBe('результат А');
    await waitFor(() => expect(screen.queryByText('Страница А')).not.toBeOnTheScreen());
    expect(screen.getByText('дом: впереди')).toBeOnTheScreen();
  });

  it('resolves with nothing when the page is left with the back button', async () => {
    renderWithProviders(<Topmost label="дом" />);
    const { result } = await openPage('А');

    expect(pressBack()).toBe(true);

    expect(await settledWith(result)).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Страница А')).not.toBeOnTheScreen());
  });

  it('keeps the first result when a page is closed twice', async () => {
    renderWithProviders(<Text>дом</Text>);
    let close!: Close<number>;
    const result = openInAct(() =>
      pushPage<number>((c) => {
        close = c;
        return <Text>Страница</Text>;
      }),
    );
    await screen.findByText('Страница');

    act(() => {
      close(1);
      close(2);
    });

    expect(await settledWith(result)).toBe(1);
  });

  it('tracks which route is in front: home, then the page, then a dialog over the page', async () => {
    renderWithProviders(<Topmost label="дом" />);
    expect(await screen.findByText('дом: впереди')).toBeOnTheScreen();

    await openPage('А');
    expect(screen.getByText('А: впереди')).toBeOnTheScreen();
    // The covered page is hidden from assistive technology, hence from the default queries.
    expect(screen.getByText('дом: позади', { includeHiddenElements: true })).toBeOnTheScreen();

    act(() => {
      void showDialog(() => <Topmost label="диалог" />);
    });
    expect(await screen.findByText('диалог: впереди')).toBeOnTheScreen();
    expect(screen.getByText('А: позади', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('opens a page from a dialog above that dialog, and returns to the dialog', async () => {
    renderWithProviders(<Text>дом</Text>);
    const dialogResult = openInAct(() =>
      showDialog<string>((close) => (
        <>
          <Dialog.Content>
            <Topmost label="диалог" />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={async () => {
                const fromPage = await pushPage<string>((closePage) => <Page name="Документ" close={closePage} />);
                close(fromPage);
              }}
            >
              Прочитать
            </Button>
          </Dialog.Actions>
        </>
      )),
    );
    fireEvent.press(await screen.findByText('Прочитать'));
    expect(await screen.findByText('Документ: впереди')).toBeOnTheScreen();
    expect(screen.getByText('диалог: позади', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Готово Документ'));

    expect(await settledWith(dialogResult)).toBe('результат Документ');
    await waitFor(() => expect(screen.queryByText(/диалог:/, { includeHiddenElements: true })).not.toBeOnTheScreen());
  });

  it('popToFirst closes every page, dialog and sheet above the first page', async () => {
    renderWithProviders(<Topmost label="дом" />);
    const first = await openPage('А');
    const second = await openPage('Б');
    const dialog = openInAct(() => showDialog(() => <Text>Диалог</Text>));
    await screen.findByText('Диалог');

    act(() => popToFirst());

    const results = await settledWith(Promise.all([first.result, second.result, dialog]));
    expect(results).toEqual([undefined, undefined, undefined]);
    await waitFor(() => expect(screen.getByText('дом: впереди')).toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByText('Диалог', { includeHiddenElements: true })).not.toBeOnTheScreen());
    expect(screen.queryByText('Страница А')).not.toBeOnTheScreen();
    expect(screen.queryByText('Страница Б')).not.toBeOnTheScreen();
  });
});

describe('usePageExitGuard', () => {
  function GuardedPage({ close }: { close: Close<string> }) {
    const [attempts, setAttempts] = useState(0);
    usePageExitGuard(true, () => setAttempts((count) => count + 1));
    return (
      <View>
        <Text>{`Попыток выйти: ${attempts}`}</Text>
        <Button onPress={() => close('сохранено')}>Выйти</Button>
      </View>
    );
  }

  it('turns the back button into a request while blocked, yet the page can still close itself', async () => {
    renderWithProviders(<Text>дом</Text>);
    const result = openInAct(() => pushPage<string>((close) => <GuardedPage close={close} />));
    await screen.findByText('Попыток выйти: 0');

    pressBack();
    pressBack();

    expect(await screen.findByText('Попыток выйти: 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Выйти'));

    expect(await settledWith(result)).toBe('сохранено');
    await waitFor(() => expect(screen.queryByText(/Попыток выйти/)).not.toBeOnTheScreen());
    expect(screen.getByText('дом')).toBeOnTheScreen();
  });

  it('keeps a dialog open that the blocked callback opens on the system back', async () => {
    function AskingPage() {
      usePageExitGuard(true, () => void showDialog((close) => <Button onPress={() => close()}>Остаться</Button>));
      return <Text>Правка</Text>;
    }
    renderWithProviders(<Text>дом</Text>);
    openInAct(() => pushPage(() => <AskingPage />));
    await screen.findByText('Правка');

    pressBack();

    expect(await screen.findByText('Остаться')).toBeOnTheScreen();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('Остаться')).toBeOnTheScreen();
  });

  it("lets the navigator's Back close a dialog in front of a guarded page without asking the page", async () => {
    const back: { current: () => void } = { current: () => undefined };
    const asked: string[] = [];
    function GuardedWithBack() {
      const navigation = useNavigation();
      useEffect(() => {
        back.current = () => navigation.goBack();
      }, [navigation]);
      usePageExitGuard(true, () => asked.push('leave?'));
      return <Text>Правка</Text>;
    }
    renderWithProviders(<Text>дом</Text>);
    openInAct(() => pushPage(() => <GuardedWithBack />));
    await screen.findByText('Правка');
    openInAct(() => showDialog(() => <Text>Удалить услугу?</Text>));
    await screen.findByText('Удалить услугу?');

    await act(async () => back.current());

    await waitFor(() => expect(screen.queryByText('Удалить услугу?')).toBeNull());
    expect(asked).toEqual([]);
    await act(async () => back.current());
    expect(asked).toEqual(['leave?']);
  });
});
