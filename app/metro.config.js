// Metro keeps its transforms in one persistent cache, shared by every build on the machine and
// keyed by each file's contents and the transform options. The build-time settings
// (EXPO_PUBLIC_*) are inlined into the transformed code, so they must be part of that key as
// well: the cache version below is a hash of every EXPO_PUBLIC_* value and of the build's
// environment. A build with other settings never reuses a transform made with different ones;
// a repeat build with the same settings finds its own transforms and stays fast.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
