import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../theme/fonts';
import { palette } from '../../theme/palette';

const FieldLabelContext = createContext<string | null>(null);

/** The label of the enclosing `MasterAuthField`, for the field to carry as its accessible name. */
export function useMasterAuthFieldLabel(): string | null {
  return useContext(FieldLabelContext);
}

/**
 * A label above a text field. Screen readers hear the label as the field's
 * name, not as a separate element.
 */
export function MasterAuthField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.container}>
      <Text
        style={styles.label}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {label}
      </Text>
      <FieldLabelContext.Provider value={label}>{children}</FieldLabelContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { ...inter(600), fontSize: 14, lineHeight: 20, color: palette.ink, marginBottom: 6 },
});
