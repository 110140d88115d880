import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { PORTFOLIO_LIMIT, type MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { MasterProfileSection } from '../../ui/frame/MasterProfileSection';
import { profileColors } from '../../ui/frame/profileColors';
import { LocationField } from './LocationField';
import type { MasterProfileController } from './MasterProfileController';
import { PortfolioStrip } from './PortfolioStrip';
import { validatePhone } from './profileEditorRules';
import { useWorkplacePickers } from './useWorkplacePickers';

export const SAVE_DRAFT_FAILED_MESSAGE = 'Не удалось сохранить черновик';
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

/** The page on which the master fills in the card; saving is allowed at any stage. */
export function MasterProfileEditorScreen({
  controller,
  card,
  close,
}: MasterProfileEditorScreenProps) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const sideMargin = width < 600 ? 20 : 32;

  const [name, setName] = useState(card.name);
  const [phone, setPhone] = useState(card.phone);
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

  const { city, district, metro, pickCity, pickDistrict, pickMetro, placeOfWork } =
    useWorkplacePickers(controller, card);
  const busy = controller.isSaving || controller.isUpdatingAvatar;

  const addPhotos = async () => {
    if (!(await ensureTerms()) || !mounted.current) return;
    const picked = await controller.pickImages(portfolio.length);
    if (!mounted.current) return;
    if (picked.length > 0) setPortfolio((current) => [...current, ...picked]);
    if (controller.errorMessage) showSnackBar(controller.errorMessage);
  };

  const toggleCategory = (category: BeautyCategory) =>
    setCategories((current) =>
      current.includes(category)
        ? current.filter((candidate) => candidate !== category)
        : [...current, category],
    );

  const save = async () => {
    const error = validatePhone(phone);
    setPhoneError(error);
    if (error !== null) return;
    if (!(await ensureTerms()) || !mounted.current) return;
    Keyboard.dismiss();
    const draft = card.copyWith({
      name,
      phone,
      specialization,
      bio: description,
      fullAddress: address,
      categories: new Set(categories),
      ...placeOfWork(),
    });
    const saved = await controller.saveDraft([...portfolio], draft);
    if (saved) {
      close(true);
      return;
    }
    if (!mounted.current) return;
    if (controller.requiresTermsAcceptance) await ensureTerms();
    else showSnackBar(controller.errorMessage ?? SAVE_DRAFT_FAILED_MESSAGE);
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
          size={18}
          color={profileColors.muted}
          testID="saveMasterProfileProgress"
        />
      ) : (
        'Сохранить черновик'
      )}
    </AppFilledButton>
  );

  return (
    <MasterProfilePage
      title="Карточка мастера"
      bottomBar={saveButton}
      testID="masterProfileEditorScreen"
    >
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
              <PortfolioStrip items={portfolio} onChange={setPortfolio} />
            ) : (
              <View style={styles.emptyPhotos} testID="masterPortfolioEmpty">
                <AppIcon name="image-multiple-outline" size={32} color={profileColors.accent} />
                <Text variant="bodyMedium">Фотографии ещё не добавлены</Text>
              </View>
            )}
            <AppOutlinedButton
              icon="image-plus"
              onPress={() => void addPhotos()}
              disabled={portfolio.length >= PORTFOLIO_LIMIT}
              testID="addPortfolioPhotosButton"
            >
              {`Добавить фото (${portfolio.length}/${PORTFOLIO_LIMIT})`}
            </AppOutlinedButton>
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
              value={phone}
              onChangeText={(text) => {
                setPhone(text);
                if (phoneError !== null) setPhoneError(null);
              }}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              errorText={phoneError}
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
              testID="masterProfileCityField"
            />
            <LocationField
              label="Район (необязательно)"
              icon="map-marker-outline"
              value={district?.name ?? null}
              emptyText="Не выбран"
              onPress={() => void pickDistrict()}
              testID="masterProfileDistrictField"
            />
            {city && city.metroStations.length > 0 ? (
              <LocationField
                label="Метро (необязательно)"
                icon="subway-variant"
                value={metro?.name ?? null}
                emptyText="Не выбрано"
                onPress={() => void pickMetro()}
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
                  <Chip
                    key={category.id}
                    selected={selected}
                    // The toolkit's own check is an unnamed image in the browser; ours is hidden.
                    showSelectedCheck={false}
                    icon={
                      selected
                        ? ({ size }) => (
                            <AppIcon name="check" size={size} color={profileColors.ink} />
                          )
                        : undefined
                    }
                    mode="outlined"
                    onPress={() => toggleCategory(category)}
                    style={[styles.chip, selected ? styles.chipSelected : null]}
                    accessibilityState={{ selected }}
                    testID={`masterProfileCategory-${category.id}`}
                  >
                    {category.label}
                  </Chip>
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
