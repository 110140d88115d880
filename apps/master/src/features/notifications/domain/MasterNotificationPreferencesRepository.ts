import type { MasterNotificationPreferences } from './MasterNotificationPreferences';

/** The account's notification preferences on the backend. */
export interface MasterNotificationPreferencesRepository {
  load(): Promise<MasterNotificationPreferences>;
  /**
   * Stores `preferences` for the account signed in when the request is made and
   * answers what the backend confirmed.
   */
  update(preferences: MasterNotificationPreferences): Promise<MasterNotificationPreferences>;
}
