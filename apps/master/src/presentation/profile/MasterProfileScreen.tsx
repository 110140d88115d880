import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { RefreshAction } from '@lemsa/shared/theme/ListRefresh';

import type { MasterNotificationPreferencesController } from '../../features/notifications/presentation/MasterNotificationPreferencesController';
import type { NotificationSettingsPushService } from '../../features/notifications/presentation/MasterNotificationSettingsScreen';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { profileColors } from '../../ui/frame/profileColors';
import { signOutAfterAsking } from '../editing/signOutAfterAsking';
import type { ProfilePage } from '../home/homeAddresses';
import { MasterProfileBrandHeader } from '../home/MasterProfileBrandHeader';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import type { MasterProfileController } from './MasterProfileController';
import { ProfileContent } from './ProfileContent';
import { useProfileActions, useStartPage } from './useProfileActions';
import { useProfileRefresh } from './useProfileRefresh';

export { PUBLICATION_FAILED_MESSAGE } from './useProfileActions';
export const PROFILE_LOAD_FAILED_MESSAGE = 'Не удалось загрузить профиль';
const CONTENT_MAX_WIDTH = 760;
const SIDE_MARGIN = 20;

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
  const { refresh, refreshControl } = useProfileRefresh(controller);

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centredText: { textAlign: 'center' },
  list: { paddingHorizontal: SIDE_MARGIN, paddingTop: 4, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 16 },
});
