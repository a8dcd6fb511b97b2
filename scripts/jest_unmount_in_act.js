/* global afterEach */
// Unmounts what a test rendered inside act(), before the testing library's own cleanup. That
// cleanup first waits one macrotask and only then unmounts: a timer of a mounted component
// that falls due by then (Paper's TextInput shows its placeholder 50 ms after mounting, the
// virtualised list draws its next batch 32 ms after an update) fires outside act() and prints
// "not wrapped in act(...)", on a busy machine where a test's last steps take that long.
// Unmounted first, the components clear their timers, and the library's cleanup finds nothing.
const { act, cleanup, configure } = require('@testing-library/react-native/pure');

// findBy… and waitFor give up after one second by default, which a CI machine busy with other
// work can pass while a fake reply or a list's next batch is still on its way. They wait on
// events, so a longer bound costs nothing but a hanging test's time (the suites' limit is 30 s).
configure({ asyncUtilTimeout: 10_000 });

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
});
