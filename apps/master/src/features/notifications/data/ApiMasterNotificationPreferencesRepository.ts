import { systemClock, type Clock } from '@lemsa/shared/foundation/clock';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { ApiFailure } from '@lemsa/shared/network/ApiFailure';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import { MasterNotificationPreferences } from '../domain/MasterNotificationPreferences';
import { MasterNotificationPreferencesException } from '../domain/MasterNotificationPreferencesException';
import type { MasterNotificationPreferencesRepository } from '../domain/MasterNotificationPreferencesRepository';

const PATH = '/master-profiles/me/notification-preferences';

/** The pause before the one automatic retry of an update. */
export const PREFERENCES_RETRY_DELAY_MS = 250;

const RETRYABLE_STATUSES = new Set([500, 502, 503, 504]);

// One table for loads and updates. An answer that cannot be read is not the
// repository's to name: it passes on, and the controller says what failed.
const PREFERENCES_ERRORS = codeTableErrors({
  ownError: MasterNotificationPreferencesException,
  create: (code, message, { sessionExpired }) =>
    new MasterNotificationPreferencesException(code, message, sessionExpired),
  messages: {
    MASTER_PROFILE_MASTER_ONLY: 'Настройки уведомлений недоступны для этого аккаунта',
    MASTER_PROFILE_NOT_FOUND: 'Профиль мастера не найден',
  },
  defaultMessage: 'Не удалось сохранить настройки уведомлений',
});

/**
 * A failure worth one more attempt: no answer at all, or the backend's answer
 * that it is briefly unable to serve. An ended or replaced session never is.
 */
function isRetryable(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  switch (error.kind) {
    case 'noAnswer':
      return true;
    case 'backend':
      return RETRYABLE_STATUSES.has(error.status ?? 0);
    default:
      return false;
  }
}

export interface ApiMasterNotificationPreferencesRepositoryOptions {
  retryDelayMs?: number;
  clock?: Clock;
}

/** The account's notification preferences, with one retry of an update after a passing failure. */
export class ApiMasterNotificationPreferencesRepository implements MasterNotificationPreferencesRepository {
  readonly retryDelayMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly apiClient: ApiClient,
    options: ApiMasterNotificationPreferencesRepositoryOptions = {},
  ) {
    this.retryDelayMs = options.retryDelayMs ?? PREFERENCES_RETRY_DELAY_MS;
    this.clock = options.clock ?? systemClock;
  }

  load(): Promise<MasterNotificationPreferences> {
    return runRepositoryRequest(PREFERENCES_ERRORS, async () =>
      MasterNotificationPreferences.fromJson((await this.apiClient.get(PATH)).data),
    );
  }

  update(preferences: MasterNotificationPreferences): Promise<MasterNotificationPreferences> {
    // Bound to the account signed in now, the retry included.
    const expectedUserId = this.apiClient.currentUserId;
    const send = () => this.apiClient.patch(PATH, preferences.toJson(), { expectedUserId });
    return runRepositoryRequest(PREFERENCES_ERRORS, async () => {
      let response;
      try {
        response = await send();
      } catch (error) {
        if (!isRetryable(error)) throw error;
        await this.pause();
        response = await send();
      }
      return MasterNotificationPreferences.fromJson(response.data);
    });
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, this.retryDelayMs));
  }
}
