import type * as RoutedShell from './screens/routed_shell';

/**
 * Loads the signed-in shell's code. The twins `shell_import.native.ts` and
 * `shell_import.web.ts` each export an `importShell` held to this with `satisfies`, and an
 * `openedInShell` held to `OpenedInShell`.
 */
export type ShellImport = () => Promise<typeof RoutedShell>;

/** Whether the app was opened at one of the shell's own addresses (a reload, a bookmark). */
export type OpenedInShell = () => boolean;
