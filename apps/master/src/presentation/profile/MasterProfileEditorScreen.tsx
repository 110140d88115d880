import { useMemo, useState } from 'react';
import {
  Image,
  Keyboard,
  PixelRatio,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import {
  ActivityIndicator,
  Chip,
  IconButton,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import ReorderableList, { useReorderableDrag } from 'react-native-reorderable-list';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import type { LocationCity } from '@lemsa/shared/locations/LocationCity';
import { LocationOption } from '@lemsa/shared/locations/LocationOption';
import { showSearchableLocationPicker } from '@lemsa/shared/locations/SearchableLocationPicker';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { PORTFOLIO_LIMIT, type MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { MasterProfileSection } from '../../ui/frame/MasterProfileSection';
import { profileColors } from '../../ui/frame/profileColors';
import { MASTER_PAGE_SHEET_LOOK } from '../../ui/frame/showMasterPageSheet';
import { useLocalImageUri } from './localImages';
import type { MasterProfileController } from './MasterProfileController';
import { movePortfolioItem, portfolioCardLabel, validatePhone } from './profileEditorRules';

export const SAVE_DRAFT_FAILED_MESSAGE = 'Не удалось сохранить черновик';
const CONTENT_MAX_WIDTH = 760;
const CARD_WIDTH = 172;
const STRIP_BASE_HEIGHT = 180;
const LABEL_LINE = 32;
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

/** The id of the card's city, or of the first catalogue city named as the card's city when it has no id. */
function initialCityId(card: MasterProfileDraft, cities: readonly LocationCity[]): string {
  if (card.cityId !== '') return card.cityId;
  return cities.find((city) => city.name === card.city)?.id ?? '';
}

/** The page on which the master fills in the card; saving is allowed at any stage. */
export function MasterProfileEditorScreen({
  controller,
  card,
  close,
}: MasterProfileEditorScreenProps) {
  useListenable(controller);
  const catalog = useListenable(controller.locationCatalog);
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
  const [cityId, setCityId] = useState(() =>
    initialCityId(card, controller.locationCatalog.cities),
  );
  const [districtId, setDistrictId] = useState(card.districtId);
  const [metroStationId, setMetroStationId] = useState(card.metroStationId);
  const [categories, setCategories] = useState<readonly BeautyCategory[]>(() => [
    ...card.categories,
  ]);
  const [portfolio, setPortfolio] = useState<readonly PortfolioEditItem[]>(
    () => controller.editorPortfolio,
  );

  // Looked up afresh on every build: the catalogue may load while the page is open.
  const city = catalog.cityById(cityId);
  const district = city?.districtById(districtId) ?? null;
  const metro = city?.metroStationById(metroStationId) ?? null;
  const busy = controller.isSaving || controller.isUpdatingAvatar;

  const pickCity = async () => {
    if (!catalog.isLoaded) return;
    const options = catalog.cities.map(
      (candidate) => new LocationOption(candidate.id, candidate.name),
    );
    const chosen = await showSearchableLocationPicker(
      options,
      cityId === '' ? null : cityId,
      'Город работы',
      false,
      MASTER_PAGE_SHEET_LOOK,
    );
    if (!chosen || !mounted.current || chosen.id === cityId) return;
    setCityId(chosen.id);
    setDistrictId('');
    setMetroStationId('');
  };

  /** An optional choice inside the city: any answer is stored, the clear row as none; closing keeps it. */
  const pickOptional = async (
    options: readonly LocationOption[],
    selectedId: string,
    title: string,
    store: (id: string) => void,
  ) => {
    const chosen = await showSearchableLocationPicker(
      options,
      selectedId === '' ? null : selectedId,
      title,
      true,
      MASTER_PAGE_SHEET_LOOK,
    );
    if (chosen && mounted.current) store(chosen.id);
  };

  const pickDistrict = async () => {
    if (city)
      await pickOptional(city.districts, districtId, 'Район (необязательно)', setDistrictId);
  };

  const pickMetro = async () => {
    if (city && city.metroStations.length > 0) {
      await pickOptional(
        city.metroStations,
        metroStationId,
        'Метро (необязательно)',
        setMetroStationId,
      );
    }
  };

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

  /**
   * The place as chosen. Without the catalogue nothing can be resolved, and the
   * stored place is sent back as it is rather than erased.
   */
  const placeOfWork = () => {
    if (!catalog.isLoaded) return {};
    const resolvedCity = catalog.cityById(cityId);
    const resolvedDistrict =
      resolvedCity?.districtById(districtId === '' ? null : districtId) ?? null;
    const resolvedMetro =
      resolvedCity?.metroStationById(metroStationId === '' ? null : metroStationId) ?? null;
    return {
      cityId: resolvedCity?.id ?? '',
      city: resolvedCity?.name ?? '',
      districtId: resolvedDistrict?.id ?? '',
      district: resolvedDistrict?.name ?? '',
      metroStationId: resolvedMetro?.id ?? '',
      metro: resolvedMetro?.name ?? '',
      timezone: resolvedCity?.timezone ?? card.timezone,
    };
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

interface LocationFieldProps {
  label: string;
  icon: 'city-variant-outline' | 'map-marker-outline' | 'subway-variant';
  value: string | null;
  emptyText: string;
  onPress: () => void;
  testID: string;
}

/** A choice from the catalogue, drawn like a text field that opens a picker. */
function LocationField({ label, icon, value, emptyText, onPress, testID }: LocationFieldProps) {
  const shown = value ?? emptyText;
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.locationField}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.locationRow}>
        <AppIcon name={icon} size={22} color={profileColors.muted} />
        <View style={styles.locationTexts}>
          <Text style={styles.locationLabel}>{label}</Text>
          <Text
            style={[styles.locationValue, value === null ? styles.locationEmpty : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {shown}
          </Text>
        </View>
        <AppIcon name="menu-down" size={24} color={profileColors.muted} />
      </View>
    </TouchableRipple>
  );
}

interface PortfolioStripProps {
  items: readonly PortfolioEditItem[];
  onChange: (items: readonly PortfolioEditItem[]) => void;
}

/** The photos in their order, reordered by dragging a card's handle. */
function PortfolioStrip({ items, onChange }: PortfolioStripProps) {
  const fontScale = PixelRatio.getFontScale();
  const lineHeight = LABEL_LINE * fontScale;
  const height = STRIP_BASE_HEIGHT + lineHeight;
  const data = useMemo(() => [...items], [items]);
  const move = (from: number, to: number) => onChange(movePortfolioItem(items, from, to));
  return (
    <View style={{ height }} testID="masterPortfolioStrip">
      <ReorderableList
        horizontal
        data={data}
        keyExtractor={(item) => item.key}
        onReorder={({ from, to }) => move(from, to)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        renderItem={({ item, index }) => (
          <PortfolioCard
            item={item}
            index={index}
            count={items.length}
            height={height}
            lineHeight={lineHeight}
            onRemove={() => onChange(items.filter((candidate) => candidate !== item))}
            onMove={move}
          />
        )}
      />
    </View>
  );
}

interface PortfolioCardProps {
  item: PortfolioEditItem;
  index: number;
  count: number;
  height: number;
  lineHeight: number;
  onRemove: () => void;
  onMove: (from: number, to: number) => void;
}

function PortfolioCard({
  item,
  index,
  count,
  height,
  lineHeight,
  onRemove,
  onMove,
}: PortfolioCardProps) {
  const drag = useReorderableDrag();
  const label = portfolioCardLabel(index);
  const controlsHeight = Math.max(lineHeight, 40);
  return (
    <View style={[styles.card, { height }]} testID={`masterPortfolioCard-${index}`}>
      <View style={[styles.cardImage, { height: height - controlsHeight - 4 }]}>
        <PortfolioImage item={item} />
      </View>
      <View style={[styles.cardControls, { minHeight: controlsHeight }]}>
        <Text
          style={styles.cardLabel}
          numberOfLines={1}
          testID={`masterPortfolioCardLabel-${index}`}
        >
          {label}
        </Text>
        <Tooltip title="Удалить фото">
          <IconButton
            icon="close"
            size={18}
            onPress={onRemove}
            accessibilityLabel="Удалить фото"
            style={styles.cardButton}
            iconColor={profileColors.muted}
            testID={`removePortfolioPhoto-${index}`}
          />
        </Tooltip>
        <IconButton
          icon="drag-horizontal-variant"
          size={18}
          onPressIn={drag}
          onLongPress={drag}
          accessibilityLabel="Переместить фотографию"
          accessibilityHint={label}
          accessibilityActions={[
            { name: 'decrement', label: 'Левее' },
            { name: 'increment', label: 'Правее' },
          ]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'decrement' && index > 0) onMove(index, index - 1);
            if (event.nativeEvent.actionName === 'increment' && index < count - 1)
              onMove(index, index + 1);
          }}
          style={styles.cardButton}
          iconColor={profileColors.accent}
          testID={`dragPortfolioPhoto-${index}`}
        />
      </View>
    </View>
  );
}

/** A pending photo from its file, a stored one from its address, a broken-image box otherwise. */
function PortfolioImage({ item }: { item: PortfolioEditItem }) {
  const local = useLocalImageUri(item.selection?.path ?? null);
  const [failed, setFailed] = useState(false);
  const uri = item.photo ? item.photo.url : local.uri;
  if (failed || local.failed || (!item.photo && !item.selection)) {
    return (
      <View style={styles.broken} testID="masterPortfolioBrokenImage">
        <AppIcon name="image-broken-variant" size={32} color={profileColors.muted} />
      </View>
    );
  }
  if (uri === null) return <View style={styles.broken} />;
  return (
    <Image
      source={{ uri }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="masterPortfolioImage"
    />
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
  locationField: {
    borderWidth: 1,
    borderColor: profileColors.border,
    borderRadius: 16,
    backgroundColor: profileColors.surface,
    minHeight: 60,
    justifyContent: 'center',
  },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  locationTexts: { flex: 1 },
  locationLabel: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
  locationValue: { ...inter(400), fontSize: 16, lineHeight: 22, color: profileColors.ink },
  locationEmpty: { color: profileColors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: profileColors.surface, borderColor: profileColors.border },
  chipSelected: { backgroundColor: '#EDE7DF', borderColor: profileColors.accent },
  strip: { gap: 12 },
  card: { width: CARD_WIDTH },
  cardImage: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#F2EEE8' },
  photo: { width: '100%', height: '100%' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2EEE8' },
  cardControls: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  cardLabel: { ...inter(500), flex: 1, fontSize: 14, lineHeight: 20, color: profileColors.ink },
  cardButton: { margin: 0 },
});
