/*
 * Runs push start-up as one awaited sequence, so the permission sheet cannot come up while a
 * launch notification is still being opened. The shell can unmount during a wait, so the shared
 * alive ref is read again before the next step that touches the screen or the prompt. A rejected
 * step skips the rest and reaches the caller.
 */
import { showBottomSheet } from '@lemsa/shared/foundation/ui/uiHelpers';
import { palette } from '@lemsa/shared/theme/palette';

import type { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';
import { MasterNotificationPermissionSheet } from '../../features/notifications/presentation/MasterNotificationPermissionSheet';
import type { ShellPushService } from '../shell/shellCollaborators';

/**
 * After the first frame: tell the push service a master is signed in, open the
 * notification that launched the application, then offer the permission sheet.
 */
export async function activatePush(
  pushService: ShellPushService,
  alive: { readonly current: boolean },
  handlePushIntent: (intent: MasterPushIntent) => Promise<void>,
): Promise<void> {
  await pushService.onAuthenticated();
  if (!alive.current) return;
  const pending = pushService.takePendingIntent();
  if (pending) await handlePushIntent(pending);
  if (!alive.current || !pushService.shouldOfferPermission) return;
  const accepted = await showBottomSheet<boolean>(
    (close) => (
      <MasterNotificationPermissionSheet
        onAccept={() => close(true)}
        onDecline={() => close(false)}
      />
    ),
    { dismissible: false, dragHandle: true, backgroundColor: palette.surface, topRadius: 32 },
  );
  if (!alive.current) return;
  // Any result other than true, not just an explicit decline, defers the prompt.
  if (accepted === true) await pushService.requestPermission();
  else await pushService.deferPermissionPrompt();
}
