// The app's one way of showing a transient message: a snackbar at the bottom of the screen,
// above the device's bottom system area, for four seconds. One message shows at a time; a new
// one replaces the one on screen and gets its own full four seconds.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { webOnly } from './a11y';
import { readableWidth } from './window_size';

/** How long a transient message stays on screen. */
export const snackbarDurationMs = 4000;

export interface SnackbarHandle {
  /** Shows `text` at once, replacing any message on screen, for `snackbarDurationMs`. */
  show(text: string): void;
}

const SnackbarContext = createContext<SnackbarHandle | null>(null);
// Claims on the room under the snackbar; see useSnackbarBottomInset.
interface InsetClaims {
  claim(key: object, inset: number): void;
  release(key: object): void;
}
const InsetContext = createContext<InsetClaims | null>(null);

/**
 * Hosts the snackbar for everything inside it. It takes the full size of its parent and draws
 * the snackbar over its children, at their bottom edge.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; visible: boolean }>({
    text: '',
    visible: false,
  });
  // The provider keeps the clock itself: Paper's own timer starts only after the show
  // animation and is not restarted when the text changes under a visible snackbar.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On a wide window the message keeps to a readable width, centred, rather than spanning it.
  const side = Math.max(0, (useWindowDimensions().width - readableWidth) / 2);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setMessage((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);

  const show = useCallback(
    (text: string) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(hide, snackbarDurationMs);
      setMessage({ text, visible: true });
    },
    [hide],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const handle = useMemo<SnackbarHandle>(() => ({ show }), [show]);
  // Every shown piece that lies along the bottom edge (the navigation bar, the Messages tab's
  // compose area above it) claims its height; the snackbar sits above all of them.
  const [claims, setClaims] = useState<ReadonlyMap<object, number>>(new Map());
  const insets = useMemo<InsetClaims>(
    () => ({
      claim: (key, inset) =>
        setClaims((current) =>
          current.get(key) === inset ? current : new Map(current).set(key, inset),
        ),
      release: (key) =>
        setClaims((current) => {
          if (!current.has(key)) return current;
          const next = new Map(current);
          next.delete(key);
          return next;
        }),
    }),
    [],
  );
  let bottomInset = 0;
  for (const inset of claims.values()) bottomInset += inset;

  return (
    <SnackbarContext.Provider value={handle}>
      <InsetContext.Provider value={insets}>
        <View style={styles.host}>
          {children}
          {/* A status region that is there before the message: on the web a region added
              together with its text is often not announced. Android announces the snackbar's
              own live region. */}
          <View pointerEvents="box-none" style={styles.region} {...webOnly({ role: 'status' })}>
            <Snackbar
              testID="snackbar"
              visible={message.visible}
              onDismiss={hide}
              duration={Number.POSITIVE_INFINITY}
              wrapperStyle={{ bottom: bottomInset, paddingHorizontal: side }}
            >
              {message.text}
            </Snackbar>
          </View>
        </View>
      </InsetContext.Provider>
    </SnackbarContext.Provider>
  );
}

/** The transient-message handle of the nearest `SnackbarProvider`; throws outside one. */
export function useSnackbar(): SnackbarHandle {
  const handle = useContext(SnackbarContext);
  if (!handle) throw new Error('useSnackbar must be used inside SnackbarProvider.');
  return handle;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // No height of its own: the snackbar hangs above its bottom edge, and nothing of the page
  // lies under the region (a box laid over the page hides its colours from contrast checks).
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

/**
 * Lifts the snackbar by `inset` more above the device's bottom system area while the caller
 * is shown: the shell passes its navigation bar's height and the Messages tab its compose
 * area's, so a message sits above them, as Material's layout has it, rather than over the
 * controls the author is using.
 */
export function useSnackbarBottomInset(inset: number): void {
  const claim = useSnackbarBottomInsetClaim();
  useEffect(() => claim(inset), [claim, inset]);
}

/**
 * The same lift, set by calling the answer (a stable function) whenever the caller's height
 * changes, as from its `onLayout`, so that a measured height needs no render of the caller.
 * The claim goes when the caller does.
 */
export function useSnackbarBottomInsetClaim(): (inset: number) => void {
  const insets = useContext(InsetContext);
  const [key] = useState(() => ({}));
  useEffect(() => {
    if (!insets) return;
    return () => insets.release(key);
  }, [insets, key]);
  return useCallback((inset: number) => insets?.claim(key, inset), [insets, key]);
}
