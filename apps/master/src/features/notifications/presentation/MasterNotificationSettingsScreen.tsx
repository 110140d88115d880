import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import type { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppDivider } from '@lemsa/shared/theme/AppDivider';
import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { AppSwitch } from '@lemsa/shared/theme/AppSwitch';

import type { AppLifecycle } from '../../../platform/lifecycle/types';
import { MasterPageCard } from '../../../ui/frame/MasterPageCard';
import { MasterPageHeading } from '../../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../../ui/frame/MasterProfilePage';
import { profileColors } from '../../../ui/frame/profileColors';
import { SectionLabel } from '../../../ui/frame/SectionLabel';
import type { MasterPushPermissionState } from '../domain/pushPermission';
import { NO_PUSH_ROW, PERMISSION_ROWS, type PermissionAction } from './permissionRows';
import {
  PREFERENCES_LOAD_FAILED_MESSAGE,
  PREFERENCES_SAVE_FAILED_MESSAGE,
  type MasterNotificationPreferencesController,
} from './MasterNotificationPreferencesController';

export const PERMISSION_ACTION_FAILED_MESSAGE = 'Не удалось открыть настройки уведомлений';
const PERMISSION_ACTION_MESSAGE_MS = 4000;
const CONTENT_MAX_WIDTH = 640;

/** What the settings screen reads and asks of the push service. */
export interface NotificationSettingsPushService extends ChangeNotifier {
  readonly permissionState: MasterPushPermissionState;
  requestPermission(): Promise<void>;
  openSystemSettings(): Promise<void>;
  refreshPermissionState(): Promise<void>;
}

export interface MasterNotificationSettingsScreenProps {
  controller: MasterNotificationPreferencesController;
  /** Absent when push messaging is not available in this build. */
  pushService: NotificationSettingsPushService | null;
  lifecycle: AppLifecycle;
}

/** The account's switch for new requests and this device's notification permission. */
export function MasterNotificationSettingsScreen({
  controller,
  pushService,
  lifecycle,
}: MasterNotificationSettingsScreenProps) {
  const { width } = useWindowDimensions();
  const sideMargin = width < 600 ? 20 : 32;

  useEffect(() => {
    void controller.load();
  }, [controller]);

  // The push service follows the permission by itself on resume; the screen follows it.
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') void controller.refresh();
      }),
    [lifecycle, controller],
  );

  return (
    <MasterProfilePage testID="masterNotificationSettingsScreen">
      <ScrollView
        testID="masterNotificationSettingsList"
        contentContainerStyle={[styles.list, { paddingHorizontal: sideMargin }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <MasterPageHeading
            title="Уведомления"
            subtitle="Выберите, как узнавать о новых заявках."
          />
          <SectionLabel>ДЛЯ АККАУНТА</SectionLabel>
          <AccountPreferenceCard controller={controller} />
          <AppDivider style={styles.divider} />
          <SectionLabel>НА ЭТОМ УСТРОЙСТВЕ</SectionLabel>
          <PermissionStatusCard pushService={pushService} />
          <View style={styles.notice} testID="masterNotificationsApplicationsNotice">
            <AppIcon name="inbox-outline" size={22} color={profileColors.accent} />
            <Text variant="bodyMedium" style={styles.noticeText}>
              Даже если уведомления выключены, все заявки останутся в разделе «Заявки».
            </Text>
          </View>
        </View>
      </ScrollView>
    </MasterProfilePage>
  );
}

export function AccountPreferenceCard({
  controller,
}: {
  controller: MasterNotificationPreferencesController;
}) {
  useListenable(controller);
  const mounted = useMountedRef();
  const toggles = useRef(0);
  const preferences = controller.preferences;

  const updatePreference = async (value: boolean) => {
    toggles.current += 1;
    const toggle = toggles.current;
    const saved = await controller.setNewAppointmentRequests(value);
    // Only the last toggle speaks: an earlier one's outcome is the later one's to tell.
    if (!mounted.current || saved || toggle !== toggles.current) return;
    showSnackBar(controller.errorMessage ?? PREFERENCES_SAVE_FAILED_MESSAGE);
  };

  let content;
  if (!preferences) {
    content = controller.isLoading ? (
      <View style={styles.loading} accessibilityLiveRegion="polite">
        <ActivityIndicator size={18} color={profileColors.accent} />
        <Text variant="bodyMedium">Загружаем настройки…</Text>
      </View>
    ) : (
      <View style={styles.failure}>
        <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
          {controller.errorMessage ?? PREFERENCES_LOAD_FAILED_MESSAGE}
        </Text>
        <AppOutlinedButton
          icon="refresh"
          onPress={() => void controller.load()}
          testID="retryMasterNotificationPreferencesButton"
        >
          Повторить
        </AppOutlinedButton>
      </View>
    );
  } else {
    content = (
      <>
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text style={styles.switchTitle}>Новые заявки клиентов</Text>
            <Text variant="bodyMedium">Сообщать о новых заявках на запись</Text>
          </View>
          <AppSwitch
            value={preferences.newAppointmentRequests}
            onValueChange={(value) => void updatePreference(value)}
            color={profileColors.accent}
            accessibilityLabel="Новые заявки клиентов"
            testID="newAppointmentRequestsSwitch"
          />
        </View>
        {controller.errorMessage ? (
          <>
            <AppDivider style={styles.cardDivider} />
            <View style={styles.inlineError} accessibilityLiveRegion="polite">
              <AppIcon
                  name="alert-circle-outline"
                  size={20}
                  color={profileColors.error}
                />
              <Text variant="bodyMedium" style={[styles.error, styles.inlineErrorText]}>
                {controller.errorMessage}
              </Text>
            </View>
          </>
        ) : null}
      </>
    );
  }
  return (
    <MasterPageCard style={styles.card} testID="masterNotificationPreferencesCard">
      {content}
    </MasterPageCard>
  );
}

const PERMISSION_ACTIONS: Record<PermissionAction, (service: NotificationSettingsPushService) => Promise<void>> = {
  request: (service) => service.requestPermission(),
  openSettings: (service) => service.openSystemSettings(),
  refresh: (service) => service.refreshPermissionState(),
};

export function PermissionStatusCard({
  pushService,
}: {
  pushService: NotificationSettingsPushService | null;
}) {
  useListenable(pushService);
  const mounted = useMountedRef();
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const state = pushService?.permissionState ?? null;
  const row = state === null ? NO_PUSH_ROW : PERMISSION_ROWS[state];
  const allowed = state === 'authorized';

  const runPermissionAction = async (
    run: (service: NotificationSettingsPushService) => Promise<void>,
  ) => {
    if (!pushService || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await run(pushService);
    } catch {
      if (mounted.current)
        showSnackBar(PERMISSION_ACTION_FAILED_MESSAGE, { duration: PERMISSION_ACTION_MESSAGE_MS });
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const button = pushService ? row.button : undefined;
  return (
    <MasterPageCard style={styles.card} testID="masterNotificationPermissionCard">
      <View style={styles.permission} accessible accessibilityLabel={`${row.title}. ${row.text}`}>
        <View style={[styles.bell, allowed ? styles.bellAllowed : null]}>
          <AppIcon
            name={allowed ? 'bell-ring-outline' : 'bell-off-outline'}
            size={24}
            color={allowed ? profileColors.listed : profileColors.accent}
          />
        </View>
        <View style={styles.permissionTexts}>
          <Text style={styles.switchTitle}>{row.title}</Text>
          <Text variant="bodyMedium">{row.text}</Text>
        </View>
      </View>
      {button ? (
        <AppOutlinedButton
          onPress={() => void runPermissionAction(PERMISSION_ACTIONS[button.action])}
          disabled={running}
          loading={running}
          style={styles.permissionButton}
          testID={button.testID}
        >
          {button.label}
        </AppOutlinedButton>
      ) : null}
    </MasterPageCard>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 12 },
  divider: { marginVertical: 16 },
  card: { marginBottom: 4 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  failure: { gap: 12 },
  error: { color: profileColors.error },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { ...inter(500), fontSize: 16, lineHeight: 22, color: profileColors.ink },
  cardDivider: { marginVertical: 12 },
  inlineError: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  inlineErrorText: { flex: 1 },
  permission: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: profileColors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellAllowed: { backgroundColor: '#E3F1EA' },
  permissionTexts: { flex: 1, gap: 2 },
  permissionButton: { marginTop: 14 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 16 },
  noticeText: { flex: 1 },
});
