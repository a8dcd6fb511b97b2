// The shell's code, fetched as a chunk of its own on the web.
import { isHomeLocation, matchedLocation } from './router';
import type { OpenedInShell, ShellImport } from './shell_import_platform';

export const importShell = (() => import('./screens/routed_shell')) satisfies ShellImport;

// A page opened at a shell address is most often a signed-in author's reload: start-up then
// fetches the shell's code at once, beside the check of the restored sign-in, instead of after
// it. Only the code comes early; the first auth report still decides the first page.
export const openedInShell = (() =>
  typeof location !== 'undefined' &&
  isHomeLocation(matchedLocation(location.pathname))) satisfies OpenedInShell;
