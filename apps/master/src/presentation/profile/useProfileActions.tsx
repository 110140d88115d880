import { useEffect, useRef } from 'react';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { pushPage, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';

import type { MasterNotificationPreferencesController } from '../../features/notifications/presentation/MasterNotificationPreferencesController';
import {
  MasterNotificationSettingsScreen,
  type NotificationSettingsPushService,
} from '../../features/notifications/presentation/MasterNotificationSettingsScreen';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { PROFILE_PAGE_ADDRESSES, type ProfilePage } from '../home/homeAddresses';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { type AvatarActions, useAvatarActions } from './avatarActions';
import type { MasterProfileController } from './MasterProfileController';
import { MasterProfileEditorScreen } from './MasterProfileEditorScreen';

export const PUBLICATION_FAILED_MESSAGE = 'Не удалось изменить публикацию карточки';
const PAGE_OPEN_FAILED_MESSAGE_MS = 4000;

/** What the profile tab's actions need of the screen's props. */
export interface ProfileActionSources {
  controller: MasterProfileController;
  workScheduleController: MasterWorkScheduleController | null;
  notificationPreferencesController: MasterNotificationPreferencesController | null;
  pushService: NotificationSettingsPushService | null;
  email: string;
  lifecycle: AppLifecycle;
  privacyPolicyUrl: string;
  openExternalUrl: (url: string) => Promise<boolean>;
  openPriceList?: (() => Promise<boolean | undefined>) | null;
  openWorkSchedule?: (() => Promise<unknown>) | null;
  startPage?: ProfilePage | null;
}

export interface ProfileActions {
  avatarActions: AvatarActions;
  openEditor(): Promise<void>;
  togglePublication(isPublished: boolean): Promise<void>;
  openPriceList: (() => Promise<void>) | null;
  openNotificationSettings: (() => void) | null;
  openPrivacyPolicy(): Promise<void>;
}

/**
 * Opens the page the start address named, once: the editor when the card has loaded
 * (a card that fails to load opens it after "Повторить"), the others at once.
 */
export function useStartPage(props: ProfileActionSources, actions: ProfileActions): void {
  const { controller, startPage } = props;
  const pending = useRef(startPage ?? null);
  const sawLoading = useRef(false);
  const { isLoading, profile } = controller;
  // Runs after every render: the screen renders again whenever the card's load moves on.
  useEffect(() => {
    if (isLoading) sawLoading.current = true;
    const page = pending.current;
    if (page === null || (page === 'editor' && (isLoading || !sawLoading.current || profile === null))) return;
    pending.current = null;
    if (page === 'editor') void actions.openEditor();
    else if (page === 'priceList') void actions.openPriceList?.();
    else if (page === 'schedule') void props.openWorkSchedule?.();
    else actions.openNotificationSettings?.();
  });
}

/**
 * What the screen's content runs. Held by the screen itself: a reload after a page
 * closed replaces the content by the spinner while the rest of the action still runs.
 */
export function useProfileActions(props: ProfileActionSources): ProfileActions {
  const { controller, email } = props;
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const avatarActions = useAvatarActions(controller);

  const openEditor = async () => {
    if (!(await ensureTerms()) || !mounted.current) return;
    const before = controller.profile;
    if (!before) return;
    let saved = await pushPage<boolean>(
      (close) => <MasterProfileEditorScreen controller={controller} card={before} close={close} />,
      { address: PROFILE_PAGE_ADDRESSES.editor },
    );
    // Left while its save ran: the save goes on, and its outcome counts as the page's.
    if (saved !== true) saved = (await controller.runningSave) ?? false;
    if (saved !== true || !mounted.current) return;
    await controller.loadForUser(email);
    // The city decides the time zone the schedule is kept in.
    if (mounted.current && controller.profile && controller.profile.cityId !== before.cityId) {
      void props.workScheduleController?.load();
    }
  };

  const togglePublication = async (isPublished: boolean) => {
    if (isPublished && !(await ensureTerms())) return;
    const changed = await controller.updatePublication(isPublished);
    if (changed || !mounted.current) return;
    if (controller.requiresTermsAcceptance) await ensureTerms();
    else showSnackBar(controller.errorMessage ?? PUBLICATION_FAILED_MESSAGE);
  };

  const openPriceList = props.openPriceList
    ? async () => {
        const saved = await props.openPriceList?.();
        // Whether the card can be listed depends on its active services.
        if (saved === true && mounted.current) await controller.loadForUser(email);
      }
    : null;

  const openNotificationSettings = props.notificationPreferencesController
    ? () => {
        const preferences = props.notificationPreferencesController;
        if (!preferences) return;
        void pushPage(
          () => (
            <MasterNotificationSettingsScreen
              controller={preferences}
              pushService={props.pushService}
              lifecycle={props.lifecycle}
            />
          ),
          { address: PROFILE_PAGE_ADDRESSES.notifications },
        );
      }
    : null;

  const openPrivacyPolicy = async () => {
    const url = props.privacyPolicyUrl;
    let opened: boolean;
    try {
      opened = await props.openExternalUrl(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) {
      showSnackBar(`Не удалось открыть страницу. ${url}`, {
        duration: PAGE_OPEN_FAILED_MESSAGE_MS,
      });
    }
  };

  return {
    avatarActions,
    openEditor,
    togglePublication,
    openPriceList,
    openNotificationSettings,
    openPrivacyPolicy,
  };
}
