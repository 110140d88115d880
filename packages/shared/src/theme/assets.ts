import type { ImageSourcePropType } from 'react-native';

/*
 * The brand images live with the application (apps/master/assets, the paths its
 * build and store listing name). The bundler watches the whole workspace, so the
 * shared views reach them by relative path.
 */
export const brandLogo: ImageSourcePropType = require('../../../../apps/master/assets/branding/lemsa_master.png');

export type LemsaArt = 'orders' | 'beauty';

export const illustrations: Record<LemsaArt, ImageSourcePropType> = {
  orders: require('../../../../apps/master/assets/illustrations/orders.png'),
  beauty: require('../../../../apps/master/assets/illustrations/beauty.png'),
};

/** The cover photo of the auth frame. */
export const authCover: ImageSourcePropType = require('../../../../apps/master/assets/auth/master-beauty-cover.webp');
