import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';

import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';

export interface SheetOption<T> {
  /** Stable per option; the option's test id ends with it. */
  key: string;
  value: T;
  label: string;
  /** Listed but cannot be chosen. */
  disabled?: boolean;
}

export interface OptionSheetRequest<T> {
  title: string;
  options: readonly SheetOption<T>[];
  /** The current value's key: marked with a check. */
  selectedKey: string | null;
  /** Test id of the list; each option is `${testID}-option-${key}`. */
  testID: string;
  /** The most of the screen height the sheet may take. */
  maxHeightFraction?: number;
}

/** Lets the master pick one value in a sheet; resolves with it, or undefined when closed without a choice. */
export function showOptionSheet<T>(request: OptionSheetRequest<T>): Promise<T | undefined> {
  return showMasterPageSheet<T>((close) => <OptionList request={request} onChoose={close} />, {
    maxHeightFraction: request.maxHeightFraction,
  });
}

function OptionList<T>({
  request,
  onChoose,
}: {
  request: OptionSheetRequest<T>;
  onChoose(value: T): void;
}) {
  const { title, options, selectedKey, testID } = request;
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView testID={testID} contentContainerStyle={styles.list}>
        {options.map((option) => {
          const selected = option.key === selectedKey;
          return (
            <TouchableRipple
              key={option.key}
              testID={`${testID}-option-${option.key}`}
              onPress={() => onChoose(option.value)}
              disabled={option.disabled}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ disabled: option.disabled ?? false, selected }}
              style={styles.option}
            >
              <View style={styles.optionRow}>
                <Text
                  style={[
                    styles.label,
                    option.disabled && styles.disabled,
                    selected && styles.selected,
                  ]}
                >
                  {option.label}
                </Text>
                {selected ? (
                  <AppIcon name="check" size={22} color={profileColors.accent} />
                ) : null}
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16, flexShrink: 1 },
  title: {
    ...cormorant(500),
    fontSize: 26,
    lineHeight: 30,
    color: profileColors.ink,
    marginBottom: 8,
  },
  list: { paddingBottom: 8 },
  option: { minHeight: 48, justifyContent: 'center', borderRadius: 12, paddingHorizontal: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...inter(400), flex: 1, fontSize: 16, lineHeight: 22, color: profileColors.ink },
  disabled: { color: profileColors.muted, opacity: 0.7 },
  selected: { ...inter(600), color: profileColors.ink },
});
