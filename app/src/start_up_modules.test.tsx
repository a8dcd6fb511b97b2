// What the Android bundle evaluates before the first frame: the route files and, through
// them, every module they import. Metro makes one bundle for Android and evaluates a module
// when it is first required, so keeping the signed-in shell, its tabs and Firestore out of
// the routes' imports keeps their evaluation out of the start-up. Each watched module records
// when it is evaluated.
import type * as FileExporterModule from './services/file_exporter.native';
import type * as ShellChunkModule from './shell_chunk';

type ShellChunk = typeof ShellChunkModule;
type FileExporter = typeof FileExporterModule;

/* eslint-disable @typescript-eslint/no-require-imports -- the bundles' own resolution */
// What Metro resolves in place of native UI nothing draws (metro.config.js); Jest resolves
// the same names the same way here, so the start-up below is the bundle's.
const standIns = require('../native_stand_ins') as Record<string, string>;
/* eslint-enable @typescript-eslint/no-require-imports */

const watched = [
  './screens/home_shell',
  './screens/home_tab',
  './screens/submissions_tab',
  './screens/earnings_tab',
  './screens/messages_tab',
  './screens/profile_tab',
  'firebase/firestore',
  // The export's native modules: evaluated when an export starts.
  'expo-file-system',
  'expo-sharing',
] as const;

// What nothing on the first frame draws: expo-router's Stack (of which `import { Slot } from
// 'expo-router'` evaluates the whole layout and its toolbar), Jetpack Compose's components
// (expo-router's native toolbars) and react-native-worklets, whose set-up calls onto the UI
// thread synchronously. None of them may be evaluated before the first frame, nor after it.
const neverEvaluated = [
  'expo-router/build/layouts/Stack',
  '@expo/ui/jetpack-compose',
  '@expo/ui/jetpack-compose/modifiers',
  'react-native-worklets',
  'react-native-reanimated',
] as const;

// Every route file: expo-router may load any of them for the first location.
const routes = [
  './app/_layout',
  './app/index',
  './app/signin',
  './app/+not-found',
  './app/home/_layout',
  './app/home/index',
  './app/home/[...rest]',
];

interface StartedApp {
  evaluated: string[];
  loadShell: () => Promise<unknown>;
  fileExporter: FileExporter['fileExporter'];
}

function startUp(): StartedApp {
  const evaluated: string[] = [];
  let loadShell!: StartedApp['loadShell'];
  let fileExporter!: StartedApp['fileExporter'];
  jest.isolateModules(() => {
    for (const name of [...watched, ...neverEvaluated]) {
      jest.doMock(name, () => {
        evaluated.push(name);
        return jest.requireActual(name);
      });
    }
    for (const [name, standIn] of Object.entries(standIns)) {
      jest.doMock(name, () => jest.requireActual(standIn));
    }
    /* eslint-disable @typescript-eslint/no-require-imports -- each evaluated afresh */
    for (const route of routes) require(route);
    loadShell = (require('./shell_chunk') as ShellChunk).loadShell;
    fileExporter = (require('./services/file_exporter.native') as FileExporter).fileExporter;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { evaluated, loadShell, fileExporter };
}

describe('the start-up path', () => {
  it('evaluates neither the shell, its tabs nor Firestore; the shell loads when asked for', async () => {
    const { evaluated, loadShell } = startUp();
    expect(evaluated).toEqual([]);

    await loadShell();
    expect(evaluated).toEqual(expect.arrayContaining(watched.filter((n) => n.startsWith('./'))));
    expect(evaluated).not.toContain('firebase/firestore');
    expect(evaluated.filter((name) => neverEvaluated.some((n) => n === name))).toEqual([]);
  });

  it('evaluates the file and share-sheet modules when an export starts', async () => {
    const { evaluated, fileExporter } = startUp();
    expect(evaluated).toEqual([]);
    // An export of nothing still needs the share sheet's layers; how it ends on Jest's
    // stand-ins for the native modules does not matter here.
    await fileExporter.exportFiles([], { goOn: async () => true }).catch(() => undefined);
    expect(evaluated).toEqual(expect.arrayContaining(['expo-file-system', 'expo-sharing']));
    expect(evaluated.filter((name) => neverEvaluated.some((n) => n === name))).toEqual([]);
  });
});
