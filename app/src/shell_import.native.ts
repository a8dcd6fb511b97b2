import type * as ShellModule from './screens/routed_shell';
import type { OpenedInShell, ShellImport } from './shell_import_platform';

// Android has one bundle, and Metro evaluates a module when it is first required: requiring
// the shell here, when asked for, keeps its evaluation (and its tabs') out of the start-up.
export const importShell = (() =>
  Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when asked for
    () => require('./screens/routed_shell') as typeof ShellModule,
  )) satisfies ShellImport;

// An Android start is never a reload of a shell address, and evaluating the shell before the
// first auth report would put it back on the start-up path: it waits to be asked for.
export const openedInShell = (() => false) satisfies OpenedInShell;
