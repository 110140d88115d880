import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import type { Clock } from '@lemsa/shared/foundation/clock';

import type { AppLifecycle } from '../../../platform/lifecycle/types';
import type { LocalNotifications } from '../../../platform/localNotifications/types';
import type { PreferenceStore } from '../../../platform/preferences/types';
import type { PushMessagingClient, RemoteMessage } from '../../../platform/push/types';
import type { SystemNotificationSettings } from '../../../platform/systemSettings/types';
import { EventStream } from '../domain/EventStream';
import { MasterPushIntent } from '../domain/MasterPushIntent';
import {
  PERMISSION_DEFERRAL_MS,
  PERMISSION_DEFERRED_UNTIL_KEY,
  PERMISSION_REQUESTED_KEY,
  resolveMasterPushPermissionState,
  shouldOfferMasterPushPermission,
  type MasterPushPermissionState,
} from '../domain/pushPermission';

import type { MasterNotificationDevicesRepository } from './ApiMasterNotificationDevicesRepository';
import { APPOINTMENT_CHANNEL, showGenericLocalNotification } from './showMasterLocalNotification';

export interface MasterPushNotificationServiceOptions {
  installationIdStore: { getOrCreate(): Promise<string> };
  preferences: PreferenceStore;
  devicesRepository: MasterNotificationDevicesRepository;
  push: PushMessagingClient;
  localNotifications: LocalNotifications;
  lifecycle: AppLifecycle;
  systemSettings: SystemNotificationSettings;
  clock: Clock;
}

/**
 * Connects the app to push messaging and local notifications: permission,
 * device registration under the installation id, and the two intent streams
 * the home shell follows.
 */
export class MasterPushNotificationService extends ChangeNotifier {
  private _permissionState: MasterPushPermissionState = 'unknown';
  private _isAuthenticated = false;
  private _authEpoch = 0;
  private _initialized = false;
  private _pendingIntent: MasterPushIntent | null = null;
  private readonly _intents = new EventStream<MasterPushIntent>();
  private readonly _foregroundUpdates = new EventStream<MasterPushIntent>();
  private readonly subscriptions: (() => void)[] = [];
  private stopObservingLifecycle: (() => void) | null = null;

  constructor(private readonly options: MasterPushNotificationServiceOptions) {
    super();
  }

  get permissionState(): MasterPushPermissionState {
    return this._permissionState;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get authEpoch(): number {
    return this._authEpoch;
  }

  get pendingIntent(): MasterPushIntent | null {
    return this._pendingIntent;
  }

  get intents(): EventStream<MasterPushIntent> {
    return this._intents;
  }

  get foregroundUpdates(): EventStream<MasterPushIntent> {
    return this._foregroundUpdates;
  }

  get shouldOfferPermission(): boolean {
    const { preferences, clock } = this.options;
    return shouldOfferMasterPushPermission(
      preferences.get(PERMISSION_DEFERRED_UNTIL_KEY),
      clock.now(),
      this.requestedBefore(),
      this._permissionState,
    );
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const { push, localNotifications, lifecycle } = this.options;
    await localNotifications.initialize((payload) => this.queueIntent(MasterPushIntent.fromPayload(payload)));
    await localNotifications.createChannel(APPOINTMENT_CHANNEL);
    await this.refreshPermissionStateOnly();
    this.subscriptions.push(
      push.onMessage((message) => this.handleForegroundMessage(message)),
      push.onNotificationOpenedApp((message) => this.handleRemoteOpen(message)),
      push.onTokenRefresh((token) => void this.registerToken(token)),
    );
    this.stopObservingLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.refreshPermissionState();
    });
    this.queueIntent(MasterPushIntent.fromPayload(await localNotifications.getLaunchPayload()));
    const initial = await push.getInitialNotification();
    if (initial) this.handleRemoteOpen(initial);
  }

  async onAuthenticated(): Promise<void> {
    this._authEpoch += 1;
    this._isAuthenticated = true;
    await this.synchronizeDevice();
  }

  onSignedOut(): void {
    this._pendingIntent = null;
    this._authEpoch += 1;
    this._isAuthenticated = false;
  }

  takePendingIntent(): MasterPushIntent | null {
    const intent = this._pendingIntent;
    this._pendingIntent = null;
    return intent;
  }

  async requestPermission(): Promise<void> {
    const { preferences, push } = this.options;
    await preferences.set(PERMISSION_REQUESTED_KEY, 'true');
    await preferences.remove(PERMISSION_DEFERRED_UNTIL_KEY);
    try {
      await push.requestPermission();
    } finally {
      await this.refreshPermissionState();
    }
  }

  async deferPermissionPrompt(): Promise<void> {
    const until = new Date(this.options.clock.now().getTime() + PERMISSION_DEFERRAL_MS);
    await this.options.preferences.set(PERMISSION_DEFERRED_UNTIL_KEY, until.toISOString());
    this.notifyListeners();
  }

  async refreshPermissionState(): Promise<void> {
    await this.refreshPermissionStateOnly();
    await this.synchronizeDevice();
  }

  openSystemSettings(): Promise<void> {
    return this.options.systemSettings.openNotificationSettings();
  }

  async synchronizeDevice(): Promise<void> {
    if (!this._isAuthenticated || this._permissionState !== 'authorized') return;
    const epoch = this._authEpoch;
    try {
      const token = await this.options.push.getToken();
      if (epoch !== this._authEpoch) return;
      if (token.length > 0) await this.registerToken(token);
    } catch {
      // The next resume, sign-in, token refresh or permission change registers again.
    }
  }

  override dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this._intents.close();
    this._foregroundUpdates.close();
    super.dispose();
  }

  private requestedBefore(): boolean {
    return this.options.preferences.get(PERMISSION_REQUESTED_KEY) === 'true';
  }

  private async refreshPermissionStateOnly(): Promise<void> {
    let next: MasterPushPermissionState;
    try {
      const status = await this.options.push.getNotificationSettings();
      next = resolveMasterPushPermissionState(status, this.requestedBefore());
    } catch {
      next = 'unknown';
    }
    if (next !== this._permissionState) {
      this._permissionState = next;
      this.notifyListeners();
    }
  }

  private async registerToken(token: string): Promise<void> {
    if (!this._isAuthenticated || this._permissionState !== 'authorized') return;
    const epoch = this._authEpoch;
    try {
      const installationId = await this.options.installationIdStore.getOrCreate();
      if (epoch !== this._authEpoch) return;
      await this.options.devicesRepository.upsertDevice(token, installationId);
    } catch {
      // Registration failures are retried by the next synchronisation only.
    }
  }

  private queueIntent(intent: MasterPushIntent | null): void {
    if (!intent) return;
    if (this._isAuthenticated) {
      this._intents.emit(intent);
    } else {
      this._pendingIntent = intent;
    }
  }

  private handleRemoteOpen(message: RemoteMessage): void {
    this.queueIntent(MasterPushIntent.fromData(message.data));
  }

  private handleForegroundMessage(message: RemoteMessage): void {
    const intent = MasterPushIntent.fromData(message.data);
    if (!intent || !this._isAuthenticated) return;
    this._foregroundUpdates.emit(intent);
    if (this._permissionState === 'authorized') {
      void showGenericLocalNotification(intent, this.options.localNotifications, false).catch(() => {
        // A notification that cannot be shown changes nothing else.
      });
    }
  }
}
