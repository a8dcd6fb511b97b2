// The app's one way of showing a transient message: a snackbar at the bottom of the screen,
// above the device's bottom system area, for four seconds. One message shows at a time; a new
// one replaces the one on screen and gets its own full four seconds.
//
// Every message is also spoken, through the app's one polite live region (WCAG 4.1.3, status
// messages), and so is what the screen shows elsewhere or not at all ("Saving…", "Message
// sent"): `useStatusAnnouncer`. Polite, as none of them needs to interrupt what a screen reader
// is saying.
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
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useClearOfFocus } from '../hooks/clear_of_focus';
import { webOnly } from './a11y';
import { readableWidth } from './window_size';

/** How long a transient message stays on screen. */
export const snackbarDurationMs = 4000;

export interface SnackbarHandle {
  /**
   * Shows `text` at once, replacing any message on screen, for `snackbarDurationMs`, and has
   * screen readers say it.
   */
  show(text: string): void;
}

export interface StatusAnnouncer {
  /**
   * Has screen readers say `text` (politely: after what they are saying), without showing it:
   * for what the screen shows in its own place, or shows by itself changing. It takes the
   * place of a message on screen, as a newer message does. The same text said again is
   * spoken again.
   */
  announce(text: string): void;
}

const SnackbarContext = createContext<SnackbarHandle | null>(null);
const AnnouncerContext = createContext<StatusAnnouncer | null>(null);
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
  const [message, setMessage] = useState<Message | null>(null);
  // The provider keeps the clock itself: Paper's own timer starts only after the show
  // animation and is not restarted when the text changes under a visible snackbar.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each message is a new one, even with the text of the last: drawn afresh, it is spoken again.
  const count = useRef(0);
  // On a wide window the message keeps to a readable width, centred, rather than spanning it.
  const side = Math.max(0, (useWindowDimensions().width - readableWidth) / 2);

  // A message on screen fades out; one only spoken leaves the region empty.
  const up = useRef(false);
  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    up.current = false;
    setMessage((current) => {
      if (current === null || !current.visible) return current;
      return current.shown ? { ...current, visible: false } : null;
    });
  }, []);

  // How long a message stays: four seconds, or longer where the author has asked the system
  // for more time to read (Android's accessibility timeout), and on the web for as long as the
  // pointer rests on the message, then four seconds more (WCAG 2.2.1, timing adjustable).
  const duration = useReadingTime();
  const hovered = useRef(false);
  const startClock = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = up.current && !hovered.current ? setTimeout(hide, duration.current) : null;
  }, [hide, duration]);
  const onPointerEnter = useCallback(() => {
    hovered.current = true;
    startClock();
  }, [startClock]);
  const onPointerLeave = useCallback(() => {
    hovered.current = false;
    startClock();
  }, [startClock]);

  const post = useCallback(
    (text: string, shown: boolean) => {
      up.current = true;
      // A message only spoken has nothing on screen to rest the pointer on.
      if (!shown) hovered.current = false;
      startClock();
      count.current += 1;
      setMessage({ id: count.current, text, shown, visible: true });
      speakOnAndroid(text);
    },
    [startClock],
  );
  const show = useCallback((text: string) => post(text, true), [post]);
  const announce = useCallback(
    (text: string) => {
      if (text !== '') post(text, false);
    },
    [post],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const handle = useMemo<SnackbarHandle>(() => ({ show }), [show]);
  const announcer = useMemo<StatusAnnouncer>(() => ({ announce }), [announce]);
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
  // The message rises above a control the keyboard reaches under it (the end of a page).
  const region = useRef<View>(null);
  const shift = useClearOfFocus(region, 'bottom', message?.shown === true && message.visible);
  // react-native-web 0.21 writes the value of `aria-activedescendant` for `aria-atomic`, so a
  // region given `aria-atomic` ends up without it: the attribute is set on the element itself.
  useEffect(() => {
    if (web) (region.current as unknown as Element | null)?.setAttribute('aria-atomic', 'true');
  }, []);

  return (
    <SnackbarContext.Provider value={handle}>
      <AnnouncerContext.Provider value={announcer}>
        <InsetContext.Provider value={insets}>
          <View style={styles.host}>
            {children}
            {/* The live region, there before any message: on the web a region added together
                with its text is often not announced. It holds one message at a time, the one
                on screen or one only spoken, so that a screen reader reading the whole region
                at each change (atomic) reads that message alone. */}
            <View
              ref={region}
              pointerEvents="box-none"
              style={[styles.region, shift === 0 ? null : { transform: [{ translateY: shift }] }]}
              testID="status-region"
              {...webOnly({ role: 'status', 'aria-live': 'polite' })}
            >
              {message?.shown ? (
                <Snackbar
                  key={message.id}
                  testID="snackbar"
                  visible={message.visible}
                  onDismiss={hide}
                  duration={Number.POSITIVE_INFINITY}
                  wrapperStyle={{ bottom: bottomInset, paddingHorizontal: side }}
                  {...(web ? { onPointerEnter, onPointerLeave } : null)}
                  // Paper makes the snackbar a live region of its own, which would be a second
                  // one on the web and speak each message twice on Android.
                  accessibilityLiveRegion={undefined}
                >
                  {message.text}
                </Snackbar>
              ) : message !== null && web ? (
                <Text key={message.id} style={styles.spokenOnly}>
                  {message.text}
                </Text>
              ) : null}
            </View>
          </View>
        </InsetContext.Provider>
      </AnnouncerContext.Provider>
    </SnackbarContext.Provider>
  );
}

/**
 * How long a message stays on screen, as a ref the clock reads: `snackbarDurationMs`, or the
 * longer time Android recommends for content the author must read when they have asked for
 * more (Settings → Accessibility → Time to take action). React Native answers the duration it
 * was given where it cannot ask, and 0 where Android has no accessibility manager; neither
 * shortens it.
 */
function useReadingTime(): { readonly current: number } {
  const time = useRef(snackbarDurationMs);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    let alive = true;
    void AccessibilityInfo.getRecommendedTimeoutMillis(snackbarDurationMs).then((ms) => {
      if (alive && typeof ms === 'number' && ms > snackbarDurationMs) time.current = ms;
    });
    return () => {
      alive = false;
    };
  }, []);
  return time;
}

/** A message: on screen in the snackbar (`shown`), or only spoken. */
interface Message {
  id: number;
  text: string;
  shown: boolean;
  /** False once its time is up, while the snackbar fades out. */
  visible: boolean;
}

const web = Platform.OS === 'web';

/**
 * Android's screen reader is told each message as an announcement, which React Native sends
 * straight to the system's accessibility manager: it is spoken whatever is drawn, the same text
 * again included, and whether or not the snackbar has faded in yet. A live region there speaks
 * from its view, and the snackbar's is transparent as its text arrives (Android counts a view
 * of no opacity as not visible to the user), while a message only spoken has no view at all.
 */
function speakOnAndroid(text: string): void {
  if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(text);
}

/** The transient-message handle of the nearest `SnackbarProvider`; throws outside one. */
export function useSnackbar(): SnackbarHandle {
  const handle = useContext(SnackbarContext);
  if (!handle) throw new Error('useSnackbar must be used inside SnackbarProvider.');
  return handle;
}

/** The status announcer of the nearest `SnackbarProvider`; throws outside one. */
export function useStatusAnnouncer(): StatusAnnouncer {
  const announcer = useContext(AnnouncerContext);
  if (!announcer) throw new Error('useStatusAnnouncer must be used inside SnackbarProvider.');
  return announcer;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // No height of its own: the snackbar hangs above its bottom edge, and nothing of the page
  // lies under the region (a box laid over the page hides its colours from contrast checks).
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Kept in the page for screen readers, but one pixel wide, clipped and transparent.
  spokenOnly: {
    position: 'absolute',
    bottom: 0,
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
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
