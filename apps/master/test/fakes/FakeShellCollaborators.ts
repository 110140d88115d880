import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';

import { MasterOrdersController } from '../../src/presentation/orders/MasterOrdersController';
import type { MasterPushPermissionState } from '../../src/features/notifications/domain/pushPermission';
import type { MasterPushIntent } from '../../src/features/notifications/domain/MasterPushIntent';
import { EventStream } from '../../src/features/notifications/domain/EventStream';
import type {
  ShellNotificationPreferencesController,
  ShellPriceListController,
  ShellProfileController,
  ShellPushService,
  ShellWorkScheduleController,
} from '../../src/presentation/shell/shellCollaborators';
import { deferred, type Deferred } from '../fixtures/deferred';
import { FakeMasterOrdersRepository } from './FakeMasterOrdersRepository';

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

class RecordingController {
  constructor(
    protected readonly log: CallLog,
    private readonly _name: string,
  ) {}

  protected record(operation: string): void {
    this.log.push(`${this._name}.${operation}`);
  }

  reset(): void {
    this.record('reset');
  }

  dispose(): void {
    this.record('dispose');
  }
}

export class FakeShellProfileController extends RecordingController implements ShellProfileController {
  constructor(log: CallLog) {
    super(log, 'profile');
  }

  async loadForUser(email: string): Promise<void> {
    this.record(`loadForUser:${email}`);
  }

  async refresh(): Promise<void> {
    this.record('refresh');
  }
}

export class FakeShellPriceListController extends RecordingController implements ShellPriceListController {
  constructor(log: CallLog) {
    super(log, 'priceList');
  }

  async load(): Promise<void> {
    this.record('load');
  }

  clearProcedureCatalog(): void {
    this.record('clearProcedureCatalog');
  }
}

export class FakeShellWorkScheduleController extends RecordingController implements ShellWorkScheduleController {
  constructor(log: CallLog) {
    super(log, 'schedule');
  }

  async load(): Promise<void> {
    this.record('load');
  }
}

export class FakeShellNotificationPreferencesController
  extends RecordingController
  implements ShellNotificationPreferencesController
{
  constructor(log: CallLog) {
    super(log, 'preferences');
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

/** Every per-user collaborator of the shell, sharing one call log. */
export function fakeShellCollaborators(options: { push?: boolean } = {}) {
  const log: CallLog = [];
  return {
    log,
    ordersController: new RecordingOrdersController(log),
    profileController: new FakeShellProfileController(log),
    priceListController: new FakeShellPriceListController(log),
    workScheduleController: new FakeShellWorkScheduleController(log),
    notificationPreferencesController: new FakeShellNotificationPreferencesController(log),
    pushService: options.push === false ? null : new FakeShellPushService(log),
  };
}
