import type { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';

/**
 * What the root view and the home shell need from the per-user feature
 * controllers. The real controllers satisfy these shapes; the root view and
 * the shell skip the calls of a controller they were not given.
 */
export interface ResettableController {
  reset(): void;
  dispose(): void;
}

export interface ShellProfileController extends ResettableController {
  loadForUser(email: string): Promise<unknown> | void;
  refresh(): Promise<unknown> | void;
}

export interface ShellPriceListController extends ResettableController {
  load(): Promise<unknown> | void;
  clearProcedureCatalog(): void;
}

export interface ShellWorkScheduleController extends ResettableController {
  load(): Promise<unknown> | void;
}

export type ShellNotificationPreferencesController = ResettableController;

export interface IntentStream {
  subscribe(listener: (intent: MasterPushIntent) => void): () => void;
}

/** The push service as the home shell and the root view use it. */
export interface ShellPushService {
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
