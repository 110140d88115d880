import { Image, StyleSheet, View } from 'react-native';

import { brandLogo } from './assets';
import { palette } from './palette';

export const BRAND_MARK_SIZE = 64;

/** The circular logo with its soft shadow; one image for screen readers. */
export function BrandMark({ testID }: { testID?: string }) {
  return (
    <View
      style={styles.shadow}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Лемса Мастер"
      testID={testID}
    >
      <View style={styles.clip}>
        <Image source={brandLogo} style={styles.logo} resizeMode="contain" accessible={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    width: BRAND_MARK_SIZE,
    height: BRAND_MARK_SIZE,
    borderRadius: BRAND_MARK_SIZE / 2,
    backgroundColor: palette.surface,
    // #24221F at 15 %, 10 below, blur 24.
    boxShadow: '0px 10px 24px 0px rgba(36, 34, 31, 0.15)',
  },
  clip: {
    width: BRAND_MARK_SIZE,
    height: BRAND_MARK_SIZE,
    borderRadius: BRAND_MARK_SIZE / 2,
    overflow: 'hidden',
  },
  logo: {
    width: BRAND_MARK_SIZE,
    height: BRAND_MARK_SIZE,
  },
});
