/**
 * The theme's faces in the browser: WOFF2 subsets for Latin and Cyrillic text made by
 * scripts/generate-fonts.mjs (a tenth of the TrueType files), served under hashed names;
 * the web export turns each required file into its address.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- assets are required for the bundler to ship them */
export const fontFiles = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2') as string,
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2') as string,
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2') as string,
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2') as string,
  CormorantGaramond_500Medium: require('../../assets/fonts/CormorantGaramond_500Medium.woff2') as string,
  CormorantGaramond_600SemiBold: require('../../assets/fonts/CormorantGaramond_600SemiBold.woff2') as string,
} as const;
