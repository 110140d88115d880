// The orders benchmark page: the app's own list and card code, bundled the way the app's web build is.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '../..');
const sharedSrc = path.resolve(workspaceRoot, 'packages/shared/src');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [path.resolve(workspaceRoot, 'node_modules')];
config.resolver.assetExts = Array.from(new Set([...config.resolver.assetExts, 'webp', 'woff2']));

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName.startsWith('@lemsa/shared/')) {
    return resolve(
      context,
      path.join(sharedSrc, moduleName.slice('@lemsa/shared/'.length)),
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
