// Metro, as Expo sets it up, plus one thing: the settings baked into the bundle take part in the
// transform cache key. The app config's `extra` (inlined into expo-constants) and every
// EXPO_PUBLIC_* value (inlined where the code reads it) are written into the transformed files,
// but Metro keys its cache on file contents only, so a changed server address kept the old one
// until `--clear`. With the settings in the key, a change re-transforms and an unchanged run
// reuses the cache.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const settingsKey = createHash('sha256')
  .update(JSON.stringify({ publicEnv, extra: exp.extra ?? null, web: exp.web ?? null }))
  .digest('hex');

config.transformer = {
  ...config.transformer,
  settingsKey,
  babelTransformerPath: require.resolve('./metro.text-transformer.js'),
};
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];

const reactNativeWebIndex = new Set(['react-native-web', 'react-native-web/dist/index.js']);
const pickerDir = path.join(__dirname, 'node_modules', '@react-native-picker', 'picker') + path.sep;

config.resolver = {
  ...config.resolver,
  resolveRequest: (context, moduleName, platform) => {
    // The picker on the web: react-native-web's createElement without the index (metro.picker-web.js);
    // Expo's Babel preset has already turned a namespace import of the package into one of its index.
    if (reactNativeWebIndex.has(moduleName) && context.originModulePath.startsWith(pickerDir)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'metro.picker-web.js') };
    }
    // One copy of the data cache's core: the cache persister pins a patch release of its own, which
    // put the core into the web bundle twice.
    return context.resolveRequest(
      moduleName === '@tanstack/query-core'
        ? { ...context, originModulePath: path.join(__dirname, 'package.json') }
        : context,
      moduleName,
      platform,
    );
  },
};

module.exports = config;
