// What assistive technology needs beyond the role, name and state each control sets itself:
// landmarks and heading levels for the web page, names that are the visible text, text meant
// for screen readers alone, and the keys a web user expects to work.
import { type ReactNode, type Ref, useEffect } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';
import { usePageFocusTarget } from './page_focus';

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
 * The title of a page that draws none (the Messages and Profile tabs), read but not drawn: the
 * web page's one level-one heading, and on Android the heading TalkBack reads first on the page.
 * When the author opens the page, the focus goes to it on Android, and on the web to the page's
 * main region in its place, since a heading drawn nowhere would show no focus.
 */
export function ReaderOnlyHeading({ children }: { children: string }) {
  const focusTarget = usePageFocusTarget(web ? 'region' : 'title');
  return (
    <Text
      ref={focusTarget as Ref<Text>}
      accessibilityRole="header"
      {...headingLevel(1)}
      style={web ? styles.readerOnly : styles.readerOnlyOnAndroid}
    >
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

/** How the items of a composite widget are laid out, for the arrow keys that move along it. */
export type Orientation = 'horizontal' | 'vertical';

/**
 * The item a key moves the focus to among `count` items laid out along `orientation`, from the
 * one at `index`, as the ARIA authoring practices have it for tabs: the next and previous
 * arrow keys step, wrapping at either end, and Home and End go to the first and the last. Null
 * for any other key.
 */
function rovingIndex(
  key: string,
  index: number,
  count: number,
  orientation: Orientation,
): number | null {
  const [previous, next] =
    orientation === 'horizontal' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
  if (key === next) return (index + 1) % count;
  if (key === previous) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

interface KeyEvent {
  key: string;
  currentTarget: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  preventDefault(): void;
}

/**
 * Keys for one tab of a tab list that is a single Tab stop on the web (the ARIA authoring
 * practices' tabs with manual activation): the arrow keys along the list, Home and End move the
 * focus to another tab of its list without opening it; Enter and Space open the focused one.
 * A key pressed with a modifier is left to the browser (Alt+Left goes back).
 */
export function tabKeys({
  index,
  count,
  orientation,
  onPress,
}: {
  index: number;
  count: number;
  orientation: Orientation;
  onPress: () => void;
}): object {
  if (!web) return {};
  const { onKeyDown: press } = keyboardPress('tab', onPress) as {
    onKeyDown: (event: KeyEvent) => void;
  };
  return {
    onKeyDown: (event: KeyEvent) => {
      const modified = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
      const to = modified ? null : rovingIndex(event.key, index, count, orientation);
      if (to === null) {
        press(event);
        return;
      }
      event.preventDefault();
      const tab = event.currentTarget as HTMLElement;
      const list = tab.closest('[role="tablist"]');
      list?.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
    },
  };
}

/**
 * The drawn outlines of the text fields, each just before the box that holds its input: Paper's
 * outlined field (its outline's own test id, `Addons/Outline.tsx`) and the Messages tab's
 * compose field, drawn the same way. The focus ring goes around these, the whole field.
 */
const fieldOutlines = [
  '[data-testid="text-input-outline"]:has(+ div > input:focus-visible)',
  '[data-testid="compose-field-outline"]:has(+ div > textarea:focus-visible)',
].join(', ');

/**
 * Buttons drawn inside a container that gives them their fill and shape, and may clip them to
 * it (Paper's buttons and icon buttons name theirs `<testID>-container`, as the app's own
 * buttons do): the ring goes around the container too, where the button's own is cut away.
 */
const buttonContainers = '[data-testid$="-container"]:has(> [role="button"]:focus-visible)';

/**
 * The focus ring's rules for `width`-pixel rings in `color`, for the web page's style sheet.
 *
 * The ring stands `width` clear of the control, so that on both of its sides lies the surface
 * the control sits on, never the control's own fill (WCAG 2.4.13: 2 pixels thick, 3:1 against
 * what it changes). It is drawn inside the control, with the same gap to the control's edge,
 * where outside it would be cut away: a control that fills a card (which clips its content to
 * its rounded corners) or the notification banner, and a region that takes the focus itself
 * (the message thread and the list of updates, which scroll; a page's main region or a dialog
 * given the focus), which fills its part of the window up to the window's edges. On the
 * navigation bar the destinations meet each other and the window's edge, and the ring lies
 * just inside each. A text field is ringed as a whole, around its drawn outline, which keeps
 * its own focused colour; its input draws no ring of its own. So is a button in a container
 * (see `buttonContainers`).
 */
function focusRingCss(color: string, width: number): string {
  const inside = [
    '[data-card] > :focus-visible',
    '[data-testid="notification-banner"] > :focus-visible',
    ':focus-visible:not([role], a, button, input, select, textarea)',
    '[role="main"]:focus-visible',
    '[role="dialog"]:focus-visible',
  ].join(', ');
  return [
    `:focus-visible { outline: ${width}px solid ${color} !important; outline-offset: ${width}px; }`,
    `${inside} { outline-offset: -${2 * width}px; }`,
    `[role="tab"]:focus-visible { outline-offset: -${width}px; }`,
    'input:not([type="checkbox"]):focus-visible, textarea:focus-visible { outline: none !important; }',
    `${fieldOutlines}, ${buttonContainers} { outline: ${width}px solid ${color}; outline-offset: ${width}px; }`,
  ].join('\n');
}

/**
 * A visible ring around whatever has the keyboard's focus on the web page, in the theme's
 * colour and width (see `focusRingCss`). The browser's own ring is thin, and is cut away at the
 * edges of whatever clips it.
 */
export function useFocusRing(): void {
  const { color, width } = useAuthorsTheme().components.focusRing;
  useEffect(() => {
    if (!web || typeof document === 'undefined') return;
    const sheet = document.createElement('style');
    sheet.textContent = focusRingCss(color, width);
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
 *
 * The statements chart is drawn in SVG, whose fills and strokes Chromium leaves in the app's
 * colours while it paints the legend's swatches over in the page colour. Both are given the
 * same system colours, and the two series differ in shape as well as colour, since the user's
 * `Highlight` and `CanvasText` may be close: the paid parts and their swatch are filled with
 * `Highlight`, the queued ones and theirs are hollow, edged in `CanvasText`.
 *
 * The focus ring is drawn in `Highlight`; on a destination it lies inside the 2-pixel border
 * that marks the selected one, a gap clear of it, rather than over it.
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
  [data-testid="chart-part-paid"] { fill: Highlight; }
  [data-testid="chart-part-queued"] { fill: Canvas; stroke: CanvasText; stroke-width: 1.5px; }
  [data-testid="chart-axis"] { stroke: CanvasText; }
  [data-testid="chart-guide"] { stroke: GrayText; }
  [data-testid="chart-swatch-paid"] { forced-color-adjust: none; background-color: Highlight !important; }
  [data-testid="chart-swatch-queued"] {
    forced-color-adjust: none; background-color: Canvas !important; border: 1.5px solid CanvasText !important;
  }
  :focus-visible, ${fieldOutlines}, ${buttonContainers} { outline-color: Highlight !important; }
  [role="tab"]:focus-visible { outline-offset: -6px !important; }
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
  // Android leaves a view with no opacity out of what TalkBack reaches (it is not visible to
  // the user), so there the text is drawn in no colour instead.
  readerOnlyOnAndroid: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
