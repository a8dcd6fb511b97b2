// Where the focus goes once the author has chosen a page of the shell: to the new page's title,
// so that a screen reader says which page it is, and the next Tab (on the web) or swipe (with
// TalkBack) goes into that page rather than on through the navigation that follows it (WCAG
// 2.4.3, focus order). The shell asks for it when a destination is chosen; the page's title takes
// it when it is drawn, which may be after the page's first frame: a page waiting for the portal
// shows its loading state first, which takes the focus meanwhile and hands it on to the page.
// Nothing asks when the shell is first drawn (after sign-in, a reload) or follows Back and
// Forward, so the focus is never taken then.
import { createContext, type ReactNode, type Ref, useCallback, useContext } from 'react';
import {
  AccessibilityInfo,
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  type TextProps,
} from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';
import { afterNextFrame } from '../services/frames';

const web = Platform.OS === 'web';

/** React Native's way to move a screen reader's focus on Android: `AccessibilityInfo`'s. */
export type AccessibilityEvents = Pick<typeof AccessibilityInfo, 'sendAccessibilityEvent'>;

/** A drawn element, as a ref hands it over: a DOM element on the web, a host view on Android. */
type Target = Parameters<AccessibilityEvents['sendAccessibilityEvent']>[0];

/** What holds the keyboard focus now; null on Android, where the app cannot tell. */
function focusedNow(): unknown {
  return web && typeof document !== 'undefined' ? document.activeElement : null;
}

/**
 * Focuses an element of the web page that is not a control (a heading, the main region) from
 * script. It is made focusable for as long as it holds the focus, so that a click on its text
 * later does not put the focus on it.
 */
function focusOnTheWeb(target: Target): void {
  const element = target as unknown as HTMLElement;
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
    element.addEventListener('blur', () => element.removeAttribute('tabindex'), { once: true });
  }
  element.focus();
}

/**
 * The shell's request for the focus to go to the page chosen, and the pages' titles that answer
 * it. One per shell; it holds no state that is drawn, so a request draws nothing again.
 */
export class PageFocus {
  /** The request waiting for a title, and what held the focus when it was made. */
  private _pending: { origin: unknown } | null = null;
  /** A loading state that took the focus, until its page replaces it. */
  private _standIn: Target | null = null;
  /** The title TalkBack is about to be sent to, after the frame being drawn. */
  private _moving: Target | null = null;
  private _cancelFrame: (() => void) | null = null;

  constructor(private readonly _screenReader: AccessibilityEvents = AccessibilityInfo) {}

  /** The author has chosen another page: its title takes the focus once it is drawn. */
  request(): void {
    this._pending = { origin: focusedNow() };
    this._standIn = null;
  }

  /**
   * A page's title has been drawn: it takes the focus if a request waits for one and the author
   * has not moved the focus on meanwhile (on the web: it is still where it was, or lost with
   * the page that held it).
   */
  drawn(target: Target, standIn: boolean): void {
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    const now = focusedNow();
    if (web && now !== pending.origin && now !== null && now !== document.body) return;
    this._standIn = standIn ? target : null;
    this._move(target);
  }

  /** A title has gone. A loading state holding the focus hands the request on to its page. */
  gone(target: Target): void {
    if (this._moving === target) {
      this._cancelFrame?.();
      this._cancelFrame = null;
      this._moving = null;
    }
    if (this._standIn !== target) return;
    this._standIn = null;
    // On the web the element is still in the page while its ref is let go.
    if (!web || focusedNow() === target) this._pending = { origin: target };
  }

  private _move(target: Target): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._moving = null;
    if (web) {
      focusOnTheWeb(target);
      return;
    }
    // TalkBack is told once the new page has been drawn, when its views exist on the screen
    // and the tap that chose the page has been handled; not at all if the title has gone.
    this._moving = target;
    this._cancelFrame = afterNextFrame(() => {
      this._cancelFrame = null;
      this._moving = null;
      this._screenReader.sendAccessibilityEvent(target, 'focus');
    });
  }
}

const PageFocusContext = createContext<PageFocus | null>(null);

/** Hands the shell's `PageFocus` to the page it shows. */
export function PageFocusProvider({ value, children }: { value: PageFocus; children: ReactNode }) {
  return <PageFocusContext.Provider value={value}>{children}</PageFocusContext.Provider>;
}

/**
 * A ref for the element that stands for a page when the focus is moved to it: its title, or a
 * loading state (`standIn`) until the page itself is drawn. With `region` the page's main region
 * takes the focus in its place on the web, for a title drawn for screen readers alone, which
 * would show no focus. Outside the shell it does nothing.
 */
export function usePageFocusTarget(
  kind: 'title' | 'standIn' | 'region' = 'title',
): (node: Target | null) => (() => void) | undefined {
  const focus = useContext(PageFocusContext);
  return useCallback(
    (node: Target | null) => {
      if (focus === null || node === null) return undefined;
      const target =
        kind === 'region' && web
          ? (((node as unknown as HTMLElement).closest('main') as unknown as Target | null) ?? node)
          : node;
      focus.drawn(target, kind === 'standIn');
      return () => focus.gone(target);
    },
    [focus, kind],
  );
}

/**
 * Text in one of the theme's type styles, as Paper's `Text` draws it, that can stand for its
 * page (see `usePageFocusTarget`). Paper's own `Text` hands a ref nothing but `setNativeProps`,
 * and a screen reader's focus needs the drawn element itself.
 */
export function PageTitleText({
  variant,
  kind = 'title',
  style,
  ...props
}: TextProps & {
  /** One of the theme's type styles, as Paper's `variant` names them. */
  variant: `${MD3TypescaleKey}`;
  kind?: 'title' | 'standIn';
}) {
  const theme = useAuthorsTheme();
  const ref = usePageFocusTarget(kind);
  return (
    <Text
      ref={ref as Ref<Text>}
      {...props}
      style={[
        styles.text,
        {
          writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
          color: theme.colors.onSurface,
        },
        theme.fonts[variant as MD3TypescaleKey],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
