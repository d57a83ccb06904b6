// The bundler's settings: Expo's defaults, WOFF2 fonts as assets, and Paper's icons drawn from the
// app's cut-down icon font instead of the full Material Community set (whose glyph map alone is
// 200 KB of script).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A module runs when it is first used rather than all of them at start: the first screen then
// waits only for the code it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper asks for the set under both names (Expo maps the second to the first) and bundles both.
const ownIconSet = path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.ts');
const ownModules = {
  '@expo/vector-icons/MaterialCommunityIcons': ownIconSet,
  'react-native-vector-icons/MaterialCommunityIcons': ownIconSet,
};
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = ownModules[moduleName];
  if (own !== undefined) return { type: 'sourceFile', filePath: own };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
