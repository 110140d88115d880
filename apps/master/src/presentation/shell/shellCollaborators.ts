import type { MasterCalendarController } from '../calendar/MasterCalendarController';
import type { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';
import type { MasterNotificationPreferencesController } from '../../features/notifications/presentation/MasterNotificationPreferencesController';
import type { NotificationSettingsPushService } from '../../features/notifications/presentation/MasterNotificationSettingsScreen';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterProfileController } from '../profile/MasterProfileController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';

/**
 * The per-user feature controllers as the root view and the home shell hold
 * them: the root view resets and disposes them, the shell loads them and hands
 * them to the profile tab. The root view and the shell skip the calls of a
 * controller they were not given.
 */
export type ShellProfileController = MasterProfileController;
export type ShellPriceListController = MasterPriceListController;
export type ShellWorkScheduleController = MasterWorkScheduleController;
export type ShellNotificationPreferencesController = MasterNotificationPreferencesController;

/** What the profile tab opens outside the application. */
export interface ShellProfileLinks {
  /** The privacy policy on the maker's site. */
  privacyPolicyUrl: string;
  /** Opens a web page in the external browser; false when it could not. */
  openExternalUrl(url: string): Promise<boolean>;
}

export interface IntentStream {
  subscribe(listener: (intent: MasterPushIntent) => void): () => void;
}

/** The push service as the home shell, the root view and the notification settings use it. */
export interface ShellPushService extends NotificationSettingsPushService {
  onAuthenticated(): Promise<void>;
  takePendingIntent(): MasterPushIntent | null;
  readonly shouldOfferPermission: boolean;
  requestPermission(): Promise<void>;
  deferPermissionPrompt(): Promise<void>;
  onSignedOut(): void;
  readonly intents: IntentStream;
  readonly foregroundUpdates: IntentStream;
  dispose(): void;
}

export type ShellCalendarController = MasterCalendarController;
