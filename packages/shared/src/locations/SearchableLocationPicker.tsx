import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BottomSheetOptions } from '../foundation/ui/types';
import { showBottomSheet } from '../foundation/ui/uiHelpers';
import { AppTextField } from '../theme/AppTextField';
import { AppIconButton } from '../theme/AppIconButton';
import { LocationOption } from './LocationOption';

/** The share of the screen's height the picker sheet takes. */
const HEIGHT_FRACTION = 0.86;
/** From this many options on the search field takes the keyboard focus at once. */
const AUTOFOCUS_FROM = 13;

export const CLEAR_ROW_LABEL = 'Не выбрано';
export const SEARCH_HINT = 'Поиск';
export const CLOSE_TOOLTIP = 'Закрыть';

/**
 * The options whose lower-cased name contains the trimmed, lower-cased query,
 * in their original order; an empty query keeps them all.
 */
export function filterLocationOptions(options: readonly LocationOption[], text: string): readonly LocationOption[] {
  const query = text.trim().toLowerCase();
  if (query === '') return options;
  return options.filter((option) => option.name.toLowerCase().includes(query));
}

export interface SearchableLocationPickerProps {
  options: readonly LocationOption[];
  /** Null when nothing is chosen; callers pass null for a stored empty id. */
  selectedId: string | null;
  title: string;
  allowClear?: boolean;
  /** Called with the chosen option, or with null when the picker is closed without a choice. */
  onDone: (choice: LocationOption | null) => void;
}

/** The content of the picker sheet: header, search field, the clear row and the options. */
export function SearchableLocationPicker({
  options,
  selectedId,
  title,
  allowClear = false,
  onDone,
}: SearchableLocationPickerProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const visible = useMemo(() => filterLocationOptions(options, text), [options, text]);
  // A fixed height keeps the sheet from jumping while the list narrows.
  const height = Math.max(0, (window.height - insets.top) * HEIGHT_FRACTION - insets.bottom);

  const row = (key: string, label: string, selected: boolean, onPress: () => void, icon?: string) => (
    <Pressable
      key={key}
      testID={key}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        selected && { backgroundColor: theme.colors.secondaryContainer },
        pressed && !selected && { backgroundColor: theme.colors.surfaceVariant },
      ]}
    >
      {icon !== undefined ? (
        <View style={styles.leading}>
          <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : null}
      <Text
        variant="bodyLarge"
        style={[
          styles.rowLabel,
          { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
          selected && styles.selectedLabel,
        ]}
      >
        {label}
      </Text>
      {selected && icon === undefined ? <Icon source="check" size={22} color={theme.colors.primary} /> : null}
    </Pressable>
  );

  return (
    <View style={[styles.container, { height }]} testID="location-picker">
      <View style={styles.header}>
        <Text variant="titleLarge" style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {title}
        </Text>
        <Tooltip title={CLOSE_TOOLTIP}>
          <AppIconButton
            icon="close"
            onPress={() => onDone(null)}
            accessibilityLabel={CLOSE_TOOLTIP}
            testID="location-picker-close"
          />
        </Tooltip>
      </View>
      <AppTextField
        testID="location-picker-search"
        value={text}
        onChangeText={setText}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        autoFocus={options.length >= AUTOFOCUS_FROM}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        // The toolkit draws the adornment as a button (it focuses the field), so it needs a name.
        left={<TextInput.Icon icon="magnify" accessibilityLabel={SEARCH_HINT} style={styles.searchIcon} />}
        containerStyle={styles.search}
      />
      <FlatList
        data={visible}
        keyExtractor={(option, index) => `${option.id}\u0000${index}`}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          allowClear
            ? row('location-picker-clear', CLEAR_ROW_LABEL, selectedId === null, () => onDone(LocationOption.none), 'close-circle-outline')
            : null
        }
        renderItem={({ item }) =>
          row(`location-picker-option-${item.id}`, item.name, item.id === selectedId, () => onDone(item))
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * Opens the picker sheet over the current screen. Resolves with the chosen
 * option, with an option whose id and name are both empty when the clear row
 * was chosen, or with null when the sheet was closed.
 */
export async function showSearchableLocationPicker(
  options: readonly LocationOption[],
  selectedId: string | null,
  title: string,
  allowClear = false,
  /** The look of the sheet on the page that opens it (colour, corners). */
  sheetLook: Pick<BottomSheetOptions, 'backgroundColor' | 'topRadius'> = {},
): Promise<LocationOption | null> {
  const choice = await showBottomSheet<LocationOption | null>(
    (close) => (
      <SearchableLocationPicker
        options={options}
        selectedId={selectedId}
        title={title}
        allowClear={allowClear}
        onDone={(value) => close(value)}
      />
    ),
    { ...sheetLook, maxHeightFraction: HEIGHT_FRACTION, testID: 'location-picker-sheet' },
  );
  return choice ?? null;
}

const styles = StyleSheet.create({
  // A 48 × 48 target around the 24 glyph, centred where the toolkit puts it.
  searchIcon: { width: 48, height: 48, margin: 0 },
  container: {
    paddingTop: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 8,
    minHeight: 56,
  },
  title: {
    flex: 1,
  },
  search: {
    marginHorizontal: 20,
    marginBottom: 8,
  },
  list: {
    paddingBottom: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  leading: {
    marginRight: 16,
  },
  rowLabel: {
    flex: 1,
  },
  selectedLabel: {
    fontWeight: '600',
  },
});
