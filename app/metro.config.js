// Metro keeps its transforms in one persistent cache, shared by every build on the machine and
// keyed by each file's contents and the transform options. The build-time settings
// (EXPO_PUBLIC_*) are inlined into the transformed code, so they must be part of that key as
// well: the cache version below is a hash of every EXPO_PUBLIC_* value and of the build's
// environment. A build with other settings never reuses a transform made with different ones;
// a repeat build with the same settings finds its own transforms and stays fast.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { fontSubsetsUpToDate } = require('./fonts/subsets');
const nativeStandIns = require('./native_stand_ins');

/** A stable digest of the values a build inlines: the same settings give the same key. */
function settingsCacheKey(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  const hash = createHash('sha256');
  // JSON keeps every name and value apart, so no two different sets of settings run together.
  hash.update(JSON.stringify(names.map((name) => [name, env[name]])));
  hash.update(JSON.stringify(['NODE_ENV', env.NODE_ENV ?? null]));
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsCacheKey(process.env)}`;

// The icon font and the web's Literata subsets are cut from the packages' fonts at build time
// (fonts/subsets.js); every bundle that follows reads them from assets/generated/.
if (!fontSubsetsUpToDate()) {
  execFileSync(process.execPath, [path.join(__dirname, 'fonts', 'subsets.js')], {
    stdio: 'inherit',
  });
}
// The web loads Literata as WOFF2 subsets.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Paper's default icon set and the Material Icons set (the update gate's) are drawn from the
// app's one icon font: their imports resolve to components that map their names onto it, so
// neither set's glyph map nor font file is in the bundle.
// expo-symbols, which only expo-router's native tabs (unused here) reach, resolves to a stand-in
// that draws nothing, so its 976 KB Material Symbols font stays out of the package.
const iconSetShims = {
  '@expo/vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.tsx',
  'react-native-vector-icons/MaterialCommunityIcons': 'MaterialCommunityIcons.tsx',
  '@expo/vector-icons/MaterialIcons': 'MaterialIcons.tsx',
  'react-native-vector-icons/MaterialIcons': 'MaterialIcons.tsx',
  'expo-symbols': 'no_symbols.tsx',
};
// The benchmark builds one bundle without the modules named here (comma-separated), to weigh
// what they add; an app build never sets it.
const benchLeftOut = new Set((process.env.QM_BENCH_LEAVE_OUT ?? '').split(',').filter(Boolean));
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (benchLeftOut.has(moduleName)) return { type: 'empty' };
  // Native UI nothing draws (native_stand_ins.js).
  const standIn = nativeStandIns[moduleName];
  if (standIn !== undefined) return { type: 'sourceFile', filePath: standIn };
  const shim = iconSetShims[moduleName];
  if (shim !== undefined) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'widgets', 'vector_icons', shim),
    };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
