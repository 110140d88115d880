import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { showBottomSheet, showDialog, showSnackBar } from '../foundation/ui/uiHelpers';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from './AppButtons';
import { AppCard } from './AppCard';
import { AppDivider } from './AppDivider';
import { AppTextField } from './AppTextField';
import { BeautyBackground } from './BeautyBackground';
import { BrandMark } from './BrandMark';
import { LemsaIllustration } from './LemsaIllustration';
import { palette } from './palette';

const swatches: [string, string][] = [
  ['primary', palette.primary],
  ['secondary', palette.secondary],
  ['tertiary', palette.tertiary],
  ['container', palette.container],
  ['containerStrong', palette.containerStrong],
  ['ink', palette.ink],
  ['inkMuted', palette.inkMuted],
  ['line', palette.line],
  ['background', palette.background],
  ['error', palette.error],
];

/**
 * Every building block of the theme on one page, on the brand backdrop: type, colours,
 * fields in their states, the three buttons, a card, the brand mark, both illustrations
 * and the UI helpers. A development page, not part of the product's navigation.
 */
export function ThemeGallery() {
  const [email, setEmail] = useState('master@lemsa.ru');
  return (
    <View style={styles.page} testID="themeGallery">
      <BeautyBackground maxWidth={520}>
        <View style={styles.column}>
          <View style={styles.brandRow}>
            <BrandMark testID="themeGalleryBrandMark" />
            <View style={styles.brandText}>
              <Text variant="titleLarge">Лемса Мастер</Text>
              <Text variant="bodyMedium">Заявки, прайс-лист и график в одном месте</Text>
            </View>
          </View>

          <AppCard>
            <AppCard.Content style={styles.cardContent}>
              <Text variant="displaySmall">Display small</Text>
              <Text variant="headlineMedium">Headline medium</Text>
              <Text variant="titleLarge">Title large</Text>
              <Text variant="bodyLarge">Body large — основной текст карточек и форм.</Text>
              <Text variant="bodyMedium">Body medium — пояснения и вторичный текст.</Text>
              <Text variant="labelLarge">Label large — подписи кнопок</Text>
              <AppDivider style={styles.divider} />
              <View style={styles.swatches}>
                {swatches.map(([name, colour]) => (
                  <View key={name} style={styles.swatch}>
                    <View style={[styles.swatchColour, { backgroundColor: colour }]} />
                    <Text variant="labelSmall">{colour}</Text>
                  </View>
                ))}
              </View>
            </AppCard.Content>
          </AppCard>

          <AppCard>
            <AppCard.Content style={styles.cardContent}>
              <Text variant="titleLarge">Поля</Text>
              <AppTextField label="Имя" placeholder="Как вас называют клиенты" />
              <AppTextField
                label="Email"
                value={email}
                onChangeText={setEmail}
                autoFocus
                right={<AppTextField.Icon icon="email-outline" />}
              />
              <AppTextField label="Телефон" value="+7 900" errorText="Введите номер телефона полностью" />
              <AppTextField label="Город" value="Москва" disabled />
            </AppCard.Content>
          </AppCard>

          <AppCard>
            <AppCard.Content style={styles.cardContent}>
              <Text variant="titleLarge">Кнопки</Text>
              <AppFilledButton onPress={() => showSnackBar('Заявка подтверждена. Слот забронирован.')}>
                Показать сообщение
              </AppFilledButton>
              <AppFilledButton disabled>Сохраняем…</AppFilledButton>
              <AppOutlinedButton
                onPress={() =>
                  void showDialog<boolean>((close) => (
                    <>
                      <Dialog.Title>Отклонить заявку?</Dialog.Title>
                      <Dialog.Content>
                        <Text variant="bodyMedium">
                          Анна получит статус «Отменено». Отменить это действие нельзя.
                        </Text>
                      </Dialog.Content>
                      <Dialog.Actions>
                        <AppTextButton onPress={() => close(false)}>Оставить</AppTextButton>
                        <AppFilledButton fullWidth={false} onPress={() => close(true)}>
                          Отклонить
                        </AppFilledButton>
                      </Dialog.Actions>
                    </>
                  ))
                }
              >
                Показать диалог
              </AppOutlinedButton>
              <AppOutlinedButton disabled>Отклонить</AppOutlinedButton>
              <AppTextButton
                onPress={() =>
                  void showBottomSheet<string>(
                    (close) => (
                      <View style={styles.sheet}>
                        <Text variant="titleLarge">Фото профиля</Text>
                        <AppOutlinedButton onPress={() => close('camera')}>Сделать фото</AppOutlinedButton>
                        <AppOutlinedButton onPress={() => close('gallery')}>Выбрать из галереи</AppOutlinedButton>
                      </View>
                    ),
                    { dragHandle: true },
                  )
                }
              >
                Показать нижний лист
              </AppTextButton>
              <AppTextButton disabled>Забыли пароль?</AppTextButton>
              <ActivityIndicator />
            </AppCard.Content>
          </AppCard>

          <AppCard>
            <AppCard.Content style={styles.illustrations}>
              <LemsaIllustration art="orders" height={150} />
              <LemsaIllustration art="beauty" height={150} />
            </AppCard.Content>
          </AppCard>
        </View>
      </BeautyBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
  },
  column: {
    gap: 16,
  },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  brandText: {
    flex: 1,
    gap: 4,
  },
  cardContent: {
    gap: 12,
    paddingVertical: 20,
  },
  divider: {
    marginVertical: 4,
  },
  swatches: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  swatch: {
    alignItems: 'center',
    gap: 4,
  },
  swatchColour: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
  },
  illustrations: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 20,
  },
  sheet: {
    paddingHorizontal: 24,
    paddingBottom: 24,
    gap: 12,
  },
});
