import type * as RoutedShell from './screens/routed_shell';

/**
 * Loads the signed-in shell's code. The twins `shell_import.native.ts` and
 * `shell_import.web.ts` each export an `importShell` held to this with `satisfies`.
 */
export type ShellImport = () => Promise<typeof RoutedShell>;
