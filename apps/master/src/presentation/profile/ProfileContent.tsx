/*
 * Lays out the loaded profile from top to bottom and chooses the parts by the state of the card. A
 * card without content gets an intro with the avatar action; one with content gets the cover, a
 * summary and the publication panel. The main button, the recovered photos notice and the request
 * to choose a city all lead to the same `openEditor`. Nothing is stored here: state is read from
 * the controller on each render, and presses go to `actions` or to callbacks from the props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant } from '@lemsa/shared/theme/fonts';

import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { profileColors } from '../../ui/frame/profileColors';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { MasterAvatarAction } from './MasterAvatarAction';
import { MasterAvatarRecovery } from './MasterAvatarRecovery';
import type { MasterProfileController } from './MasterProfileController';
import { ProfileCover } from './ProfileCover';
import { ProfileTabRows } from './ProfileTabRows';
import { profilePlaceLine } from './profileTexts';
import type { ProfileActions } from './useProfileActions';
import { PublicationPanel } from './PublicationPanel';

interface ProfileContentProps {
  controller: MasterProfileController;
  priceListController: MasterPriceListController | null;
  workScheduleController: MasterWorkScheduleController | null;
  email: string;
  onSignOut: (() => void) | null;
  openAccount: (() => Promise<unknown>) | null;
  privacyPolicyUrl: string;
  openWorkSchedule?: (() => Promise<unknown>) | null;
  /**
   * The measured width of the column around this content. It is 0 until the first layout has run,
   * so the cover is first drawn with 0.
   */
  width: number;
  actions: ProfileActions;
}

/** The loaded card: its cover or the new card's intro, how public it is, and the tab's rows. */
export function ProfileContent(props: ProfileContentProps) {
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
  // The screen draws this only with a profile present; the check also narrows the type, so the
  // code below can read `card` freely.
  if (!card) return null;
  // Saving the card and changing the avatar both lock the main button and are passed to the
  // publication panel, so a second write is not started from the button while one is running.
  const busy = controller.isSaving || controller.isUpdatingAvatar;

  const hasContent = card.hasContent;
  let mainLabel = 'Редактировать карточку';
  // Emptiness is tested before readiness, because an empty card is not ready either and would
  // otherwise be offered 'Продолжить заполнение'. A card with only a district has content but is
  // not ready, so it does get that label; a ready one keeps 'Редактировать карточку', published or
  // not.
  if (!hasContent) mainLabel = 'Создать карточку';
  else if (!card.publication.isReady) mainLabel = 'Продолжить заполнение';
  // Trimmed so that a value made only of spaces counts as missing and shows 'Специализация не
  // указана' instead of a blank line.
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
      <ProfileTabRows
        priceListController={props.priceListController}
        workScheduleController={props.workScheduleController}
        hasCity={card.cityId !== ''}
        email={props.email}
        privacyPolicyUrl={props.privacyPolicyUrl}
        onSignOut={props.onSignOut}
        openAccount={props.openAccount}
        openPriceList={openPriceList}
        openWorkSchedule={props.openWorkSchedule}
        openNotificationSettings={openNotificationSettings}
        openPrivacyPolicy={openPrivacyPolicy}
        onChooseCity={() => void openEditor()}
      />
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
  error: { color: profileColors.error },
});
