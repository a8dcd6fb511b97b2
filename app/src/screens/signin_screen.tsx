// The page shown while nobody is signed in: e-mail and password, Google, a password reset and
// a link to the website's sign-up page. The auth service does all the work and words every
// failure; the screen collects the input, runs one sign-in at a time and shows the message.
// It never navigates: once the service reports a user, the router replaces it with the shell.
import { type ComponentProps, type Ref, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { literata } from '../appearance/fonts';
import { MaterialIcon } from '../appearance/icon';
import { useAuthorsTheme } from '../appearance/theme';
import { spacing } from '../appearance/tokens';
import { useMounted } from '../hooks/mounted';
import { useSingleFlight } from '../hooks/single_flight';
import { links } from '../portal/links';
import { useAuthSelection, useUrlOpener } from '../services/services';
import { headingLevel, landmark, useFocusRing } from '../widgets/a11y';
import { FilledButton, LinkButton, OutlinedButton } from '../widgets/buttons';
import { useSnackbar } from '../widgets/snackbar';

const columnWidth = 420;

type SignInFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'accessibilityLabel' | 'value' | 'onChangeText'
> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef?: Ref<NativeTextInput>;
};

// Paper's theme for a field's animations while its first frame is drawn: none take any time.
const instantAnimations = { animation: { scale: 0 } } as const;

/**
 * Until the field's first frame has been drawn, Paper's text field animates nothing: as it
 * mounts it animates its label and its error state to where they already are, and on the web
 * each step of an animation draws the field again, frame after frame from the first one, which
 * an author would wait on for nothing. Instant, each of those ends in the render that follows
 * the first; after the first frame the theme's own durations apply (the label's move on focus).
 */
function useFirstAnimationsInstant(): typeof instantAnimations | undefined {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The second frame's callback runs once the first frame is out.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn ? undefined : instantAnimations;
}

/**
 * An outlined text field in the theme's look. The outline thickens while the field has focus,
 * which Paper cannot be told on its own (it always draws a focused outline 2 wide).
 */
function SignInField({ label, inputRef, onFocus, onBlur, ...rest }: SignInFieldProps) {
  const { textField } = useAuthorsTheme().components;
  const [focused, setFocused] = useState(false);
  const outline = focused ? textField.focusedOutline : textField.outline;
  const animation = useFirstAnimationsInstant();
  return (
    <TextInput
      {...rest}
      theme={animation}
      ref={inputRef}
      mode="outlined"
      label={label}
      // Paper draws the label but does not make it the field's accessible name on web.
      accessibilityLabel={label}
      dense={textField.dense}
      style={{ backgroundColor: textField.background }}
      outlineColor={textField.outline.color}
      activeOutlineColor={textField.focusedOutline.color}
      outlineStyle={{ borderRadius: textField.radius, borderWidth: outline.width }}
      placeholderTextColor={textField.hint.color}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

export function SignInScreen() {
  // Re-renders when the service's `googleAvailable` changes; `error` is followed below.
  const { auth, selected: googleAvailable } = useAuthSelection((a) => a.googleAvailable);
  const urlOpener = useUrlOpener();
  const snackbar = useSnackbar();
  const theme = useAuthorsTheme();
  useFocusRing();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One sign-in at a time. A successful sign-in removes the screen before the action
  // returns; the hook leaves a removed screen alone.
  const { busy, run } = useSingleFlight();
  const alive = useMounted();
  const passwordField = useRef<NativeTextInput>(null);

  // The message is the service's `error` as of its last notification. The service clears
  // `error` quietly when an attempt starts and notifies only when it ends, but this screen
  // redraws at the start (its busy state): reading `error` then would drop the previous
  // message while the next attempt runs, instead of replacing it when the outcome is known.
  const [message, setMessage] = useState(auth.error);
  useEffect(() => {
    const follow = () => setMessage(auth.error);
    follow();
    auth.addListener(follow);
    return () => auth.removeListener(follow);
  }, [auth]);

  const signInWithEmail = () =>
    void run(async () => {
      await auth.signInWithEmail(email, password);
    });

  const signInWithGoogle = () =>
    void run(async () => {
      await auth.signInWithGoogle();
    });

  // Not a sign-in: it does not set the busy flag, so every button stays usable meanwhile.
  const sendPasswordReset = async () => {
    const sent = await auth.sendPasswordReset(email);
    if (sent && alive()) snackbar.show('Password reset email sent.');
  };

  const openSignUp = () => void urlOpener.openExternal(links.signUp());

  const canReset = !busy && email.trim() !== '';

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column} {...landmark('main')}>
            <View style={[styles.mark, { backgroundColor: theme.colors.primaryContainer }]}>
              <MaterialIcon
                name="bookmark_added_outlined"
                size={34}
                color={theme.components.accentIcon}
              />
            </View>
            <Text
              variant="headlineSmall"
              accessibilityRole="header"
              {...headingLevel(1)}
              style={[literata(700), styles.centred, { color: theme.colors.onSurface }]}
            >
              Quillmere Press
            </Text>
            <Text
              variant="bodyLarge"
              style={[styles.centred, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
            >
              Author Portal
            </Text>

            <View style={styles.fields}>
              <SignInField
                label="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <SignInField
                label="Password"
                value={password}
                onChangeText={setPassword}
                inputRef={passwordField}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                // The web's name for a password that already exists; Android knows only this
                // one, which the web does not accept.
                autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={signInWithEmail}
              />
            </View>

            <View style={styles.buttons}>
              <FilledButton
                label={busy ? 'Signing in…' : 'Sign in'}
                onPress={signInWithEmail}
                disabled={busy}
              />
              {googleAvailable ? (
                <OutlinedButton
                  label="Continue with Google"
                  onPress={signInWithGoogle}
                  disabled={busy}
                />
              ) : null}
            </View>

            {message ? (
              <Text
                variant="bodyMedium"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                style={[styles.centred, styles.message, { color: theme.colors.error }]}
              >
                {message}
              </Text>
            ) : null}

            {/* Links keep their own width; the wrapper centres them in the column. */}
            <View style={styles.link}>
              <LinkButton
                label="Forgot password?"
                onPress={() => void sendPasswordReset()}
                disabled={!canReset}
              />
            </View>
            <View style={styles.link}>
              <LinkButton label="New here? Create an author account" onPress={openSignUp} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing[6],
  },
  column: { width: '100%', maxWidth: columnWidth },
  mark: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing[4],
  },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: spacing[1] },
  fields: { marginTop: spacing[7], gap: spacing[3] },
  buttons: { marginTop: spacing[5], gap: spacing[3] },
  message: { marginTop: spacing[4] },
  link: { alignSelf: 'center', marginTop: spacing[2] },
});
