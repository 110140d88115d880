import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeAccount } from '@lemsa/shared/auth/domain/testing/FakeAuthRepository';
import { pushPage } from '@lemsa/shared/foundation/ui/uiHelpers';

import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import { pressBack } from '@lemsa/shared/testing/renderWithProviders';
import { fakeShellCollaborators } from '../../../test/fakes/FakeShellCollaborators';
import { renderInApp, signedInAuth } from '../../../test/fixtures/shellHarness';
import { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';
import { MasterHomeScreen } from './MasterHomeScreen';

const EMAIL = 'anna@example.ru';

function intent(appointmentId: string, notificationId = `n-${appointmentId}`): MasterPushIntent {
  return new MasterPushIntent(notificationId, appointmentId, `/master/appointments/${appointmentId}`, false);
}

async function setup(options: { push?: boolean; calendar?: boolean; justCreated?: boolean; prepare?: (c: ReturnType<typeof fakeShellCollaborators>) => void } = {}) {
  const collaborators = fakeShellCollaborators({ push: options.push, calendar: options.calendar });
  options.prepare?.(collaborators);
  const auth = await signedInAuth(fakeAccount({ email: EMAIL, hasMasterProfile: options.justCreated ? false : true }));
  if (options.justCreated) {
    await act(async () => {
      await auth.controller.createMasterProfile();
    });
  }
  const lifecycle = new FakeLifecycle();
  const element = (email: string) => (
    <MasterHomeScreen
      authController={auth.controller}
      email={email}
      ordersController={collaborators.ordersController}
      calendarController={collaborators.calendarController}
      profileController={collaborators.profileController}
      priceListController={collaborators.priceListController}
      workScheduleController={collaborators.workScheduleController}
      notificationPreferencesController={collaborators.notificationPreferencesController}
      pushService={collaborators.pushService}
      lifecycle={lifecycle}
      openAccount={() => pushPage(() => <Text>Общий аккаунт</Text>)}
      profileLinks={{ privacyPolicyUrl: 'https://lemsa.test/privacy', openExternalUrl: async () => true }}
    />
  );
  const view = renderInApp(element(EMAIL));
  await screen.findByTestId('masterHomeScreen');
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('masterHomeTabBar', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } } });
  const { log } = collaborators;
  // Lets the first-frame work settle, then forgets it so each test reads only its own calls.
  const settle = async () => {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  };
  await settle();
  const rerenderWithEmail = (email: string) => view.rerenderApp(element(email));
  return { ...collaborators, auth, lifecycle, view, log, settle, rerenderWithEmail, push: collaborators.pushService! };
}

const ordersShown = () => screen.queryByTestId('masterHomeOrders') !== null;
const profileShown = () => screen.queryByTestId('masterProfileBrand') !== null;

describe('MasterHomeScreen', () => {
  it('resets and then loads everything of the account, and opens on "Заявки"', async () => {
    const { log } = await setup({ push: false });
    expect(log.slice(0, 6)).toEqual([
      'orders.reset',
      'preferences.reset',
      'orders.load',
      `profile.loadForUser:${EMAIL}`,
      'priceList.load',
      'schedule.load',
    ]);
    expect(ordersShown()).toBe(true);
    expect(profileShown()).toBe(false);
  });

  it('shows why a sign-out failed in a snack bar and stays on the shell', async () => {
    const { auth } = await setup();
    auth.repository.willThrow('signOut', new Error('offline'));
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    fireEvent.press(screen.getByTestId('masterSignOutButton'));
    expect(await screen.findByText('Не удалось выйти. Проверьте интернет и повторите попытку')).toBeOnTheScreen();
    expect(screen.getByTestId('masterHomeScreen')).toBeOnTheScreen();
  });

  it('opens on "Профиль" right after the master profile was created', async () => {
    await setup({ push: false, justCreated: true });
    expect(profileShown()).toBe(true);
    expect(ordersShown()).toBe(false);
  });

  it('rebuilt with another e-mail clears the catalogue, goes back to "Заявки" and loads for that account', async () => {
    const { log, rerenderWithEmail, settle } = await setup({ push: false });
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    log.length = 0;
    act(() => rerenderWithEmail('boris@example.ru'));
    await settle();
    expect(log).toEqual([
      'priceList.clearProcedureCatalog',
      'orders.reset',
      'preferences.reset',
      'orders.load',
      'profile.loadForUser:boris@example.ru',
      'priceList.load',
      'schedule.load',
    ]);
    expect(ordersShown()).toBe(true);
  });

  it('refreshes the destination that is selected', async () => {
    const { log } = await setup({ push: false });
    log.length = 0;
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    expect(profileShown()).toBe(true);
    fireEvent.press(screen.getByTestId('homeOrdersTab'));
    expect(ordersShown()).toBe(true);
    expect(log).toEqual(['profile.refresh', 'orders.refreshSilently']);
  });

  it.each([
    ['on "Заявки"', false, ['orders.refreshSilently']],
    ['on "Профиль"', true, ['orders.refreshSilently', 'profile.refresh']],
  ])('on return to the foreground %s refreshes silently', async (_name, onProfile, expected) => {
    const { log, lifecycle } = await setup({ push: false });
    if (onProfile) fireEvent.press(screen.getByTestId('homeProfileTab'));
    log.length = 0;
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(log).toEqual(expected);
  });

  it('refreshes the shown tab when a page opened above it closes', async () => {
    const { log, settle } = await setup({ push: false });
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    log.length = 0;
    let close!: () => void;
    await act(async () => {
      void pushPage((closePage) => {
        close = () => closePage();
        return <Text>Страница сверху</Text>;
      });
    });
    await screen.findByText('Страница сверху');
    expect(log).toEqual([]);
    await act(async () => close());
    await settle();
    await waitFor(() => expect(log).toEqual(['profile.refresh']));
  });

  it('offers "Выйти" only while signing out is possible', async () => {
    const { auth } = await setup({ push: false });
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    const held = auth.repository.hold('signOut');
    fireEvent.press(screen.getByText('Выйти'));
    await waitFor(() => expect(screen.getByTestId('masterSignOutButton')).toBeDisabled());
    await act(async () => held.resolve(undefined));
    expect(auth.controller.email).toBeNull();
  });

  it('tears down: no more lifecycle refreshes, the push service told, the catalogue cleared', async () => {
    const { log, lifecycle, view } = await setup();
    log.length = 0;
    view.unmount();
    expect(log).toEqual(['push.onSignedOut', 'priceList.clearProcedureCatalog']);
    expect(lifecycle.listenerCount).toBe(0);
  });

  describe('with the calendar', () => {
    it('puts "Календарь" between "Заявки" and "Профиль", loads it with the rest and refreshes it when chosen', async () => {
      const { log } = await setup({ push: false, calendar: true });
      const tabs = screen.getAllByTestId(/^home(Orders|Calendar|Profile)Tab$/).map((tab) => tab.props.testID as string);
      expect(tabs).toEqual(['homeOrdersTab', 'homeCalendarTab', 'homeProfileTab']);
      expect(within(screen.getByTestId('homeCalendarTab')).getAllByText('Календарь').length).toBeGreaterThan(0);
      expect(log.slice(0, 5)).toEqual(['orders.reset', 'calendar.reset', 'preferences.reset', 'orders.load', 'calendar.load']);
      log.length = 0;
      fireEvent.press(screen.getByTestId('homeCalendarTab'));
      expect(screen.getByTestId('homeCalendarTab')).toBeSelected();
      expect(await screen.findByTestId('masterCalendarScreen')).toBeOnTheScreen();
      expect(log).toEqual(['calendar.refreshSilently']);
    });

    it('refreshes the calendar on return to the foreground and on a push in front', async () => {
      const { log, lifecycle, push } = await setup({ calendar: true });
      log.length = 0;
      act(() => lifecycle.emit('resumed'));
      act(() => push.foregroundUpdates.emit(intent('a-9')));
      expect(log).toEqual([
        'orders.refreshSilently',
        'calendar.refreshSilently',
        'orders.refreshSilently:a-9',
        'calendar.refreshSilently',
      ]);
    });
  });

  describe('push', () => {
    it('refreshes with the order of a message that arrived in front as the prioritised one', async () => {
      const { log, push } = await setup();
      log.length = 0;
      act(() => push.foregroundUpdates.emit(intent('a-7')));
      expect(log).toEqual(['orders.refreshSilently:a-7']);
    });

    it('opens an order from a tapped notification and shows "Заявки"', async () => {
      const { log, push, ordersController } = await setup({
        prepare: (c) => {
          c.ordersController.holdOpenings = true;
        },
      });
      fireEvent.press(screen.getByTestId('homeProfileTab'));
      log.length = 0;
      act(() => push.intents.emit(intent('a-1')));
      // A second notification while the first is being opened is dropped, and the foreground refresh waits.
      act(() => push.intents.emit(intent('a-2')));
      act(() => push.intents.emit(intent('a-3')));
      expect(log).toEqual(['orders.open:a-1']);
      expect(profileShown()).toBe(true);

      await act(async () => ordersController.finishOpening(true));
      expect(ordersShown()).toBe(true);
    });

    it('suppresses the foreground refresh while a notification is being opened', async () => {
      const { log, push, ordersController, lifecycle } = await setup({
        prepare: (c) => {
          c.ordersController.holdOpenings = true;
        },
      });
      act(() => push.intents.emit(intent('a-1')));
      log.length = 0;
      act(() => lifecycle.emit('resumed'));
      expect(log).toEqual([]);
      await act(async () => ordersController.finishOpening(true));
      act(() => lifecycle.emit('resumed'));
      expect(log).toEqual(['orders.refreshSilently']);
    });

    it.each([
      ['the controller message', 'Заявка больше недоступна', 'Заявка больше недоступна'],
      ['the fallback', null, 'Не удалось открыть заявку'],
    ])('keeps the tab and shows %s when the order cannot be opened', async (_name, controllerMessage, shown) => {
      const { push, ordersController } = await setup({
        prepare: (c) => {
          c.ordersController.holdOpenings = true;
        },
      });
      fireEvent.press(screen.getByTestId('homeProfileTab'));
      jest.spyOn(ordersController, 'errorMessage', 'get').mockReturnValue(controllerMessage);
      act(() => push.intents.emit(intent('a-1')));
      await act(async () => ordersController.finishOpening(false));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(profileShown()).toBe(true);
      // The flag is cleared after a failure too: the next notification is opened.
      act(() => push.intents.emit(intent('a-2')));
      expect(ordersController.log).toContain('orders.open:a-2');
    });

    it('after sign-in opens the notification that launched the app, then offers the permission sheet', async () => {
      const { log } = await setup({
        prepare: (c) => {
          c.pushService!.pendingIntent = intent('a-9');
          c.pushService!.shouldOfferPermission = true;
        },
      });
      expect(log.filter((entry) => entry.startsWith('push.') || entry.startsWith('orders.open'))).toEqual([
        'push.onAuthenticated',
        'push.takePendingIntent',
        'orders.open:a-9',
      ]);
      expect(await screen.findByTestId('masterNotificationPermissionSheet')).toBeTruthy();
    });

    it.each([
      ['"Включить уведомления"', 'enableMasterNotificationsButton', 'push.requestPermission'],
      ['"Не сейчас"', 'deferMasterNotificationsButton', 'push.deferPermissionPrompt'],
      // Neither a tap outside nor a drag closes it; the system back does, and puts the offer off.
      ['the back button', null, 'push.deferPermissionPrompt'],
    ])('answers %s from the permission sheet', async (_name, button, expected) => {
      const { log, settle } = await setup({
        prepare: (c) => {
          c.pushService!.shouldOfferPermission = true;
        },
      });
      await screen.findByTestId('masterNotificationPermissionSheet');
      log.length = 0;
      if (button === null) expect(pressBack()).toBe(true);
      else fireEvent.press(screen.getByTestId(button));
      await settle();
      expect(log).toContain(expected);
      expect(log).not.toContain(
        expected === 'push.requestPermission' ? 'push.deferPermissionPrompt' : 'push.requestPermission',
      );
      // A sheet is no page: its closing brings the shell no reload of the lists just loaded.
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      expect(log).not.toContain('orders.refreshSilently');
    });

    it('offers nothing when the shell is gone before the push service answered', async () => {
      const { log, push, view } = await setup({
        prepare: (c) => {
          c.pushService!.holdAuthentication = true;
          c.pushService!.pendingIntent = intent('a-1');
          c.pushService!.shouldOfferPermission = true;
        },
      });
      view.unmount();
      await act(async () => push.finishAuthentication());
      expect(log).not.toContain('push.takePendingIntent');
      expect(log).not.toContain('orders.open:a-1');
    });

    it('without a push service subscribes to nothing and offers no sheet', async () => {
      const { log } = await setup({ push: false });
      expect(log.some((entry) => entry.startsWith('push.'))).toBe(false);
      expect(screen.queryByTestId('masterNotificationPermissionSheet')).toBeNull();
    });
  });
});
