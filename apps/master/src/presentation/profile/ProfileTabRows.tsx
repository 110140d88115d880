import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openSafetyList } from '@lemsa/shared/safety/SafetyAccountLinks';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { inter } from '@lemsa/shared/theme/fonts';

import { MasterProfileMenuRow } from '../../ui/frame/MasterProfileMenuRow';
import { profileColors } from '../../ui/frame/profileColors';
import { signOutAfterAsking } from '../editing/signOutAfterAsking';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { PriceListRow, ScheduleRow } from './ProfileMenuRows';

interface ProfileTabRowsProps {
  priceListController: MasterPriceListController | null;
  workScheduleController: MasterWorkScheduleController | null;
  hasCity: boolean;
  email: string;
  privacyPolicyUrl: string;
  onSignOut: (() => void) | null;
  openAccount: (() => Promise<unknown>) | null;
  openPriceList: (() => Promise<void>) | null;
  openWorkSchedule?: (() => Promise<unknown>) | null;
  openNotificationSettings: (() => void) | null;
  openPrivacyPolicy: () => Promise<void>;
  /** The schedule asks for a city first: choosing one opens the card's editor. */
  onChooseCity: () => void;
}

/** The pages of the profile tab, one row each, ending with "Выйти". */
export function ProfileTabRows(props: ProfileTabRowsProps) {
  const { openPriceList, openWorkSchedule, openAccount, onSignOut } = props;
  return (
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
          hasCity={props.hasCity}
          onChooseCity={props.onChooseCity}
          onOpen={openWorkSchedule ? () => void openWorkSchedule() : null}
        />
      ) : null}
      <MasterProfileMenuRow
        title="Уведомления"
        subtitle="Новые заявки клиентов"
        icon="bell-outline"
        onPress={props.openNotificationSettings}
        testID="masterProfileNotificationsRow"
      />
      <MasterProfileMenuRow
        title="Общий аккаунт"
        subtitle="Пароль и удаление для обеих «Лемс»"
        icon="account-cog-outline"
        onPress={openAccount ? () => void openAccount() : null}
        testID="masterProfileAccountRow"
      />
      <SafetyRows />
      <MasterProfileMenuRow
        title="Политика конфиденциальности"
        subtitle={props.privacyPolicyUrl}
        icon="shield-account-outline"
        onPress={() => void props.openPrivacyPolicy()}
        testID="masterProfilePrivacyRow"
      />
      {/* Apart from "Обновить" at the top, and asked first. */}
      <MasterProfileMenuRow
        title="Выйти"
        subtitle={`Вы вошли как ${props.email}`}
        icon="logout"
        onPress={onSignOut ? () => void signOutAfterAsking(onSignOut) : null}
        busy={onSignOut === null}
        testID="masterSignOutButton"
      />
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

const styles = StyleSheet.create({
  rows: { marginTop: 8 },
  section: { ...inter(600), fontSize: 13, lineHeight: 18, letterSpacing: 0.6, color: profileColors.muted, marginTop: 16, marginBottom: 4, textTransform: 'uppercase' },
});
