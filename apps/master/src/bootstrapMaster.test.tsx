import type { ReactElement } from 'react';

import { FakeClock, flushMicrotasks } from '@lemsa/shared/testing/FakeClock';

import { BriskaMasterApp, type BriskaMasterAppProps } from './BriskaMasterApp';
import { MasterNotificationPreferencesController } from './features/notifications/presentation/MasterNotificationPreferencesController';
import { FONT_WAIT_MS, runMasterApp } from './bootstrapMaster';
import { MasterPriceListController } from './presentation/priceList/MasterPriceListController';
import { MasterWorkScheduleController } from './presentation/schedule/MasterWorkScheduleController';
import { MasterStartupSplash } from './presentation/shell/GateViews';
import type { PreferenceBackend } from './platform/preferences/types';
import type { MasterPlatform } from './platform/types';
import { FakeFileSystem } from '../test/fakes/FakeFileSystem';
import { FakeMediaPlatform } from '../test/fakes/FakeMediaPlatform';
import { FakeUnsavedChangesGuard } from '../test/fakes/FakeUnsavedChangesGuard';
import { AuthSession, AuthTokens, AuthUser } from './features/auth/data/authModels';
import type { MasterProfileController } from './presentation/profile/MasterProfileController';
import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import {
  FakeImageCache,
  FakePhoneDialer,
  FakeStartupCover,
  FakeTextClipboard,
  FakeUrlLauncher,
  sequenceUuids,
} from '../test/fakes/fakePorts';
import {
  FakeLocalNotifications,
  FakePushMessagingClient,
  FakeSystemNotificationSettings,
} from '../test/fakes/FakePush';
import { FakeSecureStorage } from '../test/fakes/FakeSecureStorage';

/** A platform of fakes that records the order in which start-up touches storage. */
function fakePlatform(
  options: {
    apiBaseUrl?: string | null;
    pushFails?: boolean;
    prefs?: Record<string, string>;
    loadFonts?: () => Promise<void>;
    /** The platform draws a start-up screen of its own (the browser's page). */
    startupCover?: boolean;
  } = {},
) {
  const events: string[] = [];
  const values = new Map(Object.entries(options.prefs ?? {}));
  const preferenceBackend: PreferenceBackend = {
    async getAllKeys() {
      events.push('preferences:open');
      return Array.from(values.keys());
    },
    async multiGet(keys) {
      return keys.map((key) => [key, values.get(key) ?? null] as const);
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      events.push(`preferences:remove ${key}`);
      values.delete(key);
    },
  };
  const secureStorage = new FakeSecureStorage();
  const getItem = secureStorage.getItem.bind(secureStorage);
  secureStorage.getItem = async (key) => {
    events.push(`secure:read ${key}`);
    return getItem(key);
  };
  const push = new FakePushMessagingClient();
  if (options.pushFails) push.initializeError = new Error('No Firebase App has been created');
  const initializeApp = push.initializeApp.bind(push);
  push.initializeApp = async () => {
    events.push('firebase:initialize');
    return initializeApp();
  };
  const setBackgroundMessageHandler = push.setBackgroundMessageHandler.bind(push);
  push.setBackgroundMessageHandler = (handler) => {
    events.push('firebase:background handler');
    setBackgroundMessageHandler(handler);
  };
  const localNotifications = new FakeLocalNotifications();
  const debugLines: string[] = [];
  // Every element start-up showed, the splash first; `root()` is the one shown last.
  const shown: (ReactElement | null)[] = [];
  const mounted: ReactElement<BriskaMasterAppProps>[] = [];
  const clock = new FakeClock();
  const files = new FakeFileSystem();
  const startupCover = new FakeStartupCover(options.startupCover ?? false);
  const platform: MasterPlatform = {
    settings: {
      apiBaseUrl:
        options.apiBaseUrl === undefined ? ' http://127.0.0.1:9/v1/ ' : options.apiBaseUrl,
      pushRelayUrl: null,
      firebaseConfigured: !options.pushFails,
    },
    bindToolkit: () => events.push('toolkit'),
    loadFonts: async () => {
      events.push('fonts');
      await options.loadFonts?.();
    },
    mountRoot: (element) => {
      events.push(
        element === null ? 'unmount' : element.type === MasterStartupSplash ? 'splash' : 'mount',
      );
      shown.push(element);
      if (element !== null && element.type === BriskaMasterApp)
        mounted.push(element as ReactElement<BriskaMasterAppProps>);
    },
    startupCover,
    debugLog: (line) => debugLines.push(line),
    secureStorage,
    preferenceBackend,
    files,
    media: new FakeMediaPlatform(files),
    localImages: { uriFor: async (path: string) => path, release: () => undefined },
    lifecycle: new FakeLifecycle(),
    uuid: sequenceUuids(),
    clock,
    imageCache: new FakeImageCache(),
    urlLauncher: new FakeUrlLauncher(),
    phoneDialer: new FakePhoneDialer(),
    clipboard: new FakeTextClipboard(),
    push,
    localNotifications,
    systemNotificationSettings: new FakeSystemNotificationSettings(),
    unsavedChanges: new FakeUnsavedChangesGuard(),
  };
  return {
    platform,
    events,
    values,
    debugLines,
    mounted,
    shown,
    clock,
    push,
    localNotifications,
    secureStorage,
    files,
    startupCover,
  };
}

describe('runMasterApp', () => {
  it('cleans legacy data before any store is read, and runs without push when Firebase is unavailable', async () => {
    const { platform, events, values, debugLines, mounted } = fakePlatform({
      pushFails: true,
      prefs: {
        'master.auth.email': 'old@lemsa.test',
        'master_orders.v1.old': '[]',
        'master.notifications.permission-requested.v1': 'true',
      },
    });
    await runMasterApp(platform);

    expect(debugLines).toEqual([
      'Firebase is not configured for this build; master push is disabled: No Firebase App has been created',
    ]);
    expect(Array.from(values.keys())).toEqual(['master.notifications.permission-requested.v1']);
    const lastRemoval = events.map((e) => e.startsWith('preferences:remove')).lastIndexOf(true);
    const firstSecureRead = events.findIndex((e) => e.startsWith('secure:read'));
    expect(events.slice(0, 4)).toEqual([
      'toolkit',
      'splash',
      'firebase:initialize',
      'preferences:open',
    ]);
    expect(lastRemoval).toBeGreaterThan(0);
    // Start-up itself reads no store; the first read (if any) comes after every cleanup.
    expect(firstSecureRead === -1 || firstSecureRead > lastRemoval).toBe(true);

    expect(mounted).toHaveLength(1);
    expect(mounted[0].type).toBe(BriskaMasterApp);
    expect(mounted[0].props.pushService).toBeNull();
    // Per-user controllers exist without push too: the settings screen says push is unavailable.
    expect(mounted[0].props.notificationPreferencesController).toBeInstanceOf(MasterNotificationPreferencesController);
  });

  it('builds and initialises the push service when push messaging starts', async () => {
    const { platform, events, debugLines, mounted, push, localNotifications } = fakePlatform();
    await runMasterApp(platform);
    expect(debugLines).toEqual([]);
    // The background handler is registered before any other native I/O; the type faces
    // are loaded only for the root view.
    expect(events).toEqual([
      'toolkit',
      'splash',
      'firebase:initialize',
      'firebase:background handler',
      'preferences:open',
      'fonts',
      'mount',
    ]);
    expect(push.backgroundHandler).not.toBeNull();
    expect(localNotifications.channels.map((channel) => channel.id)).toEqual([
      'appointment_notifications',
    ]);
    expect(mounted[0].props.pushService).not.toBeNull();
    mounted[0].props.pushService?.dispose();
  });

  it.each([[''], ['   '], [null]])(
    'stops before any view when API_BASE_URL is %j',
    async (apiBaseUrl) => {
      const { platform, mounted, shown } = fakePlatform({ apiBaseUrl, pushFails: true });
      await expect(runMasterApp(platform)).rejects.toThrow(/^API_BASE_URL is required\./);
      expect(mounted).toHaveLength(0);
      // The splash shown at once is taken down again: a start-up that failed shows nothing.
      expect(shown.at(-1)).toBeNull();
    },
  );

  it("keeps the platform's own start-up screen up instead of a splash, for the root view to take down", async () => {
    const { platform, events, mounted, startupCover } = fakePlatform({ pushFails: true, startupCover: true });
    await runMasterApp(platform);
    expect(events.filter((e) => e === 'splash' || e === 'mount')).toEqual(['mount']);
    expect(startupCover.shown).toBe(true);
    expect(mounted[0].props.startupCover).toBe(startupCover);
  });

  it("takes the platform's own start-up screen down when start-up fails", async () => {
    const { platform, startupCover } = fakePlatform({ apiBaseUrl: '', pushFails: true, startupCover: true });
    await expect(runMasterApp(platform)).rejects.toThrow(/^API_BASE_URL is required\./);
    expect(startupCover.dismissals).toEqual([0]);
  });

  it.each([
    ['never arrive', () => new Promise<void>(() => undefined)],
    ['fail', () => Promise.reject(new Error('font request aborted'))],
  ])(
    `shows the root view at most ${FONT_WAIT_MS} ms late when the type faces %s`,
    async (_, loadFonts) => {
      const { platform, mounted, clock } = fakePlatform({ pushFails: true, loadFonts });
      const started = runMasterApp(platform);
      for (
        let round = 0;
        round < 100 && clock.pendingCount === 0 && mounted.length === 0;
        round += 1
      ) {
        await flushMicrotasks();
      }
      if (mounted.length === 0) {
        expect(clock.pendingDelays()).toEqual([FONT_WAIT_MS]);
        await clock.advance(FONT_WAIT_MS);
      }
      await started;
      expect(mounted).toHaveLength(1);
      expect(clock.pendingCount).toBe(0);
    },
  );

  it('gives the profile controller a media coordinator that picks for the stored account', async () => {
    const signedOut = fakePlatform({ pushFails: true });
    await runMasterApp(signedOut.platform);
    const nobody = signedOut.mounted[0].props.profileController as MasterProfileController;
    expect(await nobody.pickImages(0)).toEqual([]);
    expect(nobody.errorMessage).toBe('Сессия завершена. Войдите снова');

    const { platform, mounted, secureStorage, files } = fakePlatform({ pushFails: true });
    const session = new AuthSession(
      new AuthUser('user-1', 'master@example.com', 'master', true),
      new AuthTokens(
        'access',
        new Date('2030-01-01T00:00:00Z'),
        'refresh',
        new Date('2030-02-01T00:00:00Z'),
      ),
    );
    secureStorage.values.set(
      'master.auth.session.v1',
      JSON.stringify({ version: 2, session: session.toJson() }),
    );
    await runMasterApp(platform);
    const profile = mounted[0].props.profileController as MasterProfileController;
    const media = platform.media as FakeMediaPlatform;
    media.next('pickPortfolio', await media.stage('/cache/picked/1.jpg'));
    expect((await profile.pickImages(0)).map((item) => item.selection?.path)).toEqual([
      '/cache/picked/1.jpg',
    ]);
    expect([...files.directories]).toContain('/support/master_media_recovery');
  });

  it('wires the API client callbacks to the auth controller', async () => {
    const { platform, mounted } = fakePlatform({ pushFails: true });
    await runMasterApp(platform);
    const { apiClient, authController } = mounted[0].props;
    expect(apiClient.currentUserId).toBe(authController.userId);
  });

  it('hands the root view the price list and work schedule controllers, new service ids from the platform', async () => {
    const { platform, mounted } = fakePlatform({ pushFails: true });
    await runMasterApp(platform);
    const { priceListController, workScheduleController } = mounted[0].props;
    expect(priceListController).toBeInstanceOf(MasterPriceListController);
    expect(workScheduleController).toBeInstanceOf(MasterWorkScheduleController);
    expect((priceListController as MasterPriceListController).createServiceId()).toMatch(
      /^[0-9a-f-]{36}$/,
    );
  });
});
