import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/** An icon beside a labelled control's text: drawn, but hidden from assistive technology. */
export function DecorativeIcon({
  source,
  size = 24,
  color,
}: {
  source: string;
  size?: number;
  color: string;
}) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
