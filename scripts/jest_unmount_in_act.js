/* global afterEach */
// Unmounts what a test rendered inside act(), before the testing library's own cleanup. That
// cleanup first waits one macrotask and only then unmounts: a timer of a mounted component
// that falls due by then (Paper's TextInput shows its placeholder 50 ms after mounting, the
// virtualised list draws its next batch 32 ms after an update) fires outside act() and prints
// "not wrapped in act(...)", on a busy machine where a test's last steps take that long.
// Unmounted first, the components clear their timers, and the library's cleanup finds nothing.
const { act, cleanup } = require('@testing-library/react-native/pure');

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
});
