import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { packageInfo } from 'qm_core/install_info';
import { settings } from 'qm_core/settings';
import { type ReactNode, type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  AppState,
  BackHandler,
  Platform,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gateLayer } from './gate_layer';
import { checkForUpdate, downloadAddress, type Offer, type UpdateCheckDeps } from './update_check';

/** Everything the gate takes from outside; tests hand in fakes. */
export interface UpdateGateDeps extends UpdateCheckDeps {
  /** Milliseconds since the epoch. */
  now(): number;
  openExternal(url: string): Promise<boolean>;
  /** Calls the listener with each new app state ("active" once resumed); returns the undo. */
  subscribeAppState(listener: (state: string) => void): () => void;
}

export const realUpdateGateDeps: UpdateGateDeps = {
  now: () => Date.now(),
  packageInfo: () => packageInfo.get(),
  async httpGet(url, { signal }) {
    const res = await fetch(url, { signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), body };
  },
  openExternal: (url) => gateLayer.openExternal(url),
  subscribeAppState(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  appsBaseUrl: settings.appsBaseUrl,
};

const RECHECK_AFTER_MS = 21600 * 1000;

interface GateState {
  /** The newer version found by the last check that completed; null when it found none. */
  offer: Offer | null;
  /**
   * Set when the author closed the prompt: how many checks had started by then. A check
   * started later (on a resume after six hours) ends the dismissal when it finishes, not at
   * the resume: until then the offer on hand may be one that this check finds withdrawn.
   */
  dismissedAfterCheck: number | null;
  /** The offer's download address was handed to the browser. */
  downloadStarted: boolean;
}

const initialState: GateState = { offer: null, dismissedAfterCheck: null, downloadStarted: false };

/** The same offer: the same version at the same address (each check reads a fresh copy). */
function sameOffer(a: Offer | null, b: Offer | null): boolean {
  return a === b || (a !== null && b !== null && a.version === b.version && a.apk === b.apk);
}

/** What the prompt shows, and the author's two actions on it. */
export interface UpdateGate {
  /** The offer to lay over the app, or null while there is none or it was dismissed. */
  prompt: { version: string; downloadStarted: boolean } | null;
  dismiss(): void;
  /** Opens the package's address in the browser; a failure to open changes nothing. */
  update(): Promise<void>;
}

/**
 * The update gate's state: checks the manifest once when first shown and again on each
 * resume more than six hours after the last check started. Every failure of a check is
 * silent; checks may overlap, and the last to finish wins.
 */
export function useUpdateGate(appId: string, deps: UpdateGateDeps): UpdateGate {
  const [state, setState] = useState(initialState);
  const mounted = useRef(false);
  const started = useRef(false);
  const checksStarted = useRef(0);
  const lastCheck = useRef(0);

  const check = useEffectEvent(() => {
    const number = ++checksStarted.current;
    lastCheck.current = deps.now();
    // `undefined` for a check that failed: it read no manifest, so it changes no offer. A
    // completed check that found nothing newer (the version was withdrawn) ends the offer,
    // and the download started for it with it.
    const finish = (found: Offer | null | undefined): void => {
      if (!mounted.current) return;
      setState((s) => {
        const next = {
          offer: found === undefined ? s.offer : found,
          dismissedAfterCheck:
            s.dismissedAfterCheck !== null && s.dismissedAfterCheck < number
              ? null
              : s.dismissedAfterCheck,
          downloadStarted: found === null ? false : s.downloadStarted,
        };
        // A check that changes nothing (the usual answer: no newer version) draws nothing
        // again; it answers while the app's first screen is being drawn.
        const same =
          sameOffer(next.offer, s.offer) &&
          next.dismissedAfterCheck === s.dismissedAfterCheck &&
          next.downloadStarted === s.downloadStarted;
        return same ? s : next;
      });
    };
    checkForUpdate(deps, appId).then(finish, () => finish(undefined));
  });

  const onAppState = useEffectEvent((appState: string) => {
    if (appState === 'active' && deps.now() - lastCheck.current > RECHECK_AFTER_MS) check();
  });

  const subscribe = useEffectEvent(() => deps.subscribeAppState((s) => onAppState(s)));

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = subscribe();
    // Only the first showing checks: a remount (React's development double run) must not.
    if (!started.current) {
      started.current = true;
      check();
    }
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const { offer } = state;
  return {
    prompt:
      offer !== null && state.dismissedAfterCheck === null
        ? { version: offer.version, downloadStarted: state.downloadStarted }
        : null,
    dismiss() {
      setState((s) => ({ ...s, dismissedAfterCheck: checksStarted.current }));
    },
    async update() {
      if (offer === null) return;
      const address = downloadAddress(offer.apk || `${deps.appsBaseUrl}/`, deps.appsBaseUrl);
      if (address === null) return;
      try {
        // Called before any wait, so a browser still sees it as part of the tap.
        await deps.openExternal(address);
      } catch {
        return;
      }
      if (mounted.current) setState((s) => ({ ...s, downloadStarted: true }));
    },
  };
}

export interface QmUpdateGateProps {
  /** The app's key in the manifest's "apps" object. */
  appId: string;
  children?: ReactNode;
  /** Replaces the real clock, package information, network, opener and lifecycle. */
  deps?: Partial<UpdateGateDeps>;
  /**
   * The face of the prompt's bold title. Without it the title asks the theme's face for the
   * bold weight, which suits a family that holds its own bold. An app whose faces are one
   * family per weight names its bold family here (`{ fontFamily: 'Face_700Bold' }`): React
   * Native on Android finds the bold of a family embedded by file only in a file named
   * `<family>_bold`, and falls back to the system font without one.
   */
  titleFont?: Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;
}

const boldOfTheTheme: Pick<TextStyle, 'fontWeight'> = { fontWeight: 'bold' };

/**
 * Shows `children` unchanged and, for a copy installed outside the app stores, checks the
 * distribution site's manifest at start and on resume after six hours, laying a prompt over
 * the app when a newer version is published.
 */
export function QmUpdateGate({
  appId,
  children,
  deps,
  titleFont = boldOfTheTheme,
}: QmUpdateGateProps) {
  const { prompt, dismiss, update } = useUpdateGate(appId, { ...realUpdateGateDeps, ...deps });
  const prompting = prompt !== null;
  // The page keeps its place in the tree whether or not the prompt shows, so it is never
  // remounted and keeps its own state.
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={prompting ? 'none' : 'auto'}
        {...(prompting ? gateLayer.coveredPageProps : null)}
      >
        {children}
      </View>
      {prompting ? (
        <UpdatePrompt
          version={prompt.version}
          downloadStarted={prompt.downloadStarted}
          titleFont={titleFont}
          onDismiss={dismiss}
          onUpdate={() => void update()}
        />
      ) : null}
    </View>
  );
}

interface UpdatePromptProps {
  version: string;
  downloadStarted: boolean;
  titleFont: Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontStyle'>;
  onDismiss: () => void;
  onUpdate: () => void;
}

function UpdatePrompt({
  version,
  downloadStarted,
  titleFont,
  onDismiss,
  onUpdate,
}: UpdatePromptProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const dialog = useRef<View>(null);
  const message = downloadStarted
    ? 'The download has started. Open it from your notifications or Downloads to install the update.'
    : `Version ${version} is ready. Tap Update now to download it, then open the file to install.`;
  useDialogFocus(dialog, onDismiss);
  return (
    <View
      testID="qm-update-gate-barrier"
      ref={dialog}
      style={[
        styles.barrier,
        {
          paddingTop: insets.top + MARGIN,
          paddingBottom: insets.bottom + MARGIN,
          paddingLeft: insets.left + MARGIN,
          paddingRight: insets.right + MARGIN,
        },
      ]}
      // Claiming every touch that reaches the barrier keeps the page under it out of reach;
      // the barrier itself does nothing with them.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      accessibilityLabel="Update available"
      // Focus is put on the dialog itself when it opens (below), never reached with Tab.
      tabIndex={-1}
    >
      <Card mode="elevated" style={styles.card}>
        <Card.Content>
          <View style={styles.titleRow}>
            <MaterialIcons
              name="system-update"
              size={28}
              color={theme.colors.primary}
              aria-hidden
            />
            <Text
              variant="titleLarge"
              style={[styles.title, titleFont]}
              role="heading"
              // The prompt's title is the one heading of what is reachable while it shows.
              {...(Platform.OS === 'web' ? { 'aria-level': 1 } : null)}
            >
              Update available
            </Text>
          </View>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {message}
          </Text>
        </Card.Content>
        <View style={styles.actions}>
          <Button mode="text" onPress={onDismiss} hitSlop={ACTION_SLOP}>
            {downloadStarted ? 'Done' : 'Not now'}
          </Button>
          <Button mode="contained" onPress={onUpdate} hitSlop={ACTION_SLOP}>
            {downloadStarted ? 'Download again' : 'Update now'}
          </Button>
        </View>
      </Card>
    </View>
  );
}

/**
 * Where a screen reader and the keyboard are when the prompt opens: on the prompt, which is
 * read out with its name. On the web the dialog takes the keyboard's focus, so Tab goes on to
 * its buttons (the page under it is inert), and Escape closes it as "Not now" does; on Android
 * TalkBack's focus moves to it, and the back button closes it as "Not now" does.
 */
function useDialogFocus(dialog: RefObject<View | null>, onDismiss: () => void): void {
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    const node = dialog.current;
    if (node === null) return;
    if (Platform.OS !== 'web') {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      // React Native asks the newest back handler first and stops at the first that answers
      // true. This one is added when the prompt opens, after the router's own, so back closes
      // the prompt instead of leaving a tab or the page under it; once the prompt is gone the
      // router has back again.
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        dismiss();
        return true;
      });
      return () => back.remove();
    }
    (node as unknown as HTMLElement).focus();
    // The page under the prompt is inert, so an Escape anywhere in the window is for it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog]);
}

/** Paper's buttons are 40 high: the touch reaches 48. */
const ACTION_SLOP = { top: 4, bottom: 4 };

const MARGIN = 24;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '100%', maxWidth: 360 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  title: { flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
});
