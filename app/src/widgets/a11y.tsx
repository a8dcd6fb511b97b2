// What assistive technology needs beyond the role, name and state each control sets itself:
// landmarks and heading levels for the web page, names that are the visible text, text meant
// for screen readers alone, and the keys a web user expects to work.
import { type ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAuthorsTheme } from '../look/theme';

const web = Platform.OS === 'web';

/**
 * Props for the web build alone: DOM attributes such as `inert` that React Native's types do
 * not declare and Android would not understand.
 */
export function webOnly(props: Record<string, unknown>): ViewProps {
  return (web ? props : {}) as ViewProps;
}

/**
 * A landmark of the web page: its main content, or the bar that moves between its sections.
 * Android has no landmarks; there the props are none.
 */
export function landmark(role: 'main' | 'navigation', label?: string): ViewProps {
  if (!web) return {};
  return { role, ...(label === undefined ? null : { 'aria-label': label }) } as ViewProps;
}

/**
 * The level of a heading on the web page, where it is drawn as <h1>…<h3>: one level-one heading
 * per page, sections under it. Android announces every heading alike.
 */
export function headingLevel(level: 1 | 2 | 3): object {
  return web ? { 'aria-level': level } : {};
}

/**
 * The accessible name of a control whose visible texts say what it is. On Android the name is
 * `spoken`, which starts with those texts and may add to them. On the web the name is left to
 * the visible texts themselves (and any `ReaderOnly` text beside them): an explicit name there
 * is checked against the visible text glued together without spaces, which no written name can
 * match once a control holds two lines of text.
 */
export function nameFromContent(spoken: string): { accessibilityLabel?: string } {
  return web ? {} : { accessibilityLabel: spoken };
}

/**
 * Text for screen readers alone, drawn nowhere: on the web, what a control's visible texts
 * leave out of its name ("2 unread" after a destination's badge). Android reads the control's
 * own label instead, so nothing is rendered there. `inline` keeps it in the line of the text it
 * sits in (punctuation read with the word before it), where it takes that little room unseen.
 */
export function ReaderOnly({
  children,
  inline = false,
}: {
  children: ReactNode;
  inline?: boolean;
}) {
  if (!web) return null;
  return <Text style={inline ? styles.unseen : styles.readerOnly}>{children}</Text>;
}

/**
 * The title of a page that draws none (the Messages and Profile tabs), for the web page's
 * outline: its one level-one heading, read but not drawn. On Android the selected destination
 * already says where the author is.
 */
export function ReaderOnlyHeading({ children }: { children: string }) {
  if (!web) return null;
  return (
    <Text accessibilityRole="header" {...headingLevel(1)} style={styles.readerOnly}>
      {children}
    </Text>
  );
}

/**
 * One of Paper's icons (a Material Design Icons name) as the picture of an icon button that
 * names itself. Paper draws its icons on the web with the role "img" and no name, which is an
 * image that screen readers announce as unlabelled; this one is hidden from them.
 */
export function decorativeIcon(source: string) {
  return function DecorativeIcon({ size, color }: { size: number; color: string }) {
    return (
      <View aria-hidden>
        <Icon source={source} size={size} color={color} />
      </View>
    );
  };
}

/**
 * Keys for a custom control on the web. React Native Web presses a control on Enter, and on
 * Space only when its role is button; a link drawn as a React Native view is pressed on
 * neither, as the browser is left to follow a link it does not have. This gives links Enter,
 * and tabs, radio buttons and switches Space as well, as native controls of those kinds have.
 */
export function keyboardPress(
  role: 'link' | 'tab' | 'radio' | 'switch',
  onPress: () => void,
): object {
  if (!web) return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const enter = event.key === 'Enter' && role === 'link';
      const space = (event.key === ' ' || event.key === 'Spacebar') && role !== 'link';
      if (enter || space) {
        event.preventDefault();
        onPress();
      }
    },
  };
}

/**
 * A visible ring around whatever has the keyboard's focus on the web page, in the theme's
 * colour. The browser's own ring is thin, and is cut away where a control fills a card that
 * clips its content to its rounded corners: there, and on the navigation bar at the bottom
 * edge of the window, the ring is drawn inside the control. Text fields show their focus with
 * their own outline, and keep it.
 */
export function useFocusRing(): void {
  const { color, width } = useAuthorsTheme().components.focusRing;
  useEffect(() => {
    if (!web || typeof document === 'undefined') return;
    const sheet = document.createElement('style');
    sheet.textContent = [
      `:focus-visible { outline: ${width}px solid ${color} !important; outline-offset: ${width}px; }`,
      `[data-card] > :focus-visible, [role="tab"]:focus-visible { outline-offset: -${width}px; }`,
      'input:not([type="checkbox"]):focus-visible, textarea:focus-visible { outline: none !important; }',
    ].join('\n');
    document.head.appendChild(sheet);
    return () => sheet.remove();
  }, [color, width]);
}

/**
 * The web page's rules for forced colours (Windows' contrast themes, `forced-colors: active`),
 * where the browser paints every background in the user's page colour and every text, border
 * and outline in their text colour. Shapes drawn only as a fill would vanish: filled buttons,
 * the switch's track and thumb, the progress bars, the journey stepper's lines and the current
 * and finished stages, the unread badge and dot. These get borders, or fills in the system
 * colours the user chose (`Highlight` for what is on or done, `CanvasText` for the rest),
 * which the browser keeps.
 */
export const forcedColoursCss = `@media (forced-colors: active) {
  [role="button"], [role="radio"] { border: 1px solid ButtonText !important; }
  [role="radio"][aria-checked="true"] { border-width: 3px !important; border-color: Highlight !important; }
  [role="tab"][aria-selected="true"] { border: 2px solid Highlight !important; border-radius: 12px; }
  div:has(> input[role="switch"]) > div:first-child { border: 1px solid ButtonText !important; }
  div:has(> input[role="switch"]) > div:nth-child(2) { forced-color-adjust: none; background-color: ButtonText !important; }
  div:has(> input[role="switch"]:checked) > div:first-child { forced-color-adjust: none; background-color: Highlight !important; }
  div:has(> input[role="switch"]:checked) > div:nth-child(2) { background-color: HighlightText !important; }
  [data-testid="production-bar"], div:has(> [data-testid="revenue-bar-fill"]) { border: 1px solid CanvasText !important; }
  [data-testid="production-bar"] > div, [data-testid="revenue-bar-fill"],
  [data-testid^="journey-line-"][data-state="done"], [data-testid="updates-dot"] {
    forced-color-adjust: none; background-color: Highlight !important;
  }
  [data-testid^="journey-line-"][data-state="ahead"] { forced-color-adjust: none; background-color: GrayText !important; }
  [data-testid^="journey-step-"][data-state="done"] { forced-color-adjust: none; background-color: Highlight !important; border-color: Highlight !important; }
  [data-testid^="journey-step-"][data-state="done"] * { forced-color-adjust: none; color: HighlightText !important; }
  [data-testid^="journey-step-"][data-state="current"] { border-width: 3px !important; border-color: Highlight !important; }
  [data-testid$="-badge"] { border: 1px solid CanvasText !important; }
  :focus-visible { outline-color: Highlight !important; }
}`;

/** Puts the forced-colours rules into the web page while the app runs. */
export function useForcedColours(): void {
  useEffect(() => {
    if (!web || typeof document === 'undefined') return;
    const sheet = document.createElement('style');
    sheet.textContent = forcedColoursCss;
    document.head.appendChild(sheet);
    return () => sheet.remove();
  }, []);
}

const styles = StyleSheet.create({
  unseen: { opacity: 0 },
  // Kept in the page for screen readers, but one pixel wide, clipped and transparent.
  readerOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
