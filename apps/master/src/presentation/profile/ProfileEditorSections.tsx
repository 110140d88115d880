import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppChip } from '@lemsa/shared/theme/AppChip';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';

import { PORTFOLIO_LIMIT } from '../../domain/profile/MasterProfileDraft';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { MasterProfileSection } from '../../ui/frame/MasterProfileSection';
import { profileColors } from '../../ui/frame/profileColors';
import { LocationField } from './LocationField';
import { PortfolioStrip } from './PortfolioStrip';
import { formatPhone, phoneFromInput } from './phoneMask';
import { PHONE_MAX_LENGTH, validatePhone } from './profileEditorRules';
import type { useWorkplacePickers } from './useWorkplacePickers';

const NAME_MAX = 80;
const SPECIALIZATION_MAX = 80;
const DESCRIPTION_MAX = 500;
const ADDRESS_MAX = 160;

/** A field's value with its setter, as the editor's form holds it. */
interface Field<T> {
  value: T;
  set: (value: T) => void;
}

export function PortfolioSection(props: {
  portfolio: readonly PortfolioEditItem[];
  setPortfolio: (items: readonly PortfolioEditItem[]) => void;
  onAddPhotos: () => void;
  /** Recovered photos that did not fit beside the ones shown. */
  beyondRoom: number;
  busy: boolean;
}) {
  const { portfolio, busy, beyondRoom } = props;
  return (
    <MasterProfileSection title="Портфолио" subtitle="До 10 фото. Первое изображение будет обложкой.">
      {portfolio.length > 0 ? (
        <PortfolioStrip items={portfolio} onChange={props.setPortfolio} disabled={busy} />
      ) : (
        <View style={styles.emptyPhotos} testID="masterPortfolioEmpty">
          <AppIcon name="image-multiple-outline" size={32} color={profileColors.accent} />
          <Text variant="bodyMedium">Фотографии ещё не добавлены</Text>
        </View>
      )}
      <AppOutlinedButton
        icon="image-plus"
        onPress={props.onAddPhotos}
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
  );
}

export function PersonalDataSection(props: {
  name: Field<string>;
  /** Kept as stored: "+" and digits (the field shows them grouped). */
  phone: Field<string>;
  phoneError: Field<string | null>;
  email: string;
  busy: boolean;
}) {
  const { name, phone, phoneError, busy } = props;
  return (
    <MasterProfileSection title="Личные данные">
      <View>
        <AppTextField
          label="Имя и фамилия"
          accessibilityLabel="Имя и фамилия"
          value={name.value}
          onChangeText={name.set}
          maxLength={NAME_MAX}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          editable={!busy}
          testID="masterProfileNameField"
        />
        <Text variant="bodySmall" style={styles.counter} testID="masterProfileNameCounter">
          {`${name.value.length}/${NAME_MAX}`}
        </Text>
      </View>
      <AppTextField
        label="Телефон"
        accessibilityLabel="Телефон"
        placeholder="+7 999 123-45-67"
        value={formatPhone(phone.value)}
        onChangeText={(text) => {
          const next = phoneFromInput(text, phone.value);
          phone.set(next);
          // Once a problem was named, it follows the typing.
          if (phoneError.value !== null) phoneError.set(validatePhone(next));
        }}
        onBlur={() => phoneError.set(validatePhone(phone.value))}
        maxLength={PHONE_MAX_LENGTH}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        errorText={phoneError.value}
        editable={!busy}
        testID="masterProfilePhoneField"
      />
      <View>
        <AppTextField
          label="Email"
          accessibilityLabel="Email"
          value={props.email}
          editable={false}
          testID="masterProfileEmailField"
        />
        <Text variant="bodySmall" style={styles.helper}>
          Email используется для входа
        </Text>
      </View>
    </MasterProfileSection>
  );
}

export function AboutSection(props: {
  specialization: Field<string>;
  description: Field<string>;
  busy: boolean;
}) {
  const { specialization, description, busy } = props;
  return (
    <MasterProfileSection title="О мастере">
      <AppTextField
        label="Специализация"
        accessibilityLabel="Специализация"
        placeholder="Например, стилист по волосам"
        value={specialization.value}
        onChangeText={specialization.set}
        maxLength={SPECIALIZATION_MAX}
        autoCapitalize="sentences"
        editable={!busy}
        testID="masterProfileSpecializationField"
      />
      <AppTextField
        label="Описание"
        accessibilityLabel="Описание"
        placeholder="Опыт, подход к работе и сильные стороны"
        value={description.value}
        onChangeText={description.set}
        maxLength={DESCRIPTION_MAX}
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
        style={styles.description}
        editable={!busy}
        testID="masterProfileDescriptionField"
      />
    </MasterProfileSection>
  );
}

export function LocationSection(props: {
  pickers: Pick<
    ReturnType<typeof useWorkplacePickers>,
    'city' | 'district' | 'metro' | 'pickCity' | 'pickDistrict' | 'pickMetro'
  >;
  address: Field<string>;
  busy: boolean;
}) {
  const { pickers, address, busy } = props;
  const { city, district, metro } = pickers;
  return (
    <MasterProfileSection title="Локация">
      <LocationField
        label="Город"
        icon="city-variant-outline"
        value={city?.name ?? null}
        emptyText="Выберите город"
        onPress={() => void pickers.pickCity()}
        disabled={busy}
        testID="masterProfileCityField"
      />
      <LocationField
        label="Район (необязательно)"
        icon="map-marker-outline"
        value={district?.name ?? null}
        emptyText="Не выбран"
        onPress={() => void pickers.pickDistrict()}
        disabled={busy}
        testID="masterProfileDistrictField"
      />
      {city && city.metroStations.length > 0 ? (
        <LocationField
          label="Метро (необязательно)"
          icon="subway-variant"
          value={metro?.name ?? null}
          emptyText="Не выбрано"
          onPress={() => void pickers.pickMetro()}
          disabled={busy}
          testID="masterProfileMetroField"
        />
      ) : null}
      <View>
        <AppTextField
          label="Адрес"
          accessibilityLabel="Адрес"
          value={address.value}
          onChangeText={address.set}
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
  );
}

export function CategoriesSection(props: {
  categories: readonly BeautyCategory[];
  onToggle: (category: BeautyCategory) => void;
  busy: boolean;
}) {
  return (
    <MasterProfileSection title="Категории услуг" subtitle="Можно выбрать несколько категорий">
      <View style={styles.chips}>
        {BeautyCategory.values.map((category) => (
          <AppChip
            key={category.id}
            label={category.label}
            selected={props.categories.includes(category)}
            onPress={() => props.onToggle(category)}
            disabled={props.busy}
            style={styles.chip}
            selectedStyle={styles.chipSelected}
            testID={`masterProfileCategory-${category.id}`}
          />
        ))}
      </View>
    </MasterProfileSection>
  );
}

const styles = StyleSheet.create({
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
