// The smallest app lives inside the repository but is no workspace of it: it installs nothing
// and takes its packages from the repository's node_modules, which Metro must therefore watch
// and resolve from. That folder also holds what the author app and its workspaces installed
// (`@expo/vector-icons`, for one), which a library's optional import would pick up although a
// fresh app of this stack never installs it. So a module resolves only from a package that
// `npm install` of this package.json would install: its dependencies and, from there, every
// package's dependencies, optional dependencies and required peers. Anything else fails to
// resolve, as it would in a fresh app, and an optional import (`try { require(…) }`) falls
// back as it does there.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const nodeModules = path.join(repoRoot, 'node_modules');

/** The manifest of package `name` as installed for a package at `fromDir`, or null. */
function manifestOf(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file)) return { dir: path.dirname(file), json: require(file) };
    if (dir === path.dirname(dir) || !dir.startsWith(repoRoot)) return null;
  }
}

/** Every package name a fresh install of `manifest` would bring in. */
function installedClosure(manifest) {
  const names = new Set();
  const seen = new Set();
  const queue = [{ dir: __dirname, json: manifest }];
  while (queue.length > 0) {
    const { dir, json } = queue.shift();
    const optionalPeers = json.peerDependenciesMeta ?? {};
    const wanted = [
      ...Object.keys(json.dependencies ?? {}),
      ...Object.keys(json.optionalDependencies ?? {}),
      ...Object.keys(json.peerDependencies ?? {}).filter((p) => !optionalPeers[p]?.optional),
    ];
    for (const name of wanted) {
      const found = manifestOf(name, dir);
      if (found === null) continue; // an optional dependency for another platform
      names.add(name);
      if (seen.has(found.dir)) continue;
      seen.add(found.dir);
      queue.push(found);
    }
  }
  return names;
}

const allowed = installedClosure(require('./package.json'));

/** The name of the package a resolved file belongs to, or null for a file of this app. */
function packageOf(filePath) {
  const at = filePath.lastIndexOf(`${path.sep}node_modules${path.sep}`);
  if (at < 0) return null;
  const parts = filePath.slice(at + '/node_modules/'.length).split(path.sep);
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const config = getDefaultConfig(__dirname);
config.watchFolders = [...new Set([...(config.watchFolders ?? []), repoRoot])];
config.resolver.nodeModulesPaths = [nodeModules];
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
  const files = resolved.type === 'sourceFile' ? [resolved.filePath] : (resolved.filePaths ?? []);
  for (const file of files) {
    const name = packageOf(file);
    if (name !== null && !allowed.has(name)) {
      throw new Error(`${moduleName}: ${name} is not installed by a fresh app of this stack`);
    }
  }
  return resolved;
};

module.exports = config;
