/*
 * Draws the sign-in screen over fake services and checks its fields, buttons and messages while it
 * is idle, signing in, resetting a password, failing or already removed. A press goes from the
 * screen through the auth service to a fake auth layer, which records calls as strings for the
 * tests to compare. To look at the screen in mid-call, a test builds its services over a layer
 * whose promises stay open until settle() ends them. Unless the screen has been unmounted, the
 * outcome is awaited inside act, so that the screen has redrawn before it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FirebaseAuthFailure, SignInSetupFailure } from 'qm_core/auth_layer';
import { QmAuthService } from 'qm_core/auth_service';
import type { GoogleSignIn } from 'qm_core/google_sign_in_platform';
import { settings } from 'qm_core/settings';
import { StyleSheet, View } from 'react-native';

import {
  FakeAuthLayer,
  makeTestServices,
  renderWithServices,
  type TestServices,
  withServices,
} from '../testing/render_with_services';
import { SignInScreen } from './signin_screen';

/** An auth layer whose e-mail sign-ins and resets wait until the test settles them. */
class HeldAuthLayer extends FakeAuthLayer {
  /**
   * Open calls in the order they were made; settle() takes them from the front.
   */
  private _pending: { resolve: () => void; reject: (failure: unknown) => void }[] = [];

  /**
   * Records the call before returning the open promise, so a test can check what was called while
   * the call is still running.
   */
  private _hold(call: string): Promise<void> {
    this.calls.push(call);
    return new Promise<void>((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  override signInWithEmail = (email: string, password: string) =>
    this._hold(`signInWithEmail(${email},${password})`);
  override sendPasswordReset = (email: string) => this._hold(`sendPasswordReset(${email})`);
  /**
   * The tokens are left out of the recorded text, so a Google sign-in shows up as the bare method
   * name.
   */
  override signInWithGoogleCredential = () => this._hold('signInWithGoogleCredential');

  /** Ends the oldest held call: with success, or with `failure`. */
  settle(failure?: unknown): void {
    // Settling with no call open throws, so a test whose press never reached the layer fails here
    // instead of passing by accident.
    const next = this._pending.shift();
    if (!next) throw new Error('nothing is held');
    // An undefined failure means success, so a held call cannot be rejected with undefined itself.
    if (failure === undefined) next.resolve();
    else next.reject(failure);
  }
}

/** A Google account chosen at once; the Firebase sign-in with its tokens may be held. */
const succeeds: GoogleSignIn = {
  // Goes straight to the layer it is given, so with a held layer the Google sign-in stays open
  // just as an e-mail one does.
  signIn: (auth) => auth.signInWithGoogleCredential('id-token', 'access-token'),
};

/** The test services, with the auth service built over the given layer and Google sign-in. */
function servicesWith({
  layer = new FakeAuthLayer(),
  google = succeeds,
}: {
  layer?: FakeAuthLayer;
  google?: GoogleSignIn;
}): TestServices {
  // The layer and the auth service come after the spread so that they replace the defaults. Both
  // must use the same layer, or authLayer.calls would not show what the service did.
  return {
    ...makeTestServices(),
    authLayer: layer,
    auth: new QmAuthService({ auth: layer, google }),
  };
}

async function show(services: TestServices = makeTestServices()) {
  return renderWithServices(<SignInScreen />, { services, loaded: false });
}

/**
 * The finders are functions, so each use searches the tree as it is now and not as it was before a
 * redraw.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The password is written even when left out: type('ann@') sets that field to an empty string.
 */
async function type(email: string, password = '') {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

/** Lets the awaited service call and the screen's reaction to it finish. */
async function settled() {
  // The callback does nothing; awaiting the async act is what lets resolved promises run their
  // handlers and the resulting state updates be drawn.
  await act(async () => undefined);
}

describe('SignInScreen', () => {
  it('shows the brand, both fields, the buttons and the links', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Quillmere Press' })).toBeTruthy();
    expect(screen.getByText('Author Portal')).toBeTruthy();
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    expect(passwordField().props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'password',
    });
    // Signing in is offered while both fields are still empty, unlike the password reset, which
    // needs some e-mail text.
    expect(button('Sign in')).toBeEnabled();
    expect(button('Continue with Google')).toBeEnabled();
    expect(button('New here? Create an author account')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws the focused field with the thicker pink outline, the other with the hairline', async () => {
    await show();
    // Flattening merges nested style arrays, and picking three properties keeps toEqual from
    // failing on unrelated ones. The results are in tree order: e-mail first, then password.
    const outlines = () =>
      screen
        .getAllByTestId('text-input-outline')
        .map((o) => StyleSheet.flatten(o.props.style))
        .map(({ borderWidth, borderColor, borderRadius }) => ({
          borderWidth,
          borderColor,
          borderRadius,
        }));
    const hairline = { borderWidth: 1, borderColor: '#DCDCE4', borderRadius: 10 };
    await fireEvent(emailField(), 'focus');
    expect(outlines()).toEqual([
      { borderWidth: 1.6, borderColor: '#EC4899', borderRadius: 10 },
      hairline,
    ]);
    await fireEvent(emailField(), 'blur');
    expect(outlines()).toEqual([hairline, hairline]);
  });

  it.each([
    ['nothing', false, ''],
    ['spaces only', false, '   '],
    ['a tab and a space', false, '\t '],
    ['one letter', true, 'a'],
    ['an address among spaces', true, '  ann@example.com '],
  ])('"Forgot password?" with %s in the e-mail field: enabled %s', async (_, enabled, text) => {
    await show();
    // Typing something first makes the empty case a real change: the button has to go from enabled
    // back to disabled, not merely start disabled.
    await fireEvent.changeText(emailField(), 'typed before');
    await fireEvent.changeText(emailField(), text);
    if (enabled) expect(button('Forgot password?')).toBeEnabled();
    else expect(button('Forgot password?')).toBeDisabled();
  });

  it('passes both fields as typed; the service trims the e-mail only', async () => {
    const { services } = await show();
    await type('  ann@example.com ', ' pass word ');
    await fireEvent.press(button('Sign in'));
    await settled();
    // The e-mail loses its outer spaces, while ' pass word ' keeps both of its own, hence the
    // space after the comma and the one before the bracket.
    expect(services.authLayer.calls).toEqual(['signInWithEmail(ann@example.com, pass word )']);
  });

  // Each start is a function because the table is built before any screen exists; the button or
  // field is looked up when the test runs it.
  it.each([
    [
      'the sign-in button',
      () => fireEvent.press(button('Sign in')),
      'signInWithEmail(ann@example.com,secret)',
    ],
    [
      'the password keyboard submit',
      () => fireEvent(passwordField(), 'submitEditing'),
      'signInWithEmail(ann@example.com,secret)',
    ],
    [
      'the Google button',
      () => fireEvent.press(button('Continue with Google')),
      'signInWithGoogleCredential',
    ],
  ])(
    'while a sign-in started by %s runs, everything that signs in is off',
    async (_, start, call) => {
      const layer = new HeldAuthLayer();
      await show(servicesWith({ layer }));
      await type('ann@example.com', 'secret');
      await start();

      expect(button('Signing in…')).toBeDisabled();
      // A string query matches the whole text, so 'Signing in…' does not count as 'Sign in'.
      expect(screen.queryByText('Sign in')).toBeNull();
      expect(button('Continue with Google')).toBeDisabled();
      expect(button('Forgot password?')).toBeDisabled();
      // The keyboard submit does not pass through a button, so a disabled button alone would not
      // stop it. After all three attempts the layer must still have just the first call.
      await fireEvent(passwordField(), 'submitEditing');
      await fireEvent.press(button('Signing in…'));
      await fireEvent.press(button('Continue with Google'));
      expect(layer.calls).toEqual([call]);

      // The router has not moved on (no user reported), so the screen is usable again.
      await act(async () => layer.settle());
      expect(button('Sign in')).toBeEnabled();
      expect(button('Continue with Google')).toBeEnabled();
      expect(button('Forgot password?')).toBeEnabled();
    },
  );

  it('shows a wrong password under the buttons, keeps the fields, and keeps the message while the next try runs', async () => {
    const layer = new HeldAuthLayer();
    await show(servicesWith({ layer }));
    await type('ann@example.com', 'wrong');
    await fireEvent.press(button('Sign in'));
    await act(async () => layer.settle(new FirebaseAuthFailure('wrong-password')));

    expect(screen.getByRole('alert')).toHaveTextContent('Email or password is incorrect.');
    expect(emailField().props.value).toBe('ann@example.com');
    expect(passwordField().props.value).toBe('wrong');

    // The second try is held open too, so the old message can be seen to stay until this try
    // succeeds.
    await fireEvent.press(button('Sign in'));
    expect(screen.getByRole('alert')).toHaveTextContent('Email or password is incorrect.');
    await act(async () => layer.settle());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('password reset', () => {
    // Fake timers are in place before each screen is drawn, so the confirmation's timer runs on
    // them. Real ones must come back afterwards: the last test waits on setImmediate, which would
    // never fire under fake timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function advance(ms: number) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    }

    it('confirms an accepted reset for 4 seconds and leaves the fields alone', async () => {
      const { services } = await show();
      await type(' ann@example.com', 'half-typed');
      await fireEvent.press(button('Forgot password?'));
      await settled();

      expect(services.authLayer.calls).toEqual(['sendPasswordReset(ann@example.com)']);
      expect(screen.getByText('Password reset email sent.')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      // 3999 ms is the last moment before the limit; one more makes the full 4000.
      await advance(3999);
      expect(screen.getByText('Password reset email sent.')).toBeTruthy();
      // The message's time runs out; Paper's fade-out then takes a moment more.
      await advance(1);
      await advance(500);
      expect(screen.queryByText('Password reset email sent.')).toBeNull();
      // The leading space is still in the field although the recorded call had it trimmed.
      expect(emailField().props.value).toBe(' ann@example.com');
      expect(passwordField().props.value).toBe('half-typed');
    });

    it('shows the message and no confirmation when the reset fails', async () => {
      const { services } = await show();
      services.authLayer.failure = new FirebaseAuthFailure('invalid-email');
      // The text is not blank, so the button is enabled; the refusal comes from the layer's
      // failure.
      await type('ann@');
      await fireEvent.press(button('Forgot password?'));
      await settled();

      expect(screen.getByRole('alert')).toHaveTextContent(
        'That email address does not look right.',
      );
      expect(screen.queryByText('Password reset email sent.')).toBeNull();
    });

    it('keeps the sign-in buttons usable while a reset runs', async () => {
      const layer = new HeldAuthLayer();
      await show(servicesWith({ layer }));
      await type('ann@example.com');
      await fireEvent.press(button('Forgot password?'));
      // The lock works one way: a running sign-in turns the reset off, but a running reset leaves
      // both sign-ins on.
      expect(button('Sign in')).toBeEnabled();
      expect(button('Continue with Google')).toBeEnabled();
      await act(async () => layer.settle());
      expect(screen.getByText('Password reset email sent.')).toBeTruthy();
    });

    it('shows no confirmation once the screen is gone', async () => {
      const layer = new HeldAuthLayer();
      const services = servicesWith({ layer });
      const { rerender } = await show(services);
      await type('ann@example.com');
      await fireEvent.press(button('Forgot password?'));
      // The providers, the snackbar's among them, stay; only the screen goes.
      await rerender(withServices(<View />, services));
      await act(async () => layer.settle());
      // Runs timers that are already due, so a late confirmation would have had its chance to
      // appear.
      await advance(0);
      expect(screen.queryByText('Password reset email sent.')).toBeNull();
    });
  });

  it.each([
    [
      'a platform failure removes the button and says why',
      new Error('no Google services'),
      'Sign-in is not available on this device.',
    ],
    [
      'a build made without the web client id says so',
      new SignInSetupFailure(
        'Google sign-in is not set up in this build: it has no web client id.',
      ),
      'Google sign-in is not set up in this build: it has no web client id.',
    ],
    ['a closed account chooser leaves no trace', new FirebaseAuthFailure('cancelled'), null],
  ])('Google sign-in: %s', async (_, failure, message) => {
    // The rejection is created when the button is pressed, so the screen's call is there to handle
    // it. The auth layer is never reached.
    const google: GoogleSignIn = { signIn: () => Promise.reject(failure) };
    await show(servicesWith({ google }));
    await fireEvent.press(button('Continue with Google'));
    await settled();

    // A null message stands for the cancelled case, where the button must stay; in the other cases
    // the button goes and the alert gives the reason.
    if (message === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(button('Continue with Google')).toBeEnabled();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByText('Continue with Google')).toBeNull();
    }
    expect(button('Sign in')).toBeEnabled();
  });

  it('opens the sign-up page in the browser and stays put', async () => {
    const { services } = await show();
    await type('ann@example.com', 'secret');
    await fireEvent.press(button('New here? Create an author account'));
    expect(services.urlOpener.opened).toEqual([`${settings.siteBaseUrl}/author/signup`]);
    expect(emailField().props.value).toBe('ann@example.com');
    expect(passwordField().props.value).toBe('secret');
    // Both fields were filled in, so an empty list shows that the link did not also start a
    // sign-in.
    expect(services.authLayer.calls).toEqual([]);
  });

  // React no longer reports an update of a removed component, so this guards against what
  // would be reported: a failure, or an update reaching a mounted tree outside act.
  it('ends quietly when removed during a sign-in', async () => {
    // Set before the first draw so that errors from drawing and unmounting count too. The spy
    // still passes them on to the console.
    const errors = jest.spyOn(console, 'error');
    try {
      const layer = new HeldAuthLayer();
      const { unmount } = await show(servicesWith({ layer }));
      await type('ann@example.com', 'secret');
      await fireEvent.press(button('Sign in'));
      await unmount();
      // Settled outside act on purpose: a state update now would be reported as one.
      layer.settle();
      // setImmediate fires after the pending promise handlers have run, so whatever the settled
      // sign-in triggers has happened by the check.
      await new Promise<void>((done) => setImmediate(done));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into other tests.
      errors.mockRestore();
    }
  });
});
