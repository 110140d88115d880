import { parseIsoDateTime } from '@lemsa/shared/foundation/isoDateTime';

import type { PushAuthorizationStatus } from '../../../platform/push/types';

export type MasterPushPermissionState = 'unknown' | 'authorized' | 'notDetermined' | 'denied';

export const PERMISSION_REQUESTED_KEY = 'master.notifications.permission-requested.v1';
export const PERMISSION_DEFERRED_UNTIL_KEY = 'master.notifications.permission-deferred-until.v1';
export const PERMISSION_DEFERRAL_MS = 604_800 * 1000;

/**
 * A system that reports "denied" before the app ever asked has not really been
 * asked yet, so a fresh installation can still be offered the prompt.
 */
export function resolveMasterPushPermissionState(
  systemStatus: PushAuthorizationStatus,
  requestedBefore: boolean,
): MasterPushPermissionState {
  switch (systemStatus) {
    case 'authorized':
    case 'provisional':
      return 'authorized';
    case 'notDetermined':
      return 'notDetermined';
    case 'denied':
      return requestedBefore ? 'denied' : 'notDetermined';
  }
}

export function shouldOfferMasterPushPermission(
  deferredUntil: string | null,
  now: Date,
  requestedBefore: boolean,
  state: MasterPushPermissionState,
): boolean {
  if (state !== 'notDetermined' || requestedBefore) return false;
  if (deferredUntil === null) return true;
  // A stored value that is not an instant defers nothing.
  const until = parseIsoDateTime(deferredUntil);
  return until === null || now.getTime() >= until.instant.getTime();
}

/** A stable 31-bit id from the backend's notification id (FNV-1a over UTF-16 code units). */
export function stableNotificationId(notificationId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < notificationId.length; i += 1) {
    hash ^= notificationId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
