import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { cormorant } from '@lemsa/shared/theme/fonts';
import { LemsaIllustration } from '@lemsa/shared/theme/LemsaIllustration';

import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';

/** What the page shows while the price list has no services. */
export function EmptyPriceList() {
  const { height } = useWindowDimensions();
  return (
    <MasterPageCard style={styles.card} testID="emptyMasterPriceList">
      <LemsaIllustration art="beauty" height={height < 640 ? 96 : 140} />
      <Text style={styles.title} accessibilityRole="header">
        Услуг пока нет
      </Text>
      <Text style={styles.text}>
        Составьте прайс-лист, чтобы быстро показывать клиентам стоимость и время услуг.
      </Text>
    </MasterPageCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 24, gap: 8, marginBottom: 16 },
  title: {
    ...cormorant(500),
    fontSize: 26,
    lineHeight: 30,
    color: profileColors.ink,
    marginTop: 8,
  },
  text: { textAlign: 'center', color: profileColors.muted },
});
