/*
 * Renders the profile pages' frame components and checks what a user or a screen reader meets: the
 * save bar's place, the back button, the menu row's states and the heading sizes. Keyboard events
 * come from a fake that stands in for the platform's listener registration, so a test can open and
 * close the keyboard at a chosen height. Styles are compared after flattening, since the
 * components pass arrays of them.
 */
import { Keyboard, StyleSheet, Text, type KeyboardEvent } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushPage } from '@lemsa/shared/foundation/ui/uiHelpers';

import { renderWithProviders, testWindowMetrics } from '@lemsa/shared/testing/renderWithProviders';
import { MasterPageHeading } from './MasterPageHeading';
import { MasterProfileMenuRow } from './MasterProfileMenuRow';
import { MasterProfilePage } from './MasterProfilePage';
import { MasterProfileSection } from './MasterProfileSection';

type KeyboardListener = (event: KeyboardEvent) => void;

/** The keyboard's announcements, sent by the test instead of the platform. */
function captureKeyboard() {
  // Listeners are kept per event name, as the height hook subscribes to several events. Call this
  // before rendering: the hook subscribes when it mounts, and a page mounted earlier would never
  // hear the fake.
  const listeners = new Map<string, Set<KeyboardListener>>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const set = listeners.get(event) ?? new Set<KeyboardListener>();
    set.add(listener as KeyboardListener);
    listeners.set(event, set);
    // Unmounting calls this through the hook's cleanup, so a later emit does not reach a page that
    // is gone.
    const remove = () => void set.delete(listener as KeyboardListener);
    return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // Wrapped in act so that the state set by the listeners is rendered before the next expectation
  // reads the bar.
  const emit = (event: string, height: number) =>
    act(() => {
      for (const listener of listeners.get(event) ?? []) {
        // A plausible frame for a window 915 high and 412 wide: a keyboard of 320 starts at 595.
        // The hook reads only the height.
        listener({
          endCoordinates: { height, screenX: 0, screenY: 915 - height, width: 412 },
        } as KeyboardEvent);
      }
    });
  return {
    show: (height: number) => emit('keyboardDidShow', height),
    hide: () => emit('keyboardDidHide', 0),
  };
}

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) ?? {};

/** Lets the icon font settle. */
const settleIcons = () => act(async () => undefined);

// Puts the real `Keyboard.addListener` back, so the fake does not leak into the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('MasterProfilePage', () => {
  it('has no save bar without bottom-bar content', async () => {
    renderWithProviders(
      <MasterProfilePage title="Уведомления" onBack={() => undefined}>
        <Text>Тело</Text>
      </MasterProfilePage>,
    );
    expect(await screen.findByText('Тело')).toBeOnTheScreen();
    expect(screen.queryByTestId('masterSaveBar')).toBeNull();
  });

  it('keeps the save bar clear of the safe area, and on the keyboard while it is open', async () => {
    const keyboard = captureKeyboard();
    renderWithProviders(
      <MasterProfilePage
        title="Карточка мастера"
        onBack={() => undefined}
        bottomBar={<Text>Сохранить черновик</Text>}
      >
        <Text>Тело</Text>
      </MasterProfilePage>,
    );
    const bar = await screen.findByTestId('masterSaveBar');
    // With the keyboard closed the bottom padding is the larger of 12 and the safe area's inset,
    // so this expectation holds as long as the test inset is at least 12.
    expect(flat(bar)).toMatchObject({
      marginBottom: 0,
      paddingBottom: testWindowMetrics.insets.bottom,
      paddingTop: 12,
    });

    // The bar moves up by the full 320 and falls back to its own padding of 12, because the safe
    // area now lies under the keyboard.
    keyboard.show(320);
    expect(flat(screen.getByTestId('masterSaveBar'))).toMatchObject({
      marginBottom: 320,
      paddingBottom: 12,
    });

    keyboard.hide();
    expect(flat(screen.getByTestId('masterSaveBar'))).toMatchObject({ marginBottom: 0 });
  });

  it('runs the given back action, and otherwise goes back to the page below', async () => {
    const backs: string[] = [];
    renderWithProviders(
      <MasterProfilePage title="Первая" onBack={() => backs.push('own')}>
        <Text>Первая страница</Text>
      </MasterProfilePage>,
    );
    fireEvent.press(await screen.findByLabelText('Назад'));
    expect(backs).toEqual(['own']);

    // The page closes with undefined, so the variable starts as a string: otherwise a page that
    // never closed would look the same as one that did.
    let closed: unknown = 'open';
    act(() => {
      void pushPage(() => (
        <MasterProfilePage title="Вторая">
          <Text>Вторая страница</Text>
        </MasterProfilePage>
      )).then((result) => {
        closed = result;
      });
    });
    expect(await screen.findByText('Вторая страница')).toBeOnTheScreen();
    // The page below may still be mounted with its own back button; the last match belongs to the
    // page on top.
    const buttons = screen.getAllByLabelText('Назад');
    fireEvent.press(buttons[buttons.length - 1]!);
    // Lets the promise of `pushPage` resolve and its `then` run before the result is read.
    await act(async () => undefined);
    expect(closed).toBeUndefined();
    // Still a single entry: the second page went back without running the first page's action.
    expect(backs).toEqual(['own']);
  });
});

describe('MasterProfileMenuRow', () => {
  // The mark and the colour are checked separately because they follow different rules: in the
  // last case busy picks the spinner while error still colours the subtitle.
  it.each([
    ['idle', 'chevron', '#685A54', {}],
    ['in error', 'retry', '#B3261E', { error: true }],
    ['busy', 'busy', '#685A54', { busy: true }],
    ['busy and in error', 'busy', '#B3261E', { busy: true, error: true }],
  ])('%s: shows the %s mark and a subtitle in %s', async (_name, mark, colour, flags) => {
    renderWithProviders(
      <MasterProfileMenuRow
        title="Прайс-лист"
        subtitle="3 услуги"
        icon="receipt"
        testID="row"
        {...flags}
      />,
      { withNavigator: false },
    );
    await settleIcons();
    // Checks that the expected mark is there and the other two are not. The marks sit in a subtree
    // hidden from accessibility, so the query has to ask for hidden elements.
    for (const candidate of ['chevron', 'retry', 'busy']) {
      expect(
        screen.queryByTestId(`row-${candidate}`, { includeHiddenElements: true }) !== null,
      ).toBe(candidate === mark);
    }
    expect(flat(screen.getByTestId('row-subtitle'))).toMatchObject({ color: colour, fontSize: 13 });
  });

  it('reacts to taps only when it has a tap action', async () => {
    const taps: string[] = [];
    renderWithProviders(
      <>
        <MasterProfileMenuRow
          title="Прайс-лист"
          subtitle="Загружаем услуги…"
          icon="receipt"
          busy
          testID="still"
        />
        <MasterProfileMenuRow
          title="Уведомления"
          subtitle="Новые заявки клиентов"
          icon="bell-outline"
          onPress={() => taps.push('tap')}
          testID="live"
        />
      </>,
      { withNavigator: false },
    );
    await settleIcons();
    expect(screen.queryByRole('button', { name: /Прайс-лист/ })).toBeNull();
    // Pressing the row without an action must add nothing; the single entry expected below comes
    // from the other row.
    fireEvent.press(screen.getByTestId('still'));
    fireEvent.press(screen.getByRole('button', { name: /^Уведомления/ }));
    expect(taps).toEqual(['tap']);
    expect(screen.getByTestId('still')).toBeBusy();
  });
});

describe('headings', () => {
  it('sets the page heading large and the section title at 28 points', async () => {
    renderWithProviders(
      <>
        <MasterPageHeading title="Уведомления" subtitle="Выберите, как узнавать о новых заявках." />
        <MasterProfileSection
          title="Портфолио"
          subtitle="До 10 фото. Первое изображение будет обложкой."
        >
          <Text>Фото</Text>
        </MasterProfileSection>
      </>,
      { withNavigator: false },
    );
    await settleIcons();
    // 42 * 1.04 gives 43.68; the component's rounding to hundredths is what lets this compare
    // exactly.
    expect(flat(screen.getByRole('header', { name: 'Уведомления' }))).toMatchObject({
      fontSize: 42,
      lineHeight: 43.68,
    });
    expect(flat(screen.getByRole('header', { name: 'Портфолио' }))).toMatchObject({ fontSize: 28 });
    expect(screen.getByText('До 10 фото. Первое изображение будет обложкой.')).toBeOnTheScreen();
  });
});
