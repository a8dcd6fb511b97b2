// The shell's code, fetched as a chunk of its own on the web.
export const importShell = () => import('./screens/home_shell');
