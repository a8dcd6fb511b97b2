// The two routed pages, each drawn only while the redirect rule lets its location stay.
import { RoutePage } from './router';
import { HomeShell } from './screens/home_shell';
import { SignInScreen } from './screens/signin_screen';

export function SignInPage() {
  return (
    <RoutePage location="/signin">
      <SignInScreen />
    </RoutePage>
  );
}

export function HomePage() {
  return (
    // A tapped push opens the shell at its Home tab, wherever the author was in it.
    <RoutePage location="/home" rebuildOnMove>
      <HomeShell />
    </RoutePage>
  );
}

/** Any other location: nothing to draw, the router moves on to the rule's answer. */
export function ElsewherePage() {
  return null;
}
