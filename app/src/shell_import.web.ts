// The shell's code, fetched as a chunk of its own on the web.
import type { ShellImport } from './shell_import_platform';

export const importShell = (() => import('./screens/routed_shell')) satisfies ShellImport;
