import type { ImageSourcePropType } from 'react-native';

/*
 * The images the shared views draw live with this package (packages/shared/assets);
 * the launcher icon, the adaptive icon and the favicon stay with the application,
 * whose build and store listing name them.
 */
export const brandLogo: ImageSourcePropType = require('../../assets/branding/lemsa_master.png');

export type LemsaArt = 'orders' | 'beauty';

export const illustrations: Record<LemsaArt, ImageSourcePropType> = {
  orders: require('../../assets/illustrations/orders.png'),
  beauty: require('../../assets/illustrations/beauty.png'),
};

/** The cover photo of the auth frame. */
export const authCover: ImageSourcePropType = require('../../assets/auth/master-beauty-cover.webp');
