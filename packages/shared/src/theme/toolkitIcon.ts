import { appToolkitSettings } from './AppIcon';

/**
 * What the UI kit's own icon fallback resolves to in the app's bundles (metro.config.js):
 * the application's vector glyphs instead of an icon font and its glyph map.
 */
export default appToolkitSettings.icon;
