import { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { LocationCatalogController } from '@lemsa/shared/locations/LocationCatalogController';
import type { TimerHandle } from '@lemsa/shared/foundation/clock';
import { initializeLocationTimeZones } from '@lemsa/shared/locations/timeZones';

import { BriskaMasterApp } from './BriskaMasterApp';
import { AppConfig } from './core/config/AppConfig';
import { ApiLocationsRepository } from './core/locations/ApiLocationsRepository';
import { HttpApiClient } from './core/network/HttpApiClient';
import { HttpStorageUploader } from './core/network/HttpStorageUploader';
import { ApiProcedureCatalogRepository } from './data/catalog/ApiProcedureCatalogRepository';
import { CalendarScheduleVisitsSource } from './data/schedule/CalendarScheduleVisitsSource';
import { ApiMasterWorkScheduleRepository } from './data/schedule/ApiMasterWorkScheduleRepository';
import { ApiMasterPriceListRepository } from './data/services/ApiMasterPriceListRepository';
import {
  clearLegacyMasterOrders,
  clearLegacyMasterPriceLists,
  clearLegacyMasterProfiles,
  clearLegacyMasterWorkSchedules,
} from './data/legacy/legacyCleanups';
import { ApiLegalDocumentsRepository } from './data/legal/ApiLegalDocumentsRepository';
import { MasterImagePickerCoordinator } from './data/media/MasterImagePickerCoordinator';
import { ApiMasterCalendarRepository } from './data/calendar/ApiMasterCalendarRepository';
import { PreferencesCalendarOfflineStore } from './data/calendar/PreferencesCalendarOfflineStore';
import { ApiMasterOrdersRepository } from './data/orders/ApiMasterOrdersRepository';
import { ApiMasterProfileRepository } from './data/profile/ApiMasterProfileRepository';
import { PreferencesPortfolioUploadJournal } from './data/profile/PreferencesPortfolioUploadJournal';
import { ApiAuthRepository } from './features/auth/data/ApiAuthRepository';
import { AuthSession } from './features/auth/data/authModels';
import { clearLegacyMasterAuth } from './features/auth/data/clearLegacyMasterAuth';
import { SecureAuthSessionStore } from './features/auth/data/SecureAuthSessionStore';
import { ApiMasterNotificationDevicesRepository } from './features/notifications/data/ApiMasterNotificationDevicesRepository';
import { ApiMasterNotificationPreferencesRepository } from './features/notifications/data/ApiMasterNotificationPreferencesRepository';
import { InstallationIdStore } from './features/notifications/data/InstallationIdStore';
import { MasterPushNotificationService } from './features/notifications/data/MasterPushNotificationService';
import { MasterNotificationPreferencesController } from './features/notifications/presentation/MasterNotificationPreferencesController';
import { createMasterFirebaseMessagingBackgroundHandler } from './features/notifications/data/showMasterLocalNotification';
import { openPreferenceStore } from './platform/preferences/openPreferenceStore';
import type { MasterPlatform } from './platform/types';
import { masterAccountPage } from './presentation/account/masterAccountPage';
import { MasterCalendarController } from './presentation/calendar/MasterCalendarController';
import { MasterOrdersController } from './presentation/orders/MasterOrdersController';
import { MasterPriceListController } from './presentation/priceList/MasterPriceListController';
import { MasterWorkScheduleController } from './presentation/schedule/MasterWorkScheduleController';
import { MasterProfileController } from './presentation/profile/MasterProfileController';
import { MasterStartupSplash } from './presentation/shell/GateViews';
import { preloadForStoredSession } from './presentation/shell/signedInViewsLoader';

/**
 * How long the first views wait for the type faces. A face that fails or is slower
 * shows in the system face until it arrives (the browser swaps it in then).
 */
export const FONT_WAIT_MS = 1500;

/** Filled as soon as the auth controller exists; the API client's callbacks go through it. */
class AuthControllerSlot {
  private controller: AuthController | null = null;

  fill(controller: AuthController): void {
    this.controller = controller;
  }

  get(): AuthController {
    if (!this.controller) {
      throw new Error('authController is not built yet: no request may be issued before it exists');
    }
    return this.controller;
  }
}

/**
 * The composition root: prepares the platform, removes data of earlier
 * versions, builds exactly one instance of every store, repository,
 * controller and service, and runs the root view with them.
 */
export async function runMasterApp(platform: MasterPlatform): Promise<void> {
  platform.bindToolkit();
  // The splash shows at once, before anything is awaited; a start-up that fails takes it down again.
  // Where the platform already shows one of its own (the browser's page), that one stays up
  // instead, and the root view takes it down when its first screen is there.
  if (!platform.startupCover.shown) platform.mountRoot(<MasterStartupSplash />);
  try {
    await startMasterApp(platform);
  } catch (error) {
    platform.mountRoot(null);
    platform.startupCover.dismiss(0);
    throw error;
  }
}

async function startMasterApp(platform: MasterPlatform): Promise<void> {
  initializeLocationTimeZones();

  const pushAvailable = await initializeFirebase(platform);
  // Only the views need the type faces. Loading them any earlier would put native I/O
  // before the background message handler is registered, and a push that starts the
  // process in the background would find no handler.
  const fonts = loadFontsQuietly(platform);

  const preferences = await openPreferenceStore(platform.preferenceBackend);

  await clearLegacyMasterAuth(preferences);
  await clearLegacyMasterProfiles(preferences, platform.files);
  await clearLegacyMasterPriceLists(preferences);
  await clearLegacyMasterWorkSchedules(preferences);
  await clearLegacyMasterOrders(preferences);

  const newUuid = () => platform.uuid.v4();
  const sessionStore = new SecureAuthSessionStore(platform.secureStorage, newUuid);
  const installationIdStore = new InstallationIdStore(platform.secureStorage, newUuid);
  // Where the signed-in views are downloaded on demand, a stored session starts that now:
  // the download runs while the rest of start-up waits on storage and the type faces.
  preloadForStoredSession(() => sessionStore.read());

  const apiBaseUrl = new AppConfig(platform.settings.apiBaseUrl).requireApiBaseUrl();

  const authControllerSlot = new AuthControllerSlot();
  const apiClient = new HttpApiClient({
    baseUrl: apiBaseUrl,
    currentUserIdProvider: () => authControllerSlot.get().userId,
    onSessionExpired: () => authControllerSlot.get().invalidateSession(),
    sessionStore,
    sessionFromJson: AuthSession.fromJson,
    clock: platform.clock,
  });
  const authRepository = new ApiAuthRepository(
    apiClient,
    sessionStore,
    () => installationIdStore.getOrCreate(),
    newUuid,
  );
  const authController = new AuthController(authRepository, platform.clock);
  authControllerSlot.fill(authController);

  // The pick recovery belongs to whoever's session is stored on the device.
  const imagePicker = new MasterImagePickerCoordinator({
    ownerReader: async () => (await sessionStore.read())?.user.id ?? null,
    platform: platform.media,
    files: platform.files,
    newId: newUuid,
  });
  const profileRepository = new ApiMasterProfileRepository(
    apiClient,
    new HttpStorageUploader(),
    platform.files,
  );
  const locationsRepository = new ApiLocationsRepository(apiClient);
  // Held by the profile controller; the price list controller holds the procedure catalogue.
  const locationCatalog = new LocationCatalogController(locationsRepository);
  const profileController = new MasterProfileController({
    repository: profileRepository,
    avatarRepository: profileRepository,
    portfolioPicker: imagePicker,
    avatarPicker: imagePicker,
    locationCatalog,
    uploadJournal: new PreferencesPortfolioUploadJournal(preferences),
  });
  const ordersRepository = new ApiMasterOrdersRepository(apiClient);
  const ordersController = new MasterOrdersController(ordersRepository, platform.clock);
  const priceListRepository = new ApiMasterPriceListRepository(apiClient);
  const procedureCatalogRepository = new ApiProcedureCatalogRepository(apiClient);
  const procedureCatalog = new ProcedureCatalog(() => procedureCatalogRepository.load());
  const priceListController = new MasterPriceListController(procedureCatalog, priceListRepository, newUuid);
  const workScheduleRepository = new ApiMasterWorkScheduleRepository(apiClient);
  // One calendar repository: the calendar tab and the schedule's booked slots read the same visits.
  const calendarRepository = new ApiMasterCalendarRepository(apiClient);
  const workScheduleController: MasterWorkScheduleController = new MasterWorkScheduleController(
    workScheduleRepository,
    platform.clock,
    new CalendarScheduleVisitsSource(calendarRepository, () => workScheduleController.timezone),
  );
  const calendarController = new MasterCalendarController({
    repository: calendarRepository,
    schedule: workScheduleController,
    orders: ordersController,
    offlineStore: new PreferencesCalendarOfflineStore(preferences),
    currentUserId: () => authController.userId,
    clock: platform.clock,
  });
  const notificationPreferencesRepository = new ApiMasterNotificationPreferencesRepository(apiClient, {
    clock: platform.clock,
  });
  const notificationPreferencesController = new MasterNotificationPreferencesController(notificationPreferencesRepository);

  let pushService: MasterPushNotificationService | null = null;
  if (pushAvailable) {
    const devicesRepository = new ApiMasterNotificationDevicesRepository(apiClient);
    pushService = new MasterPushNotificationService({
      installationIdStore,
      preferences,
      devicesRepository,
      push: platform.push,
      localNotifications: platform.localNotifications,
      lifecycle: platform.lifecycle,
      systemSettings: platform.systemNotificationSettings,
      clock: platform.clock,
    });
    await pushService.initialize();
  }

  const legalDocumentsRepository = new ApiLegalDocumentsRepository(apiClient);

  await waitAtMost(platform, fonts, FONT_WAIT_MS);
  platform.mountRoot(
    <BriskaMasterApp
      authController={authController}
      legalDocumentsRepository={legalDocumentsRepository}
      ordersController={ordersController}
      calendarController={calendarController}
      visitContact={{ phoneDialer: platform.phoneDialer, clipboard: platform.clipboard }}
      priceListController={priceListController}
      workScheduleController={workScheduleController}
      profileController={profileController}
      notificationPreferencesController={notificationPreferencesController}
      pushService={pushService}
      profileLinks={{
        privacyPolicyUrl: AppConfig.privacyPolicyUrl,
        openExternalUrl: (url) => platform.urlLauncher.openExternal(url),
      }}
      localImages={platform.localImages}
      apiClient={apiClient}
      lifecycle={platform.lifecycle}
      startupCover={platform.startupCover}
      imageCache={platform.imageCache}
      accountPage={masterAccountPage(authController)}
      newUuid={newUuid}
      unsavedChanges={platform.unsavedChanges}
    />,
  );
}

/** The faces' load; a face that cannot be loaded leaves the system face in its place. */
function loadFontsQuietly(platform: MasterPlatform): Promise<void> {
  return Promise.resolve()
    .then(() => platform.loadFonts())
    .catch(() => undefined);
}

async function waitAtMost(platform: MasterPlatform, work: Promise<void>, ms: number): Promise<void> {
  let timer: TimerHandle | null = null;
  const bound = new Promise<void>((resolve) => {
    timer = platform.clock.setTimeout(resolve, ms);
  });
  await Promise.race([work, bound]);
  if (timer !== null) platform.clock.clearTimeout(timer);
}

/** True when push messaging is available for this build; its absence only disables push. */
async function initializeFirebase(platform: MasterPlatform): Promise<boolean> {
  try {
    await platform.push.initializeApp();
    platform.push.setBackgroundMessageHandler(
      createMasterFirebaseMessagingBackgroundHandler(platform.push, platform.localNotifications),
    );
    return true;
  } catch (error) {
    platform.debugLog(
      `Firebase is not configured for this build; master push is disabled: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}
