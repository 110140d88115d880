const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '../..');
const sharedSrc = path.resolve(workspaceRoot, 'packages/shared/src');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];
config.resolver.sourceExts = Array.from(new Set([...config.resolver.sourceExts, 'mjs', 'cjs']));
config.resolver.assetExts = Array.from(new Set([...config.resolver.assetExts, 'webp']));

config.resolver.assetExts = Array.from(new Set([...config.resolver.assetExts, 'woff2']));

/**
 * The icon fonts the UI kit falls back on when a view draws a glyph without the app's
 * icon setting. The app draws every glyph itself (vector paths of the icons it names),
 * so the kit's fallback is pointed at the same glyphs, and no icon font or glyph map
 * reaches a bundle.
 */
const TOOLKIT_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const toolkitIcon = path.join(sharedSrc, 'theme/toolkitIcon.ts');
const flashList = path.join(sharedSrc, 'foundation/flashList.ts');

// "@lemsa/shared/<path>" names a module under packages/shared/src.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (TOOLKIT_ICON_FONTS.has(moduleName) && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: toolkitIcon };
  }
  // The list without the benchmark helpers its entry point also exports (see that file).
  if (moduleName === '@shopify/flash-list') return { type: 'sourceFile', filePath: flashList };
  if (moduleName.startsWith('@lemsa/shared/')) {
    return resolve(context, path.join(sharedSrc, moduleName.slice('@lemsa/shared/'.length)), platform);
  }
  return resolve(context, moduleName, platform);
};

// A module runs when it is first used rather than when the bundle starts, so a start
// evaluates what its first screen needs and not every module the bundle holds.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// No "__common" bundle before the first page's own: its modules go with the lazy bundles that use them.
const { withoutCommonChunk } = require('./metro/foldCommonChunk');
config.serializer.customSerializer = withoutCommonChunk(config.serializer.customSerializer);

// A cache of this checkout's own: the default one in the system's temp folder is shared by
// every checkout on the machine, and a concurrent build's "--clear" would wipe it mid-build.
const { FileStore } = require('metro-cache');
config.cacheStores = [new FileStore({ root: path.join(workspaceRoot, 'node_modules/.cache/metro') })];

module.exports = config;
