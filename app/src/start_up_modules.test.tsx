// What the Android bundle evaluates before the first frame: the route files and, through
// them, every module they import. Metro makes one bundle for Android and evaluates a module
// when it is first required, so keeping the signed-in shell, its tabs and Firestore out of
// the routes' imports keeps their evaluation out of the start-up. Each watched module records
// when it is evaluated.
import type * as ShellChunkModule from './shell_chunk';

type ShellChunk = typeof ShellChunkModule;

const watched = [
  './screens/home_shell',
  './screens/home_tab',
  './screens/submissions_tab',
  './screens/earnings_tab',
  './screens/messages_tab',
  './screens/profile_tab',
  'firebase/firestore',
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

function startUp(): { evaluated: string[]; loadShell: () => Promise<unknown> } {
  const evaluated: string[] = [];
  let loadShell!: () => Promise<unknown>;
  jest.isolateModules(() => {
    for (const name of watched) {
      jest.doMock(name, () => {
        evaluated.push(name);
        return jest.requireActual(name);
      });
    }
    /* eslint-disable @typescript-eslint/no-require-imports -- each evaluated afresh */
    for (const route of routes) require(route);
    loadShell = (require('./shell_chunk') as ShellChunk).loadShell;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { evaluated, loadShell };
}

describe('the start-up path', () => {
  it('evaluates neither the shell, its tabs nor Firestore; the shell loads when asked for', async () => {
    const { evaluated, loadShell } = startUp();
    expect(evaluated).toEqual([]);

    await loadShell();
    expect(evaluated).toEqual(expect.arrayContaining(watched.filter((n) => n.startsWith('./'))));
    expect(evaluated).not.toContain('firebase/firestore');
  });
});
