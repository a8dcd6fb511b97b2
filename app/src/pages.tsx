// The routed pages, each drawn only while the redirect rule lets its location stay. The shell
// is the layout of every address under "/home"; the address says which tab it shows and
// whether the updates page is open.
import { Slot } from 'expo-router/build/views/Navigator';

import { useDocumentTitle } from './hooks/document_title';
import { RoutePage } from './router';
import { SignInScreen } from './screens/signin_screen';
import { LazyHomeShell } from './shell_chunk';
import { useBoundedStack } from './shell_history';

export function SignInPage() {
  useDocumentTitle('Sign in');
  return (
    <RoutePage location="/signin">
      <SignInScreen />
    </RoutePage>
  );
}

export function HomeLayout() {
  return (
    <>
      {/* A tapped push opens the shell at its Home tab, wherever the author was in it. */}
      <RoutePage location="/home" rebuildOnMove>
        {/* The shell reads its place from the address, and names the browser tab after it. */}
        <LazyHomeShell />
      </RoutePage>
      {/* The address's own route draws nothing: the shell draws the page it names. Its
          navigator is built with the layout, before start-up hands the app over; built with
          the shell, it settled its first state in one more render of the whole navigation
          tree, between the shell's render and the frame that shows it (a reload's greeting). */}
      <Slot />
    </>
  );
}

/** An address under "/home": the shell, its layout, draws everything. */
export function ShellAddress() {
  // Each tab tapped on the web is a route of its own here.
  useBoundedStack();
  return null;
}

/** Any other location: nothing to draw, the router moves on to the rule's answer. */
export function ElsewherePage() {
  return null;
}
