// The stand-ins must give expo-router's Android files every name they take from @expo/ui, and
// @expo/ui must be reached only through the stand-ins: the package is left out of
// autolinking, so its real modules would find no native side. Read from the router's
// installed build, so an update that takes a new name or another entry point fails here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as compose from './jetpack_compose';
import * as modifiers from './jetpack_compose_modifiers';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundles' own resolution */
const standIns = require('../../../native_stand_ins') as Record<string, string>;
/* eslint-enable @typescript-eslint/no-require-imports */

const routerBuild = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');

/** Every JavaScript file of the router's build that an Android bundle may take. */
function androidFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing-library' ? [] : androidFiles(file);
    return /\.js$/.test(entry.name) && !/\.(web|ios)\.js$/.test(entry.name) ? [file] : [];
  });
}

/** Each @expo/ui entry point the router requires, with the names it reads from it. */
function namesTaken(): Map<string, Set<string>> {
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

describe("the stand-ins for expo-router's Jetpack Compose toolbars", () => {
  const taken = namesTaken();

  it('library lines: are what every @expo/ui entry point the router requires resolves to', () => {
    expect([...taken.keys()].sort()).toEqual(Object.keys(standIns).sort());
    expect(taken.get('@expo/ui/jetpack-compose')?.size).toBeGreaterThan(0);
  });

  it.each([
    ['@expo/ui/jetpack-compose', compose],
    ['@expo/ui/jetpack-compose/modifiers', modifiers],
  ])('give every name the router takes from %s', (specifier, standIn) => {
    const missing = [...(taken.get(specifier) ?? [])].filter((name) => !(name in standIn));
    expect(missing).toEqual([]);
  });

  it('draw nothing, and make transitions and modifiers that combine', () => {
    expect(compose.Host()).toBeNull();
    const enter = compose.EnterTransition.expandIn().plus(compose.EnterTransition.scaleIn());
    expect(enter.plus).toEqual(expect.any(Function));
    expect(modifiers.padding(0, 0, 0, 24)).toEqual({ name: 'padding' });
  });
});
