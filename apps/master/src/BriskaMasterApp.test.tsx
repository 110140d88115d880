import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '@lemsa/shared/auth/domain/AuthException';
import { FakeAuthRepository, fakeAccount } from '@lemsa/shared/auth/domain/testing/FakeAuthRepository';
import type { AuthAccount } from '@lemsa/shared/auth/domain/AuthRepository';
import { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { FakeLegalDocumentsRepository } from '@lemsa/shared/legal/testing/FakeLegalDocumentsRepository';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';

import { FakeMasterPriceListRepository } from '../test/fakes/FakeMasterPriceListRepository';
import { fakeScheduleSnapshot, FakeMasterWorkScheduleRepository } from '../test/fakes/FakeMasterWorkScheduleRepository';
import { fakeMasterService, testProcedures } from '../test/fixtures/services';
import { FakeLifecycle } from '../test/fakes/FakeLifecycle';
import { fakeShellCollaborators } from '../test/fakes/FakeShellCollaborators';
import { FakeImageCache } from '../test/fakes/fakePorts';
import { testMetrics } from '../test/fixtures/shellHarness';
import { BriskaMasterApp } from './BriskaMasterApp';
import { MasterPriceListController } from './presentation/priceList/MasterPriceListController';
import { MasterWorkScheduleController } from './presentation/schedule/MasterWorkScheduleController';

const ANNA = fakeAccount({ id: 'user-anna', email: 'anna@example.ru', hasMasterProfile: true });
const BORIS = fakeAccount({ id: 'user-boris', email: 'boris@example.ru', hasMasterProfile: true });

interface SetupOptions {
  restore?: AuthAccount | null | Error;
  holdRestore?: boolean;
  priceListController?: MasterPriceListController;
  workScheduleController?: MasterWorkScheduleController;
}

function setup(options: SetupOptions = {}) {
  const authRepository = new FakeAuthRepository();
  const restore = options.restore === undefined ? ANNA : options.restore;
  const heldRestore = options.holdRestore ? authRepository.hold('restoreSession') : null;
  if (!heldRestore) {
    if (restore instanceof Error) authRepository.willThrow('restoreSession', restore);
    else authRepository.willReturn('restoreSession', restore);
  }
  const clock = new FakeClock();
  const authController = new AuthController(authRepository, clock);
  const collaborators = fakeShellCollaborators({ push: false });
  const lifecycle = new FakeLifecycle();
  const imageCache = new FakeImageCache();
  const view = render(
    <BriskaMasterApp
      authController={authController}
      legalDocumentsRepository={new FakeLegalDocumentsRepository()}
      ordersController={collaborators.ordersController}
      profileController={collaborators.profileController}
      priceListController={options.priceListController ?? collaborators.priceListController}
      workScheduleController={options.workScheduleController ?? collaborators.workScheduleController}
      notificationPreferencesController={collaborators.notificationPreferencesController}
      pushService={null}
      // The root only hands the client to the safety scope; nothing here sends requests.
      apiClient={{} as ApiClient}
      lifecycle={lifecycle}
      imageCache={imageCache}
      initialMetrics={testMetrics}
    />,
  );
  return { ...collaborators, authRepository, authController, clock, lifecycle, imageCache, view, heldRestore };
}

describe('BriskaMasterApp', () => {
  it('shows the splash until the first restore has finished, then the home shell', async () => {
    const { heldRestore } = setup({ holdRestore: true });
    expect(await screen.findByTestId('masterSplash')).toBeTruthy();
    expect(screen.getByText('Лемса Мастер')).toBeTruthy();
    await act(async () => heldRestore!.resolve(ANNA));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it('shows the sign-in screen when no session is stored', async () => {
    setup({ restore: null });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
  });

  it.each([
    ['the controller message', AuthException.network(), 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ['the fallback', new TypeError('broken'), 'Не удалось проверить сессию'],
  ])('shows the restore-error card with %s', async (_name, error, message) => {
    setup({ restore: error });
    expect(await screen.findByTestId('masterRestoreError')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('retries a failed restore on return to the foreground, with the button disabled meanwhile', async () => {
    const { authRepository, lifecycle } = setup({ restore: AuthException.network() });
    await screen.findByTestId('masterRestoreError');
    const held = authRepository.hold('restoreSession');
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(screen.getByTestId('retryRestoreSessionButton')).toBeDisabled());
    expect(authRepository.callsOf('restoreSession')).toHaveLength(2);
    await act(async () => held.resolve(ANNA));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it('does not restore on return to the foreground when the restore did not fail', async () => {
    const { authRepository, lifecycle } = setup();
    await screen.findByTestId('masterHomeScreen');
    act(() => lifecycle.emit('resumed'));
    expect(authRepository.callsOf('restoreSession')).toHaveLength(1);
  });

  it('"Повторить" restores again', async () => {
    const { authRepository } = setup({ restore: AuthException.network() });
    await screen.findByTestId('masterRestoreError');
    authRepository.willReturn('restoreSession', ANNA);
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it('on sign-out clears the caches and resets the five controllers once; another account starts on "Заявки"', async () => {
    const { authController, authRepository, imageCache, log } = setup();
    await screen.findByTestId('masterHomeScreen');
    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('masterHomeTabBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    expect(screen.queryByTestId('masterHomeOrders')).toBeNull();
    expect(imageCache.clears).toBe(0);
    log.length = 0;

    await act(async () => {
      await authController.signOut();
    });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
    expect(imageCache.clears).toBe(1);
    expect(log.filter((entry) => entry.endsWith('.reset'))).toEqual([
      'orders.reset',
      'profile.reset',
      'schedule.reset',
      'priceList.reset',
      'preferences.reset',
    ]);

    authRepository.willReturn('signIn', BORIS);
    log.length = 0;
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
    // From nobody to an account resets nothing at the root; the new shell loads for Boris.
    expect(imageCache.clears).toBe(1);
    expect(log).toContain('profile.loadForUser:boris@example.ru');
    expect(screen.queryByTestId('masterHomeOrders')).not.toBeNull();
  });

  it("loads the price list and the schedule once per sign-in, and never shows one master's to the next", async () => {
    const prices = new FakeMasterPriceListRepository([fakeMasterService({ id: 'anna-service' })]);
    const schedules = new FakeMasterWorkScheduleRepository(fakeScheduleSnapshot({ timezone: 'Asia/Vladivostok' }));
    const priceListController = new MasterPriceListController(new ProcedureCatalog(async () => testProcedures), prices, () => 'id');
    const workScheduleController = new MasterWorkScheduleController(schedules, new FakeClock());
    const { authController, authRepository } = setup({ priceListController, workScheduleController });
    await screen.findByTestId('masterHomeScreen');
    await waitFor(() => expect(priceListController.hasLoaded && workScheduleController.hasLoaded).toBe(true));
    expect([prices.loads, schedules.loads]).toEqual([1, 1]);
    expect(priceListController.services.map((service) => service.id)).toEqual(['anna-service']);
    expect(workScheduleController.timezone).toBe('Asia/Vladivostok');

    // Anna reloads; her answers are still out when she signs out.
    const annaPrices = prices.script.holdNext('load');
    const annaSchedule = schedules.script.holdNext('load');
    void priceListController.load();
    void workScheduleController.load();
    await act(async () => {
      await authController.signOut();
    });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();

    prices.stored = [fakeMasterService({ id: 'boris-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Europe/Kaliningrad' });
    const borisPrices = prices.script.holdNext('load');
    const borisSchedule = schedules.script.holdNext('load');
    authRepository.willReturn('signIn', BORIS);
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
    expect([prices.loads, schedules.loads]).toEqual([3, 3]);
    expect([priceListController.services, workScheduleController.timezone]).toEqual([[], null]);

    // Anna's late answers arrive now: stale, dropped.
    prices.stored = [fakeMasterService({ id: 'anna-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Asia/Vladivostok' });
    await act(async () => {
      annaPrices.release();
      annaSchedule.release();
    });
    expect([priceListController.services, workScheduleController.timezone]).toEqual([[], null]);

    prices.stored = [fakeMasterService({ id: 'boris-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Europe/Kaliningrad' });
    await act(async () => {
      borisPrices.release();
      borisSchedule.release();
    });
    expect(priceListController.services.map((service) => service.id)).toEqual(['boris-service']);
    expect(workScheduleController.timezone).toBe('Europe/Kaliningrad');
  });

  it('after a forced sign-out shows the sign-in screen with "Сессия завершена. Войдите снова"', async () => {
    const { authController } = setup();
    await screen.findByTestId('masterHomeScreen');
    act(() => authController.invalidateSession());
    expect(await screen.findByText('Сессия завершена. Войдите снова')).toBeTruthy();
    expect(screen.getByTestId('auth-login-screen')).toBeTruthy();
  });

  it('disposes every controller it owns when torn down', async () => {
    const { view, log, authController } = setup();
    await screen.findByTestId('masterHomeScreen');
    log.length = 0;
    view.unmount();
    expect(log.filter((entry) => entry.endsWith('.dispose'))).toEqual([
      'orders.dispose',
      'profile.dispose',
      'priceList.dispose',
      'schedule.dispose',
      'preferences.dispose',
    ]);
    expect(authController.isDisposed).toBe(true);
  });
});

describe('MasterOnboardingScreen', () => {
  const NEWCOMER = fakeAccount({ id: 'user-new', email: 'new@example.ru', hasMasterProfile: false });

  it('creates the master profile and opens the home shell on "Профиль"', async () => {
    const { authRepository } = setup({ restore: NEWCOMER });
    expect(await screen.findByText('Вы вошли как new@example.ru.')).toBeTruthy();
    const held = authRepository.hold('createMasterProfile');
    fireEvent.press(screen.getByText('Создать профиль мастера'));

    expect(await screen.findByText('Создаём профиль…')).toBeTruthy();
    expect(screen.getByTestId('createMasterProfileButton')).toBeDisabled();
    expect(screen.getByTestId('onboardingSignOutButton')).toBeDisabled();
    expect(screen.getByTestId('openOnboardingAccountButton')).toBeDisabled();

    await act(async () => held.resolve(undefined));
    expect(await screen.findByTestId('masterProfileBrand')).toBeTruthy();
    expect(screen.queryByTestId('masterOnboardingScreen')).toBeNull();
  });

  it('shows the failure and lets the master try again', async () => {
    const { authRepository } = setup({ restore: NEWCOMER });
    await screen.findByTestId('masterOnboardingScreen');
    authRepository.willThrow('createMasterProfile', new Error('offline'));
    await act(async () => {
      fireEvent.press(screen.getByText('Создать профиль мастера'));
    });
    expect(await screen.findByText('Не удалось создать профиль мастера. Попробуйте ещё раз')).toBeTruthy();
    expect(screen.getByTestId('createMasterProfileButton')).toBeEnabled();
    expect(screen.getByText('Создать профиль мастера')).toBeTruthy();
  });

  it('signs out from "Выйти из «Лемсы Мастер»"', async () => {
    setup({ restore: NEWCOMER });
    await screen.findByTestId('masterOnboardingScreen');
    await act(async () => {
      fireEvent.press(screen.getByText('Выйти из «Лемсы Мастер»'));
    });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
  });
});
