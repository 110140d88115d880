import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { cardStyle } from './componentStyles';

export interface AppCardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

// The toolkit's outlined card draws its one-point border itself, in the style's border colour.
const styles = StyleSheet.create({
  card: {
    backgroundColor: cardStyle.backgroundColor,
    borderColor: cardStyle.borderColor,
    borderRadius: cardStyle.borderRadius,
    margin: 0,
  },
});

/** White, flat, a light border and corners 28; no outer margin. */
function AppCardBase({ style, ...rest }: AppCardProps) {
  return <Card {...rest} mode="outlined" style={[styles.card, style]} />;
}

export const AppCard = Object.assign(AppCardBase, {
  Content: Card.Content,
  Actions: Card.Actions,
  Title: Card.Title,
  Cover: Card.Cover,
});
