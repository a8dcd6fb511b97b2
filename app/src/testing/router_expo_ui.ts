import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');

/** Every JavaScript file of the router's build that an Android bundle may take. */
function androidFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing-library' ? [] : androidFiles(file);
    return /\.js$/.test(entry.name) && !/\.(web|ios)\.js$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Each @expo/ui entry point expo-router's installed build requires, with the names it reads
 * from it.
 */
export function namesTaken(): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>();
  for (const file of androidFiles(routerBuild)) {
    const text = readFileSync(file, 'utf8');
    for (const [, binding, specifier] of text.matchAll(
      /(\w+)\s*=\s*(?:__importStar\()?require\("(@expo\/ui[^"]*)"\)/g,
    )) {
      const names = taken.get(specifier) ?? new Set<string>();
      for (const [, name] of text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) {
        names.add(name);
      }
      taken.set(specifier, names);
    }
  }
  return taken;
}
