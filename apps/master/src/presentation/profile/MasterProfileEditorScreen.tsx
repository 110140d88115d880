import { useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { showDialog, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { AppChip } from '@lemsa/shared/theme/AppChip';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { PORTFOLIO_LIMIT, type MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { MasterProfileSection } from '../../ui/frame/MasterProfileSection';
import { profileColors } from '../../ui/frame/profileColors';
import { useUnsavedChangesGuard } from '../editing/unsavedChangesGuard';
import { LocationField } from './LocationField';
import type { MasterProfileController } from './MasterProfileController';
import { rebasePortfolio } from './portfolioDraftSave';
import { PortfolioStrip } from './PortfolioStrip';
import { formatPhone, phoneFromInput } from './phoneMask';
import { PHONE_MAX_LENGTH, refusedFieldMessage, validatePhone } from './profileEditorRules';
import { useWorkplacePickers } from './useWorkplacePickers';

export const SAVE_DRAFT_FAILED_MESSAGE = 'Не удалось сохранить черновик';
export const REFUSED_FILES_MESSAGE =
  'Не все файлы подходят: они отмечены в портфолио и не будут загружены';
const VALIDATION_ERROR = 'Проверьте введённые данные';
const CONTENT_MAX_WIDTH = 760;
const NAME_MAX = 80;
const SPECIALIZATION_MAX = 80;
const DESCRIPTION_MAX = 500;
const ADDRESS_MAX = 160;

export interface MasterProfileEditorScreenProps {
  controller: MasterProfileController;
  /** The card as it was when the page was opened. */
  card: MasterProfileDraft;
  /** Closes the page; true after a successful save. */
  close: Close<boolean>;
}

type ConflictChoice = 'theirs' | 'mine';

/** After another device saved the card first: load its copy, or go on editing on top of it. */
function askAboutConflict(): Promise<ConflictChoice | undefined> {
  return showDialog<ConflictChoice>((closeDialog) => (
    <>
      <Dialog.Title>Данные изменились на другом устройстве</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Карточку уже сохранили с другого устройства. Загрузите её — ваши изменения пропадут, или
          продолжите правку поверх свежей копии: изменённые вами поля останутся вашими.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <AppTextButton onPress={() => closeDialog('theirs')} testID="loadTheirCardButton">
          Загрузить их версию
        </AppTextButton>
        <AppTextButton onPress={() => closeDialog('mine')} testID="keepEditingCardButton">
          Продолжить правку
        </AppTextButton>
      </Dialog.Actions>
    </>
  ));
}

/**
 * The page on which the master fills in the card; saving is allowed at any
 * stage. The form is drawn afresh from another copy only when the master asks
 * for it (the other device's card after a conflict).
 */
export function MasterProfileEditorScreen({
  controller,
  card,
  close,
}: MasterProfileEditorScreenProps) {
  const [opened, setOpened] = useState({ revision: 0, card });
  return (
    <ProfileEditorForm
      key={opened.revision}
      controller={controller}
      card={opened.card}
      close={close}
      loadTheirs={(fresh) => setOpened(({ revision }) => ({ revision: revision + 1, card: fresh }))}
    />
  );
}

function ProfileEditorForm({
  controller,
  card,
  close,
  loadTheirs,
}: MasterProfileEditorScreenProps & { loadTheirs: (fresh: MasterProfileDraft) => void }) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const sideMargin = width < 600 ? 20 : 32;

  const [name, setName] = useState(card.name);
  // Kept as stored: "+" and digits (the field shows them grouped).
  const [phone, setPhone] = useState(() => phoneFromInput(card.phone));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [specialization, setSpecialization] = useState(card.specialization);
  const [description, setDescription] = useState(card.bio);
  const [address, setAddress] = useState(card.fullAddress);
  const [categories, setCategories] = useState<readonly BeautyCategory[]>(() => [
    ...card.categories,
  ]);
  const [portfolio, setPortfolio] = useState<readonly PortfolioEditItem[]>(
    () => controller.editorPortfolio,
  );
  const initialKeys = useMemo(() => portfolio.map((item) => item.key).join('|'), []); // eslint-disable-line react-hooks/exhaustive-deps
  // The card the edits are on top of: the one opened, or the other device's after a conflict.
  const [base, setBase] = useState(card);
  const [saved, setSaved] = useState(false);

  const { city, district, metro, pickCity, pickDistrict, pickMetro, placeOfWork, rebase } =
    useWorkplacePickers(controller, card);
  const busy = controller.isSaving || controller.isUpdatingAvatar;
  const beyondRoom = controller.recoveredBeyondRoom;

  const place = placeOfWork();
  const dirty =
    !saved &&
    (name !== card.name ||
      phone !== phoneFromInput(card.phone) ||
      specialization !== card.specialization ||
      description !== card.bio ||
      address !== card.fullAddress ||
      categories.map((category) => category.id).join() !==
        [...card.categories].map((category) => category.id).join() ||
      (place.cityId !== undefined &&
        (place.cityId !== card.cityId ||
          place.districtId !== card.districtId ||
          place.metroStationId !== card.metroStationId)) ||
      portfolio.map((item) => item.key).join('|') !== initialKeys);
  useUnsavedChangesGuard(dirty);

  const addPhotos = async () => {
    if (!(await ensureTerms()) || !mounted.current) return;
    const picked = await controller.pickImages(portfolio.length);
    if (!mounted.current) return;
    if (picked.length > 0) setPortfolio((current) => [...current, ...picked]);
    if (controller.errorMessage) showSnackBar(controller.errorMessage);
    else if (picked.some((item) => item.problem !== null)) showSnackBar(REFUSED_FILES_MESSAGE);
  };

  const toggleCategory = (category: BeautyCategory) =>
    setCategories((current) =>
      current.includes(category)
        ? current.filter((candidate) => candidate !== category)
        : [...current, category],
    );

  const save = async () => {
    if (busy) return;
    const error = validatePhone(phone);
    setPhoneError(error);
    if (error !== null) return;
    if (!(await ensureTerms()) || !mounted.current) return;
    Keyboard.dismiss();
    const draft = base.copyWith({
      name,
      phone,
      specialization,
      bio: description,
      fullAddress: address,
      categories: new Set(categories),
      ...place,
    });
    const done = await controller.saveDraft([...portfolio], draft);
    if (done) {
      if (mounted.current) setSaved(true);
      close(true);
      return;
    }
    if (!mounted.current) return;
    if (controller.versionConflict && controller.profile) {
      const fresh = controller.profile;
      const choice = await askAboutConflict();
      if (!mounted.current) return;
      if (choice === 'theirs') {
        loadTheirs(fresh);
        return;
      }
      // Closing the question keeps the edits too: nothing is lost without asking.
      // What the master changed stays; what the master left alone takes the other card's value.
      const onto = (mine: string, was: string, theirs: string) => (mine === was ? theirs : mine);
      setName(onto(name, base.name, fresh.name));
      setPhone(onto(phone, phoneFromInput(base.phone), phoneFromInput(fresh.phone)));
      setSpecialization(onto(specialization, base.specialization, fresh.specialization));
      setDescription(onto(description, base.bio, fresh.bio));
      setAddress(onto(address, base.fullAddress, fresh.fullAddress));
      const ids = (set: Iterable<BeautyCategory>) => [...set].map((category) => category.id).join();
      if (ids(categories) === ids(base.categories)) setCategories([...fresh.categories]);
      rebase(base, fresh);
      setPortfolio((current) => rebasePortfolio(current, base, fresh));
      setBase(fresh);
      return;
    }
    if (controller.requiresTermsAcceptance) {
      await ensureTerms();
      return;
    }
    const message = controller.errorMessage ?? SAVE_DRAFT_FAILED_MESSAGE;
    const refused =
      message === VALIDATION_ERROR
        ? refusedFieldMessage({
            name,
            phone,
            specialization,
            bio: description,
            fullAddress: address,
          })
        : null;
    showSnackBar(refused ?? message);
  };

  const saveButton = (
    <AppFilledButton
      onPress={() => void save()}
      disabled={busy}
      accessibilityLabel="Сохранить черновик"
      testID="saveMasterProfileButton"
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={profileColors.ink}
          accessibilityLabel="Сохраняем"
          testID="saveMasterProfileProgress"
        />
      ) : (
        'Сохранить черновик'
      )}
    </AppFilledButton>
  );

  return (
    <MasterProfilePage
      bottomBar={saveButton}
      testID="masterProfileEditorScreen"
    >
      {busy ? (
        <View
          style={styles.saving}
          accessible
          accessibilityLiveRegion="polite"
          accessibilityLabel="Сохраняем карточку"
          testID="masterProfileSavingNotice"
        >
          <ActivityIndicator
            size={16}
            color={profileColors.accent}
            accessibilityLabel="Сохраняем карточку"
          />
          <Text variant="bodyMedium" style={styles.savingText}>
            Сохраняем карточку…
          </Text>
        </View>
      ) : null}
      <ScrollView
        contentContainerStyle={[styles.form, { paddingHorizontal: sideMargin }]}
        keyboardShouldPersistTaps="handled"
        testID="masterProfileEditorForm"
      >
        <View style={styles.column}>
          <MasterPageHeading
            title="Карточка мастера"
            subtitle="Ваши работы и информация для клиентов. Можно сохранить незаполненный черновик."
          />
          <MasterProfileSection
            title="Портфолио"
            subtitle="До 10 фото. Первое изображение будет обложкой."
          >
            {portfolio.length > 0 ? (
              <PortfolioStrip items={portfolio} onChange={setPortfolio} disabled={busy} />
            ) : (
              <View style={styles.emptyPhotos} testID="masterPortfolioEmpty">
                <AppIcon name="image-multiple-outline" size={32} color={profileColors.accent} />
                <Text variant="bodyMedium">Фотографии ещё не добавлены</Text>
              </View>
            )}
            <AppOutlinedButton
              icon="image-plus"
              onPress={() => void addPhotos()}
              disabled={busy || portfolio.length >= PORTFOLIO_LIMIT}
              testID="addPortfolioPhotosButton"
            >
              {`Добавить фото (${portfolio.length}/${PORTFOLIO_LIMIT})`}
            </AppOutlinedButton>
            {beyondRoom > 0 ? (
              <Text variant="bodySmall" style={styles.helper} testID="masterRecoveredBeyondRoom">
                {`Ещё ${beyondRoom} восстановл. фото не поместились: они останутся до следующего сохранения, когда освободится место`}
              </Text>
            ) : null}
          </MasterProfileSection>

          <MasterProfileSection title="Личные данные">
            <View>
              <AppTextField
                label="Имя и фамилия"
                accessibilityLabel="Имя и фамилия"
                value={name}
                onChangeText={setName}
                maxLength={NAME_MAX}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                editable={!busy}
                testID="masterProfileNameField"
              />
              <Text variant="bodySmall" style={styles.counter} testID="masterProfileNameCounter">
                {`${name.length}/${NAME_MAX}`}
              </Text>
            </View>
            <AppTextField
              label="Телефон"
              accessibilityLabel="Телефон"
              placeholder="+7 999 123-45-67"
              value={formatPhone(phone)}
              onChangeText={(text) => {
                const next = phoneFromInput(text, phone);
                setPhone(next);
                // Once a problem was named, it follows the typing.
                if (phoneError !== null) setPhoneError(validatePhone(next));
              }}
              onBlur={() => setPhoneError(validatePhone(phone))}
              maxLength={PHONE_MAX_LENGTH}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              errorText={phoneError}
              editable={!busy}
              testID="masterProfilePhoneField"
            />
            <View>
              <AppTextField
                label="Email"
                accessibilityLabel="Email"
                value={card.email}
                editable={false}
                testID="masterProfileEmailField"
              />
              <Text variant="bodySmall" style={styles.helper}>
                Email используется для входа
              </Text>
            </View>
          </MasterProfileSection>

          <MasterProfileSection title="О мастере">
            <AppTextField
              label="Специализация"
              accessibilityLabel="Специализация"
              placeholder="Например, стилист по волосам"
              value={specialization}
              onChangeText={setSpecialization}
              maxLength={SPECIALIZATION_MAX}
              autoCapitalize="sentences"
              editable={!busy}
              testID="masterProfileSpecializationField"
            />
            <AppTextField
              label="Описание"
              accessibilityLabel="Описание"
              placeholder="Опыт, подход к работе и сильные стороны"
              value={description}
              onChangeText={setDescription}
              maxLength={DESCRIPTION_MAX}
              autoCapitalize="sentences"
              multiline
              numberOfLines={4}
              style={styles.description}
              editable={!busy}
              testID="masterProfileDescriptionField"
            />
          </MasterProfileSection>

          <MasterProfileSection title="Локация">
            <LocationField
              label="Город"
              icon="city-variant-outline"
              value={city?.name ?? null}
              emptyText="Выберите город"
              onPress={() => void pickCity()}
              disabled={busy}
              testID="masterProfileCityField"
            />
            <LocationField
              label="Район (необязательно)"
              icon="map-marker-outline"
              value={district?.name ?? null}
              emptyText="Не выбран"
              onPress={() => void pickDistrict()}
              disabled={busy}
              testID="masterProfileDistrictField"
            />
            {city && city.metroStations.length > 0 ? (
              <LocationField
                label="Метро (необязательно)"
                icon="subway-variant"
                value={metro?.name ?? null}
                emptyText="Не выбрано"
                onPress={() => void pickMetro()}
                disabled={busy}
                testID="masterProfileMetroField"
              />
            ) : null}
            <View>
              <AppTextField
                label="Адрес"
                accessibilityLabel="Адрес"
                value={address}
                onChangeText={setAddress}
                maxLength={ADDRESS_MAX}
                autoCapitalize="sentences"
                editable={!busy}
                testID="masterProfileAddressField"
              />
              <Text variant="bodySmall" style={styles.helper} numberOfLines={3}>
                Клиенты увидят этот адрес после публикации карточки
              </Text>
            </View>
          </MasterProfileSection>

          <MasterProfileSection
            title="Категории услуг"
            subtitle="Можно выбрать несколько категорий"
          >
            <View style={styles.chips}>
              {BeautyCategory.values.map((category) => {
                const selected = categories.includes(category);
                return (
                  <AppChip
                    key={category.id}
                    label={category.label}
                    selected={selected}
                    onPress={() => toggleCategory(category)}
                    disabled={busy}
                    style={styles.chip}
                    selectedStyle={styles.chipSelected}
                    testID={`masterProfileCategory-${category.id}`}
                  />
                );
              })}
            </View>
          </MasterProfileSection>
        </View>
      </ScrollView>
    </MasterProfilePage>
  );
}

const styles = StyleSheet.create({
  saving: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: '#F2EEE8',
  },
  savingText: { color: profileColors.ink },
  dialogActions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  form: { paddingTop: 8, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 8 },
  emptyPhotos: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 28,
    borderRadius: 16,
    backgroundColor: '#F2EEE8',
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: profileColors.muted },
  helper: { marginTop: 4, paddingHorizontal: 18, color: profileColors.muted },
  description: { minHeight: 4 * 22 + 32, maxHeight: 7 * 22 + 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: profileColors.surface, borderColor: profileColors.border },
  chipSelected: { backgroundColor: '#EDE7DF', borderColor: profileColors.accent },
});
