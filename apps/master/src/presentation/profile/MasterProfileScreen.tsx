import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { hideSnackBar, pushPage, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { openSafetyList } from '@lemsa/shared/safety/SafetyAccountLinks';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';
import { pullToRefreshProps, RefreshAction } from '@lemsa/shared/theme/ListRefresh';

import type { MasterNotificationPreferencesController } from '../../features/notifications/presentation/MasterNotificationPreferencesController';
import {
  MasterNotificationSettingsScreen,
  type NotificationSettingsPushService,
} from '../../features/notifications/presentation/MasterNotificationSettingsScreen';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfileMenuRow } from '../../ui/frame/MasterProfileMenuRow';
import { profileColors } from '../../ui/frame/profileColors';
import { signOutAfterAsking } from '../editing/signOutAfterAsking';
import { PROFILE_PAGE_ADDRESSES, type ProfilePage } from '../home/homeAddresses';
import { MasterProfileBrandHeader } from '../home/MasterProfileBrandHeader';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { type AvatarActions, useAvatarActions } from './avatarActions';
import { MasterAvatarAction } from './MasterAvatarAction';
import { MasterAvatarRecovery } from './MasterAvatarRecovery';
import type { MasterProfileController } from './MasterProfileController';
import { MasterProfileEditorScreen } from './MasterProfileEditorScreen';
import { PriceListRow, ScheduleRow } from './ProfileMenuRows';
import { ProfileCover } from './ProfileCover';
import { profilePlaceLine } from './profileTexts';
import { PublicationPanel } from './PublicationPanel';

export const PROFILE_LOAD_FAILED_MESSAGE = 'Не удалось загрузить профиль';
export const PUBLICATION_FAILED_MESSAGE = 'Не удалось изменить публикацию карточки';
const CONTENT_MAX_WIDTH = 760;
const SIDE_MARGIN = 20;
const PAGE_OPEN_FAILED_MESSAGE_MS = 4000;
const RETRY_LABEL = 'Повторить';

export interface MasterProfileScreenProps {
  controller: MasterProfileController;
  priceListController: MasterPriceListController | null;
  workScheduleController: MasterWorkScheduleController | null;
  notificationPreferencesController: MasterNotificationPreferencesController | null;
  pushService: NotificationSettingsPushService | null;
  email: string;
  /** Absent while signing out is not possible. */
  onSignOut: (() => void) | null;
  /** Opens the shared account screen and settles when it closes. */
  openAccount: (() => Promise<unknown>) | null;
  lifecycle: AppLifecycle;
  privacyPolicyUrl: string;
  /** Opens a web page in the external browser; false when it could not. */
  openExternalUrl: (url: string) => Promise<boolean>;
  /** Opens the price list and resolves true when it was saved; absent while there is no such page. */
  openPriceList?: (() => Promise<boolean | undefined>) | null;
  /** Opens the work schedule; absent while there is no such page. */
  openWorkSchedule?: (() => Promise<unknown>) | null;
  /** A page of this tab the browser's address named at start: opened once it can be. */
  startPage?: ProfilePage | null;
}

/**
 * The "Профиль" tab: the card as clients will see it, how complete and how public it
 * is, the avatar, photos left from an interrupted pick, and the pages of the profile.
 */
export function MasterProfileScreen(props: MasterProfileScreenProps) {
  const { controller, email, onSignOut } = props;
  useListenable(controller);
  const [width, setWidth] = useState(0);
  const actions = useProfileActions(props);
  useStartPage(props, actions);
  const mounted = useMountedRef();
  // Pulled on a phone; "Обновить" in a browser, which has no pull gesture.
  const refresh = () => {
    const run = async () => {
      const failure = await controller.refresh();
      // The card stays as it was; the message at the end of the list may be out of sight.
      if (failure === null || !mounted.current || controller.requiresTermsAcceptance) return;
      hideSnackBar();
      showSnackBar(failure, {
        action: { label: RETRY_LABEL, onPress: () => void run() },
        testID: 'masterProfileRefreshError',
      });
    };
    void run();
  };
  const pull = pullToRefreshProps(controller.isRefreshing, refresh);
  const refreshControl =
    pull.onRefresh === undefined ? undefined : (
      <RefreshControl
        refreshing={pull.refreshing ?? false}
        onRefresh={pull.onRefresh}
        colors={[profileColors.accent]}
        tintColor={profileColors.accent}
      />
    );

  let content;
  if (controller.isLoading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator
          color={profileColors.accent}
          accessibilityLabel="Загрузка"
          testID="masterProfileLoading"
        />
      </View>
    );
  } else if (!controller.profile) {
    content = (
      <View style={styles.centred} testID="masterProfileLoadError">
        <Text variant="bodyLarge" style={styles.centredText} accessibilityLiveRegion="polite">
          {controller.errorMessage ?? PROFILE_LOAD_FAILED_MESSAGE}
        </Text>
        <AppFilledButton
          fullWidth={false}
          onPress={() => void controller.loadForUser(email)}
          testID="retryMasterProfileButton"
        >
          Повторить
        </AppFilledButton>
      </View>
    );
  } else {
    content = (
      <ScrollView
        testID="masterProfileList"
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      >
        <View style={styles.column} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          <ProfileContent {...props} width={width} actions={actions} />
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="masterProfileScreen">
      <MasterProfileBrandHeader
        // With the card shown, "Выйти" is the last row of the tab, never beside "Обновить".
        onSignOut={controller.profile && !controller.isLoading ? undefined : () => void signOutAfterAsking(onSignOut)}
        signOutEnabled={onSignOut !== null}
        refreshAction={
          controller.profile && !controller.isLoading ? (
            <RefreshAction
              refreshing={controller.isRefreshing}
              onRefresh={refresh}
              testID="refreshMasterProfileButton"
            />
          ) : null
        }
      />
      {content}
    </View>
  );
}

/** "Безопасность": the lists of blocks and of reports, one tap from the tab. */
function SafetyRows() {
  const scope = SafetyScope.maybeOf();
  if (scope?.repository == null) return null;
  return (
    <>
      <Text style={styles.section} accessibilityRole="header">
        Безопасность
      </Text>
      <MasterProfileMenuRow
        title="Заблокированные"
        subtitle="Кто не может записаться к вам"
        icon="block-helper"
        onPress={() => void openSafetyList(true)}
        testID="masterProfileBlocksRow"
      />
      <MasterProfileMenuRow
        title="Мои жалобы"
        subtitle="Что вы сообщили и что с этим сейчас"
        icon="flag-outline"
        onPress={() => void openSafetyList(false)}
        testID="masterProfileReportsRow"
      />
    </>
  );
}

/**
 * Opens the page the start address named, once: the editor when the card has loaded
 * (a card that fails to load opens it after "Повторить"), the others at once.
 */
function useStartPage(props: MasterProfileScreenProps, actions: ProfileActions): void {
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

interface ProfileActions {
  avatarActions: AvatarActions;
  openEditor(): Promise<void>;
  togglePublication(isPublished: boolean): Promise<void>;
  openPriceList: (() => Promise<void>) | null;
  openNotificationSettings: (() => void) | null;
  openPrivacyPolicy(): Promise<void>;
}

/**
 * What the screen's content runs. Held by the screen itself: a reload after a page
 * closed replaces the content by the spinner while the rest of the action still runs.
 */
function useProfileActions(props: MasterProfileScreenProps): ProfileActions {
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

function ProfileContent(
  props: MasterProfileScreenProps & { width: number; actions: ProfileActions },
) {
  const { controller, width, actions } = props;
  const {
    avatarActions,
    openEditor,
    togglePublication,
    openPriceList,
    openNotificationSettings,
    openPrivacyPolicy,
  } = actions;
  const card = controller.profile;
  if (!card) return null;
  const busy = controller.isSaving || controller.isUpdatingAvatar;

  const hasContent = card.hasContent;
  let mainLabel = 'Редактировать карточку';
  if (!hasContent) mainLabel = 'Создать карточку';
  else if (!card.publication.isReady) mainLabel = 'Продолжить заполнение';
  const specialization = card.specialization.trim();

  return (
    <>
      {hasContent ? (
        <ProfileCover controller={controller} avatarActions={avatarActions} width={width} />
      ) : (
        <View style={styles.intro} testID="masterNewCardIntro">
          <MasterPageHeading
            title="Ваша новая карточка"
            subtitle="Расскажите о себе и добавьте фотографии работ, чтобы клиенты могли вас найти."
          />
          <MasterAvatarAction controller={controller} actions={avatarActions} />
        </View>
      )}
      {controller.hasRecoveredAvatar ? (
        <MasterAvatarRecovery controller={controller} actions={avatarActions} />
      ) : null}
      {hasContent ? (
        <>
          <View style={styles.summary}>
            <Text style={styles.specialization} testID="masterProfileSpecialization">
              {specialization.length > 0 ? specialization : 'Специализация не указана'}
            </Text>
            <Text variant="bodyMedium" testID="masterProfilePlace">
              {profilePlaceLine(card)}
            </Text>
          </View>
          <PublicationPanel
            card={card}
            busy={busy}
            onToggle={(value) => void togglePublication(value)}
          />
        </>
      ) : null}
      {controller.hasRecoveredPhotos ? (
        <View style={styles.recovered} testID="masterRecoveredPhotosNotice">
          <Text variant="bodyMedium" style={styles.recoveredText}>
            Найдены восстановленные фотографии
          </Text>
          <AppTextButton onPress={() => void openEditor()} testID="openRecoveredPhotosButton">
            Открыть
          </AppTextButton>
        </View>
      ) : null}
      <AppFilledButton
        onPress={() => void openEditor()}
        disabled={busy}
        testID="masterProfileMainButton"
        style={styles.main}
      >
        {mainLabel}
      </AppFilledButton>
      <View style={styles.rows}>
        {props.priceListController ? (
          <PriceListRow
            controller={props.priceListController}
            onOpen={openPriceList ? () => void openPriceList() : null}
          />
        ) : null}
        {props.workScheduleController ? (
          <ScheduleRow
            controller={props.workScheduleController}
            hasCity={card.cityId !== ''}
            onChooseCity={() => void openEditor()}
            onOpen={props.openWorkSchedule ? () => void props.openWorkSchedule?.() : null}
          />
        ) : null}
        <MasterProfileMenuRow
          title="Уведомления"
          subtitle="Новые заявки клиентов"
          icon="bell-outline"
          onPress={openNotificationSettings}
          testID="masterProfileNotificationsRow"
        />
        <MasterProfileMenuRow
          title="Общий аккаунт"
          subtitle="Пароль и удаление для обеих «Лемс»"
          icon="account-cog-outline"
          onPress={props.openAccount ? () => void props.openAccount?.() : null}
          testID="masterProfileAccountRow"
        />
        <SafetyRows />
        <MasterProfileMenuRow
          title="Политика конфиденциальности"
          subtitle={props.privacyPolicyUrl}
          icon="shield-account-outline"
          onPress={() => void openPrivacyPolicy()}
          testID="masterProfilePrivacyRow"
        />
        {/* Apart from "Обновить" at the top, and asked first. */}
        <MasterProfileMenuRow
          title="Выйти"
          subtitle={`Вы вошли как ${props.email}`}
          icon="logout"
          onPress={props.onSignOut ? () => void signOutAfterAsking(props.onSignOut) : null}
          busy={props.onSignOut === null}
          testID="masterSignOutButton"
        />
      </View>
      {controller.errorMessage ? (
        <Text
          variant="bodyMedium"
          style={styles.error}
          accessibilityLiveRegion="polite"
          testID="masterProfileError"
        >
          {controller.errorMessage}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  list: { paddingHorizontal: SIDE_MARGIN, paddingTop: 4, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 16 },
  intro: { paddingTop: 8 },
  summary: { gap: 4 },
  specialization: { ...cormorant(500), fontSize: 26, lineHeight: 30, color: profileColors.ink },
  recovered: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  recoveredText: { flex: 1, color: profileColors.ink },
  main: { marginTop: 4 },
  rows: { marginTop: 8 },
  section: { ...inter(600), fontSize: 13, lineHeight: 18, letterSpacing: 0.6, color: profileColors.muted, marginTop: 16, marginBottom: 4, textTransform: 'uppercase' },
  error: { color: profileColors.error },
});
