import { FakePortfolioUploadJournal } from './FakePortfolioUploadJournal';
import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import type { LocationCatalogController } from '@lemsa/shared/locations/LocationCatalogController';
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { PreferencesCalendarOfflineStore } from '../../src/data/calendar/PreferencesCalendarOfflineStore';
import { MasterCalendarController } from '../../src/presentation/calendar/MasterCalendarController';
import { MasterOrdersController } from '../../src/presentation/orders/MasterOrdersController';
import type { MasterPushPermissionState } from '../../src/features/notifications/domain/pushPermission';
import type { MasterPushIntent } from '../../src/features/notifications/domain/MasterPushIntent';
import { EventStream } from '../../src/features/notifications/domain/EventStream';
import { MasterNotificationPreferencesController } from '../../src/features/notifications/presentation/MasterNotificationPreferencesController';
import { MasterPriceListController } from '../../src/presentation/priceList/MasterPriceListController';
import { MasterProfileController } from '../../src/presentation/profile/MasterProfileController';
import { MasterWorkScheduleController } from '../../src/presentation/schedule/MasterWorkScheduleController';
import type { ShellPushService } from '../../src/presentation/shell/shellCollaborators';
import { testProcedures } from '../fixtures/services';
import { FakeMasterPriceListRepository } from './FakeMasterPriceListRepository';
import { FakeMasterProfileRepository, FakeProfilePicker, fakeLocationCatalog } from './FakeMasterProfile';
import { FakeMasterWorkScheduleRepository } from './FakeMasterWorkScheduleRepository';
import { FakeNotificationPreferencesRepository } from './FakeNotificationPreferencesRepository';
import { deferred, type Deferred } from '../fixtures/deferred';
import { FakeMasterCalendarRepository } from './FakeMasterCalendarRepository';
import { FakeMasterOrdersRepository } from './FakeMasterOrdersRepository';
import { FakePreferenceStore } from './FakePreferenceStore';

/** One log shared by every fake collaborator, so tests can read the order of calls across them. */
export type CallLog = string[];

/**
 * The real orders controller over the in-memory repository, recording the shell's
 * calls. `openFromNotification` can be held to interleave push openings.
 */
export class RecordingOrdersController extends MasterOrdersController {
  private readonly _openings: Deferred<boolean>[] = [];
  holdOpenings = false;

  constructor(
    readonly log: CallLog,
    readonly repository = new FakeMasterOrdersRepository(),
  ) {
    super(repository);
  }

  override load(): Promise<void> {
    this.log.push('orders.load');
    return super.load();
  }

  override refreshSilently(prioritizedOrderId: string | null = null): Promise<void> {
    this.log.push(prioritizedOrderId === null ? 'orders.refreshSilently' : `orders.refreshSilently:${prioritizedOrderId}`);
    return super.refreshSilently(prioritizedOrderId);
  }

  override openFromNotification(orderId: string): Promise<boolean> {
    this.log.push(`orders.open:${orderId}`);
    if (!this.holdOpenings) return super.openFromNotification(orderId);
    const opening = deferred<boolean>();
    this._openings.push(opening);
    return opening.promise;
  }

  override reset(): void {
    this.log.push('orders.reset');
    super.reset();
  }

  override dispose(): void {
    this.log.push('orders.dispose');
    super.dispose();
  }

  /** Settles the oldest held opening. */
  finishOpening(result: boolean): void {
    const opening = this._openings.shift();
    if (!opening) throw new Error('no opening is held');
    opening.resolve(result);
  }
}

/** The profile controller over in-memory collaborators, recording the shell's calls. */
export class FakeShellProfileController extends MasterProfileController {
  readonly cards: FakeMasterProfileRepository;
  readonly picker: FakeProfilePicker;

  constructor(
    readonly log: CallLog,
    collaborators: { repository?: FakeMasterProfileRepository; picker?: FakeProfilePicker; locationCatalog?: LocationCatalogController } = {},
  ) {
    const repository = collaborators.repository ?? new FakeMasterProfileRepository();
    const picker = collaborators.picker ?? new FakeProfilePicker();
    super({
      repository,
      avatarRepository: repository,
      portfolioPicker: picker,
      avatarPicker: picker,
      locationCatalog: collaborators.locationCatalog ?? fakeLocationCatalog(),
      uploadJournal: new FakePortfolioUploadJournal(),
    });
    this.cards = repository;
    this.picker = picker;
  }

  override loadForUser(email: string): Promise<void> {
    this.log.push(`profile.loadForUser:${email}`);
    return super.loadForUser(email);
  }

  override refresh(): Promise<string | null> {
    this.log.push('profile.refresh');
    return super.refresh();
  }

  override reset(): void {
    this.log.push('profile.reset');
    super.reset();
  }

  override dispose(): void {
    this.log.push('profile.dispose');
    super.dispose();
  }
}

/** The price list controller over the in-memory repository, recording the shell's calls. */
export class FakeShellPriceListController extends MasterPriceListController {
  constructor(
    readonly log: CallLog,
    readonly repository = new FakeMasterPriceListRepository(),
  ) {
    super(new ProcedureCatalog(async () => [...testProcedures]), repository, () => 'service-new');
  }

  override load(): Promise<void> {
    this.log.push('priceList.load');
    return super.load();
  }

  override clearProcedureCatalog(): void {
    this.log.push('priceList.clearProcedureCatalog');
    super.clearProcedureCatalog();
  }

  override reset(): void {
    this.log.push('priceList.reset');
    super.reset();
  }

  override dispose(): void {
    this.log.push('priceList.dispose');
    super.dispose();
  }
}

/** The work schedule controller over the in-memory repository, recording the shell's calls. */
export class FakeShellWorkScheduleController extends MasterWorkScheduleController {
  constructor(
    readonly log: CallLog,
    readonly repository = new FakeMasterWorkScheduleRepository(),
  ) {
    super(repository, new FakeClock());
  }

  override load(): Promise<void> {
    this.log.push('schedule.load');
    return super.load();
  }

  override reset(): void {
    this.log.push('schedule.reset');
    super.reset();
  }

  override dispose(): void {
    this.log.push('schedule.dispose');
    super.dispose();
  }
}

/** The notification preferences controller over a repository whose calls the test answers. */
export class FakeShellNotificationPreferencesController extends MasterNotificationPreferencesController {
  constructor(
    readonly log: CallLog,
    readonly answers = new FakeNotificationPreferencesRepository(),
  ) {
    super(answers);
  }

  override reset(): void {
    this.log.push('preferences.reset');
    super.reset();
  }

  override dispose(): void {
    this.log.push('preferences.dispose');
    super.dispose();
  }
}

/**
 * The push service as the shell and the settings screen see it: streams the test emits
 * on, a pending intent, the permission offer and state, and the permission actions.
 */
export class FakeShellPushService extends ChangeNotifier implements ShellPushService {
  readonly intents = new EventStream<MasterPushIntent>();
  readonly foregroundUpdates = new EventStream<MasterPushIntent>();
  pendingIntent: MasterPushIntent | null = null;
  shouldOfferPermission = false;
  permissionState: MasterPushPermissionState = 'notDetermined';
  /** When set, the permission actions fail with it. */
  actionError: Error | null = null;
  /** When set, the permission actions wait for it. */
  actionGate: Promise<void> | null = null;
  private _authentication: Deferred<void> | null = null;
  holdAuthentication = false;

  constructor(readonly log: CallLog) {
    super();
  }

  /** The permission changes as the system reports it. */
  setPermissionState(state: MasterPushPermissionState): void {
    this.permissionState = state;
    this.notifyListeners();
  }

  private async permissionAction(name: string): Promise<void> {
    this.log.push(`push.${name}`);
    if (this.actionGate) await this.actionGate;
    if (this.actionError) throw this.actionError;
  }

  openSystemSettings(): Promise<void> {
    return this.permissionAction('openSystemSettings');
  }

  refreshPermissionState(): Promise<void> {
    return this.permissionAction('refreshPermissionState');
  }

  onAuthenticated(): Promise<void> {
    this.log.push('push.onAuthenticated');
    if (!this.holdAuthentication) return Promise.resolve();
    this._authentication = deferred<void>();
    return this._authentication.promise;
  }

  finishAuthentication(): void {
    this._authentication?.resolve();
  }

  takePendingIntent(): MasterPushIntent | null {
    this.log.push('push.takePendingIntent');
    const intent = this.pendingIntent;
    this.pendingIntent = null;
    return intent;
  }

  requestPermission(): Promise<void> {
    return this.permissionAction('requestPermission');
  }

  async deferPermissionPrompt(): Promise<void> {
    this.log.push('push.deferPermissionPrompt');
  }

  onSignedOut(): void {
    this.log.push('push.onSignedOut');
  }

  override dispose(): void {
    this.log.push('push.dispose');
    this.intents.close();
    this.foregroundUpdates.close();
    super.dispose();
  }
}

/** The calendar over the orders' in-memory backend, recording the shell's calls. */
export class RecordingCalendarController extends MasterCalendarController {
  constructor(
    readonly log: CallLog,
    orders: RecordingOrdersController,
    schedule: FakeShellWorkScheduleController,
  ) {
    super({
      repository: new FakeMasterCalendarRepository(orders.repository),
      schedule,
      orders,
      offlineStore: new PreferencesCalendarOfflineStore(new FakePreferenceStore()),
      currentUserId: () => 'user-1',
      clock: new FakeClock(),
    });
  }

  override load(): Promise<void> {
    this.log.push('calendar.load');
    return super.load();
  }

  override refreshSilently(): Promise<void> {
    this.log.push('calendar.refreshSilently');
    return super.refreshSilently();
  }

  override reset(): void {
    this.log.push('calendar.reset');
    super.reset();
  }
}

/** Every per-user collaborator of the shell, sharing one call log; the calendar only when asked for. */
export function fakeShellCollaborators(options: { push?: boolean; calendar?: boolean } = {}) {
  const log: CallLog = [];
  const ordersController = new RecordingOrdersController(log);
  const workScheduleController = new FakeShellWorkScheduleController(log);
  return {
    log,
    ordersController,
    calendarController: options.calendar ? new RecordingCalendarController(log, ordersController, workScheduleController) : null,
    profileController: new FakeShellProfileController(log),
    priceListController: new FakeShellPriceListController(log),
    workScheduleController,
    notificationPreferencesController: new FakeShellNotificationPreferencesController(log),
    pushService: options.push === false ? null : new FakeShellPushService(log),
  };
}
