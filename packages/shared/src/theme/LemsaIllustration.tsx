import { Image } from 'react-native';

import { illustrations, type LemsaArt } from './assets';

export type { LemsaArt } from './assets';

export const ILLUSTRATION_WIDTH = 180;

/** A brand illustration, 180 wide and `height` high, scaled to fit. Decorative. */
export function LemsaIllustration({ art, height, testID }: { art: LemsaArt; height: number; testID?: string }) {
  return (
    <Image
      source={illustrations[art]}
      style={{ width: ILLUSTRATION_WIDTH, height }}
      resizeMode="contain"
      accessible={false}
      importantForAccessibility="no"
      testID={testID}
    />
  );
}
