import type * as ShellModule from './screens/home_shell';

// Android has one bundle, and Metro evaluates a module when it is first required: requiring
// the shell here, when asked for, keeps its evaluation (and its tabs') out of the start-up.
export const importShell = (): Promise<typeof ShellModule> =>
  Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when asked for
    () => require('./screens/home_shell') as typeof ShellModule,
  );
