// The Messages tab: the author's one thread with the editorial staff, drawn from the bottom up,
// and the compose area under it. Opening the tab sends the read receipt for the staff's unread
// messages, which is what clears the shell's badge. The draft and the sending belong to the
// app, not to the tab: a draft is there again when the author comes back to the tab.
import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  I18nManager,
  Keyboard,
  type KeyboardEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, IconButton, type MD3TypescaleKey, Menu, TouchableRipple } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../appearance/icon';
import { type AuthorsTheme, useAuthorsTheme } from '../appearance/theme';
import { paperTextStyle, useThemedStyles } from '../appearance/themed_styles';
import { spacing, typeScale } from '../appearance/tokens';
import { formatMessageTime } from '../portal/dates';
import { kindLabel, titleToSendTo } from '../portal/messages';
import type { Message, ProductionTitle } from '../portal/model';
import { afterFrameDrawn } from '../services/frames';
import { useAuthorActions, usePortalStore } from '../services/services';
import { nameFromContent, ReaderOnlyHeading, webOnly } from '../widgets/a11y';
import {
  type PageItem,
  pagePadding,
  RefreshableList,
  sameRecords,
  wholeCard,
} from '../widgets/page';
import { useSnackbar, useSnackbarBottomInsetClaim, useStatusAnnouncer } from '../widgets/snackbar';
import { useContentColumn } from '../widgets/window_size';

/**
 * How far the compose area must be lifted so that nothing covers it: the part of the tab that
 * lies under the keyboard or under the device's bottom system area, whichever reaches higher.
 * Measured against the tab's own place in the window, so a tab that already sits above a
 * navigation bar, or a window the system already shrank for the keyboard, gets no extra room.
 */
export function composeBottomPadding({
  tabBottom,
  rootBottom,
  bottomInset,
  keyboardTop,
}: {
  /** The tab's bottom edge, in window coordinates. */
  tabBottom: number;
  /** The bottom edge of the app's root view, which the safe-area insets are measured from. */
  rootBottom: number;
  /** The height of the device's bottom system area. */
  bottomInset: number;
  /** The keyboard's top edge in window coordinates, or null while it is hidden. */
  keyboardTop: number | null;
}): number {
  const safeTop = rootBottom - bottomInset;
  const clearTop = keyboardTop === null ? safeTop : Math.min(safeTop, keyboardTop);
  return Math.max(0, tabBottom - clearTop);
}

/**
 * Keeps `composeBottomPadding` up to date as the tab moves and the keyboard comes and goes.
 * With no keyboard shown and no bottom system area (always so on the web, which reports no
 * keyboard) nothing can cover the tab, which lies inside the root: the padding is 0 and the
 * tab's place is not measured, since each measurement makes the page lay itself out and draws
 * the tab again as it opens.
 */
function useComposeBottomPadding() {
  const root = useRef<View>(null);
  const rootFrame = useSafeAreaFrame();
  const rootBottom = rootFrame.y + rootFrame.height;
  const { bottom: bottomInset } = useSafeAreaInsets();
  const [tabBottom, setTabBottom] = useState<number | null>(null);
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  const measure = useCallback(() => {
    root.current?.measureInWindow((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height) && height > 0) setTabBottom(y + height);
    });
  }, []);

  useEffect(() => {
    const onShow = (event: KeyboardEvent) => {
      setKeyboardTop(event.endCoordinates.screenY);
      measure();
    };
    const onHide = () => setKeyboardTop(null);
    const shown = Keyboard.addListener('keyboardDidShow', onShow);
    const hidden = Keyboard.addListener('keyboardDidHide', onHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  const covered = keyboardTop !== null || bottomInset > 0;
  // A layout handler given later reports nothing until the tab next moves: measure at once.
  useEffect(() => {
    if (covered) measure();
  }, [covered, measure]);

  // Until the first measurement the tab is taken to reach the root's bottom edge.
  const padding = covered
    ? composeBottomPadding({
        tabBottom: tabBottom ?? rootBottom,
        rootBottom,
        bottomInset,
        keyboardTop,
      })
    : 0;
  return { root, onLayout: covered ? measure : undefined, padding };
}

export function MessagesTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const actions = useAuthorActions(); // and after every change of the draft or the sending
  const snackbar = useSnackbar();
  const status = useStatusAnnouncer();
  // A message about a send sits above the compose area, so the field and Send stay in reach.
  // Its height goes to the snackbar straight from the layout, drawing nothing here again.
  const claimSnackbarInset = useSnackbarBottomInsetClaim();
  const onComposeLayout = useCallback(
    (event: LayoutChangeEvent) => claimSnackbarInset(event.nativeEvent.layout.height),
    [claimSnackbarInset],
  );
  const theme = useAuthorsTheme();
  const look = useThemedStyles(themedStyles);
  const { root, onLayout, padding: bottomPadding } = useComposeBottomPadding();
  const column = useContentColumn();
  const { sending, draft } = actions;

  // The store replaces its portal whole on each refresh, so typing in the field does not
  // rebuild the thread.
  const { messages, titles } = store.portal;

  // Only the sent text leaves the draft: what the author wrote while it was on its way stays.
  // A send that fails keeps the draft; whichever Messages tab is shown then says so. A message
  // the server took shows in the thread once the refresh after it is in, and is said at once:
  // a screen reader would not tell the author that a card was added at the thread's end.
  const send = (): void => void actions.send(titleToSendTo(titles, draft.titleId));
  const setText = useCallback((text: string) => actions.setDraftText(text), [actions]);
  const chooseTitle = useCallback((id: string) => actions.setDraftTitle(id), [actions]);
  useEffect(() => {
    const failures = actions.addFailureListener((failure) => {
      if (failure.action === 'send') snackbar.show(`Could not send: ${String(failure.error)}`);
    });
    const taken = actions.addDoneListener((done) => {
      if (done === 'send') status.announce('Message sent');
    });
    return () => {
      failures();
      taken();
    };
  }, [actions, snackbar, status]);

  // The read receipt: once per opening of the tab, once its first frame is drawn. Nobody asked
  // for it, so any failure is swallowed; the next opening sends it again.
  useEffect(() => {
    return afterFrameDrawn(() => void actions.markMessagesRead());
  }, [actions]);

  const items = useMemo<PageItem[]>(
    () =>
      messages.length === 0
        ? [{ key: 'empty', render: () => <EmptyThread /> }]
        : messageKeys(messages).map((key, index) => ({
            key,
            render: () => <MessageCard message={messages[index]} />,
          })),
    [messages],
  );

  return (
    <View ref={root} onLayout={onLayout} collapsable={false} style={look.tab}>
      <ReaderOnlyHeading>Messages</ReaderOnlyHeading>
      <View style={styles.thread}>
        <RefreshableList
          keyboardScrollable
          testID="messages-thread"
          items={items}
          inverted
          contentStyle={messages.length === 0 ? styles.emptyContent : undefined}
        />
      </View>
      <View
        testID="compose-area"
        onLayout={onComposeLayout}
        style={[
          look.compose,
          bottomPadding === 0 ? null : { paddingBottom: composePadding + bottomPadding },
        ]}
      >
        {/* The band spans the page; the field and Send keep to the thread's column. */}
        <View style={[styles.composeColumn, column]}>
          {titles.length >= 2 ? (
            <TitlePicker
              titles={titles}
              selected={titleToSendTo(titles, draft.titleId)}
              onChoose={chooseTitle}
            />
          ) : null}
          <View style={styles.sendRow}>
            <ComposeField value={draft.text} onChangeText={setText} />
            {/* Paper's contained icon button is a tonal grey one; Send is filled with the accent.
              Paper draws its own disabled colours over these while a message is on its way. */}
            <IconButton
              mode="contained"
              containerColor={theme.colors.primary}
              iconColor={theme.colors.onPrimary}
              icon={({ size, color }) => <MaterialIcon name="send" size={size} color={color} />}
              accessibilityLabel="Send"
              // Paper's icon button is 40 across; a touch target is 48.
              style={styles.send}
              // Rounded like its container, which clips it: the border forced colours give a
              // button then follows the circle instead of showing the clipped corners of a square.
              contentStyle={styles.sendContent}
              testID="send-button"
              disabled={sending}
              onPress={send}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A key for each message that stays with it when a newer one arrives at the top of the thread,
 * so that the list draws only the new card: its id, with the id's count so far where ids
 * repeat. A message without an id keeps its position (ids come from the server and need not
 * be present or unique). The prefixes keep the three kinds of key apart.
 */
export function messageKeys(messages: readonly Message[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message, index) => {
    if (message.id === '') return `at:${index}`;
    const count = seen.get(message.id) ?? 0;
    seen.set(message.id, count + 1);
    return count === 0 ? `id:${message.id}` : `dup:${message.id}:${count}`;
  });
}

function EmptyThread() {
  const look = useThemedStyles(themedStyles);
  return <NativeText style={look.emptyText}>No messages yet.</NativeText>;
}

// Drawn again only when its message's fields change: typing in the compose field draws no
// card, and a refresh only the cards whose message it changed. Cards come and go as the thread
// scrolls, so each is a few plain views and texts in the styles made once per theme: the
// theme's card (as `AppCard` draws it) holding the texts directly, and the texts in the type
// scale's faces as Paper's Text would draw them, without its theme lookup per text.
const MessageCard = memo(function MessageCard({ message }: { message: Message }) {
  const look = useThemedStyles(themedStyles);
  const { fromStaff } = message;
  const sender = fromStaff ? message.fromName : 'You';
  const chipText = kindLabel(message.kind);
  const meta = `${message.title} · ${formatMessageTime(message.createdAt) ?? ''}`;
  return (
    <View
      testID={fromStaff ? 'message-card-staff' : 'message-card-own'}
      {...cardMarker}
      style={fromStaff ? look.staffCard : look.ownCard}
    >
      <View style={styles.senderLine}>
        <NativeText style={look.sender} numberOfLines={1}>
          {sender}
        </NativeText>
        {chipText !== null ? (
          // The kind of message as a capsule in Paper's chip look, drawn as a plain view and
          // text: a Paper Chip (a pressable surface working out its colours) in every card
          // made long threads slow to scroll.
          <View accessibilityRole="text" style={look.chip}>
            <NativeText numberOfLines={1} selectable={false} style={look.chipLabel}>
              {chipText}
            </NativeText>
          </View>
        ) : null}
      </View>
      <NativeText style={look.meta}>{meta}</NativeText>
      <NativeText style={look.body}>{message.text}</NativeText>
    </View>
  );
}, sameRecords);

// Marks each card for the browser suite's layout check, as `AppCard` does.
const cardMarker = (Platform.OS === 'web' ? { dataSet: { card: 'true' } } : {}) as object;

/** Where the focus starts in the title menu as it opens: on the chosen title, or the last. */
type MenuStart = 'chosen' | 'last';

/**
 * The drop-down of the author's titles: a field-like button showing the title a message goes
 * to, opening a menu of all titles. Two titles may share an id; the first of them then shows
 * as chosen, and choosing either picks that id.
 *
 * A menu button after the ARIA authoring practices. On the web, Enter, Space or Down on the
 * button open the menu on the chosen title, and Up on the last; in the menu the arrows move
 * (round from either end), Home and End go to the first and the last, Enter or Space chooses,
 * and Escape closes it without a choice, each giving the focus back to the button; Tab closes
 * it and moves on from the button. On Android TalkBack's focus comes back to the button once
 * the menu has closed, whether a title was chosen or the menu dismissed.
 */
function TitlePicker({
  titles,
  selected,
  onChoose,
}: {
  titles: readonly ProductionTitle[];
  selected: string | null;
  onChoose: (id: string) => void;
}) {
  const theme = useAuthorsTheme();
  const look = useThemedStyles(themedStyles);
  const [open, setOpen] = useState<MenuStart | null>(null);
  const [buttonHeight, setButtonHeight] = useState(48);
  const button = useRef<View>(null);
  const focusBack = useRef(false);
  const options = titles.map((t) => ({ id: t.id, label: t.title }));
  const chosen = Math.max(
    0,
    options.findIndex((o) => o.id === selected),
  );
  const shown = options[chosen];

  // Closes the menu, saying whether the focus is to come back to the button once it has gone.
  // Paper's menu may call its dismissal again after it has closed, from listeners it leaves
  // behind; such a call changes nothing, as the menu is closed already.
  const close = useCallback((returnFocus: boolean) => {
    focusBack.current = returnFocus;
    setOpen(null);
  }, []);
  const dismiss = useCallback(() => close(true), [close]);
  const choose = useCallback(
    (id: string) => {
      onChoose(id);
      close(true);
    },
    [onChoose, close],
  );
  // Android's back button closes the open menu and goes no further. Paper's menu listens for it
  // too but does not claim the press, so without this it would also leave the app.
  useEffect(() => {
    if (open === null || Platform.OS !== 'android') return;
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      close(true);
      return true;
    });
    return () => listener.remove();
  }, [open, close]);
  // Once the menu has gone, the focus would be left on nothing (the page's body on the web,
  // wherever TalkBack puts it on Android): it comes back to the button.
  useEffect(() => {
    if (open !== null || !focusBack.current) return;
    focusBack.current = false;
    focusOn(button.current);
  }, [open]);

  return (
    <View collapsable={false}>
      <Pressable
        ref={button}
        testID="title-picker"
        accessibilityRole="button"
        accessibilityLabel={`Title: ${shown?.label ?? ''}`}
        accessibilityHint="Chooses the title your message is about"
        aria-expanded={open !== null}
        {...webOnly({ 'aria-haspopup': 'menu' })}
        {...menuButtonKeys(setOpen)}
        onPress={() => setOpen('chosen')}
        onLayout={(event) => setButtonHeight(event.nativeEvent.layout.height)}
        style={look.picker}
      >
        <NativeText numberOfLines={1} ellipsizeMode="tail" style={look.pickerLabel}>
          {shown?.label ?? ''}
        </NativeText>
        <View aria-hidden>
          <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Pressable>
      {/* Paper's menu opens over its anchor, which it holds in a view of its own. Its anchor
          is a stand-in of the button's size laid over it, so the button itself stays where it
          is, and keeps the focus, as the menu comes and goes. The menu exists only while
          open: a fresh one for each opening is what it needs, as Paper's menu keeps timers
          from its previous opening that can close a new opening or stop it from showing,
          after which the picker would stay dead. */}
      {open === null ? null : (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Menu visible onDismiss={dismiss} anchor={<View style={{ height: buttonHeight }} />}>
            <TitleMenu
              options={options}
              chosen={chosen}
              start={open === 'last' ? options.length - 1 : chosen}
              onChoose={choose}
              onClose={close}
              button={button}
            />
          </Menu>
        </View>
      )}
    </View>
  );
}

/** The button's own keys on the web: Down opens the menu on the chosen title, Up on the last. */
function menuButtonKeys(open: (start: MenuStart) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      if (withModifier(event)) return;
      const start = event.key === 'ArrowDown' ? 'chosen' : event.key === 'ArrowUp' ? 'last' : null;
      if (start === null) return;
      event.preventDefault();
      open(start);
    },
  };
}

/**
 * The open menu's items, one per title, the chosen one checked and marked. Paper's own items
 * take no ref, keys or checked state, so these are drawn in their look: one line of the large
 * body style, 48 high.
 */
function TitleMenu({
  options,
  chosen,
  start,
  onChoose,
  onClose,
  button,
}: {
  options: readonly { id: string; label: string }[];
  chosen: number;
  start: number;
  onChoose: (id: string) => void;
  onClose: (returnFocus: boolean) => void;
  button: RefObject<View | null>;
}) {
  const theme = useAuthorsTheme();
  const look = useThemedStyles(themedStyles);
  const items = useRef<(View | null)[]>([]);
  const count = options.length;
  // The menu opens with the focus on its first item to show, drawn by then in Paper's portal.
  // Menu items are no stops of the Tab order (Tab closes the menu), so Paper, which gives the
  // focus to the first stop it finds once the menu has come in, leaves it where it is.
  const [first] = useState(start);
  useEffect(() => {
    if (Platform.OS === 'web') focusOn(items.current[first] ?? null);
  }, [first]);

  const keys = (index: number): object => {
    if (Platform.OS !== 'web') return {};
    const move = (to: number) => focusOn(items.current[(to + count) % count] ?? null);
    return {
      tabIndex: -1,
      onKeyDown: (event: WebKeyEvent) => {
        if (withModifier(event)) return;
        switch (event.key) {
          case 'ArrowDown':
            move(index + 1);
            break;
          case 'ArrowUp':
            move(index - 1);
            break;
          case 'Home':
            move(0);
            break;
          case 'End':
            move(count - 1);
            break;
          // Enter presses the item, as it presses any control.
          case ' ':
          case 'Spacebar':
            onChoose(options[index].id);
            break;
          case 'Escape':
            onClose(true);
            break;
          case 'Tab':
            // The focus goes to the button now, and the browser moves it on from there.
            focusOn(button.current);
            onClose(false);
            return;
          default:
            return;
        }
        event.preventDefault();
      },
    };
  };

  return (
    <View accessibilityRole="menu" accessibilityLabel="Titles" testID="title-menu">
      {options.map((option, index) => {
        const checked = index === chosen;
        return (
          <TouchableRipple
            key={index}
            ref={(node: View | null) => {
              items.current[index] = node;
            }}
            // Android has no role for a menu item that is one of a choice: a menu item with
            // its checked state is what TalkBack is given. The web page has that role.
            accessibilityRole="menuitem"
            {...webOnly({ role: 'menuitemradio' })}
            {...nameFromContent(option.label)}
            aria-checked={checked}
            {...keys(index)}
            onPress={() => onChoose(option.id)}
            style={look.menuItem}
            testID={`title-option-${index}`}
          >
            <View style={styles.menuItemLine}>
              <NativeText numberOfLines={1} ellipsizeMode="tail" style={look.menuItemLabel}>
                {option.label}
              </NativeText>
              <View style={styles.menuItemMark}>
                {checked ? (
                  <MaterialIcon name="check" size={24} color={theme.colors.onSurfaceVariant} />
                ) : null}
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

interface WebKeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** Keys held with Alt, Control or Meta are the browser's and the system's: left to them. */
function withModifier(event: WebKeyEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey;
}

/** Moves the keyboard's focus to `node` on the web, and TalkBack's on Android. */
function focusOn(node: View | null): void {
  if (node === null) return;
  if (Platform.OS === 'web') (node as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

const composePadding = 8;
const fieldLineHeight = 22;
const fieldMaxLines = 4;
const fieldPaddingVertical = 17;

/**
 * The message field: multi-line, one line high when empty, growing with its text up to four
 * lines and scrolling beyond. Outlined in the theme's look, thicker while it has focus.
 *
 * Drawn as Paper's outlined text field without a label draws itself (its outline behind a
 * plain text input, in the same sizes and colours), without the label's animations and
 * measurements: those draw Paper's field twice more after it appears, as the tab opens.
 */
function ComposeField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const theme = useAuthorsTheme();
  const look = useThemedStyles(themedStyles);
  const { textField } = theme.components;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      {/* Named for the web page's focus ring, which goes around this outline (see a11y.tsx). */}
      <View
        pointerEvents="none"
        style={focused ? look.fieldOutlineFocused : look.fieldOutline}
        testID="compose-field-outline"
      />
      <View style={styles.fieldBox}>
        <TextInput
          testID="compose-field"
          value={value}
          onChangeText={onChangeText}
          placeholder="Write to your editor…"
          placeholderTextColor={textField.hint.color}
          accessibilityLabel="Message to your editor"
          multiline
          selectionColor={look.fieldSelection}
          cursorColor={textField.focusedOutline.color}
          underlineColorAndroid="transparent"
          style={look.fieldInput}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
    </View>
  );
}

/**
 * The tab's styles that follow the theme, registered once per theme: React Native Web turns a
 * registered style into a class name, where a new style object is worked out again for every
 * element it is given to, and written into it, each time a card comes into the thread.
 */
function themedStyles(theme: AuthorsTheme) {
  const { colors, fonts } = theme;
  const { card, chip, divider, textField } = theme.components;
  // What Paper's Text would draw, for react-native's own Text.
  const text = (variant: `${MD3TypescaleKey}`, color: string) =>
    paperTextStyle(theme, variant, { color });
  const ownCard: ViewStyle = {
    ...wholeCard(card),
    padding: spacing[3.5],
    gap: spacing[1],
  };
  const fieldOutline: ViewStyle = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: textField.background,
    borderRadius: textField.radius,
    borderWidth: textField.outline.width,
    borderColor: textField.outline.color,
  };
  const web = Platform.OS === 'web';
  return {
    // Paper's field selects in its outline's focused colour, at 54 % opacity on Android.
    fieldSelection:
      Platform.OS === 'android'
        ? `${textField.focusedOutline.color}8A`
        : textField.focusedOutline.color,
    ...StyleSheet.create({
      tab: { flex: 1, backgroundColor: colors.background },
      picker: {
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: spacing[4],
        paddingRight: spacing[2],
        backgroundColor: textField.background,
        borderColor: textField.outline.color,
        borderWidth: textField.outline.width,
        borderRadius: textField.radius,
      },
      pickerLabel: { ...text('bodyLarge', colors.onSurface), flex: 1 },
      // Paper's menu item: 112 to 280 wide, 48 high (taller only for large text).
      menuItem: {
        minWidth: 112,
        maxWidth: 280,
        minHeight: 48,
        justifyContent: 'center',
        paddingHorizontal: spacing[3],
      },
      // It fills the item, so the check mark lies at the far end; its own width sets the menu's.
      menuItemLabel: {
        ...text('bodyLarge', colors.onSurface),
        flexGrow: 1,
        flexShrink: 1,
        marginLeft: 4,
      },
      fieldOutline,
      fieldOutlineFocused: {
        ...fieldOutline,
        borderWidth: textField.focusedOutline.width,
        borderColor: textField.focusedOutline.color,
      },
      fieldInput: {
        margin: 0,
        flexGrow: 1,
        ...fonts.bodyLarge,
        fontSize: typeScale.title,
        lineHeight: fieldLineHeight,
        color: colors.onSurface,
        textAlignVertical: 'top',
        textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left',
        paddingHorizontal: spacing[4],
        // Paper's least width for a field without a label: its side padding.
        minWidth: 2 * spacing[4],
        paddingTop: fieldPaddingVertical,
        paddingBottom: fieldPaddingVertical,
        minHeight: fieldLineHeight + 2 * fieldPaddingVertical,
        maxHeight: fieldMaxLines * fieldLineHeight + 2 * fieldPaddingVertical,
        // The browser draws no focus ring of its own: the outline shows the focus (set in
        // long form, the only form React Native Web takes). A web text area does not grow with
        // its text on its own.
        ...(web ? ({ outlineWidth: 0, fieldSizing: 'content' } as TextStyle) : null),
      },
      compose: {
        paddingTop: composePadding,
        paddingBottom: composePadding,
        backgroundColor: colors.surface,
        borderTopColor: divider.color,
        borderTopWidth: divider.thickness,
      },
      ownCard,
      // Staff messages sit on the low surface container; the author's own keep the card's white.
      staffCard: { ...ownCard, backgroundColor: colors.surfaceContainerLow },
      sender: { ...text('titleSmall', colors.onSurface), flex: 1 },
      chip: {
        backgroundColor: chip.background,
        borderRadius: chip.radius,
        borderWidth: chip.borderWidth,
      },
      chipLabel: {
        ...text('labelLarge', colors.onSurface),
        ...chip.label,
        marginVertical: spacing[0.5],
        marginHorizontal: spacing[2.5],
      },
      meta: text('bodySmall', colors.onSurfaceVariant),
      body: { ...text('bodyMedium', colors.onSurface), marginTop: spacing[1] },
      emptyText: { ...text('bodyMedium', colors.onSurfaceVariant), textAlign: 'center' },
    }),
  };
}

const styles = StyleSheet.create({
  thread: { flex: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  // Padded as the thread's entries are, inside the same column.
  composeColumn: { paddingHorizontal: pagePadding, gap: spacing[2] },
  sendRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing[1] },
  field: { flex: 1 },
  // Paper's outlined field is at least 56 high, as one line and its padding are.
  fieldBox: { flexGrow: 1, minHeight: 56 },
  send: { width: 48, height: 48, borderRadius: 24 },
  sendContent: { borderRadius: 24 },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 28 },
  menuItemLine: { flexDirection: 'row', alignItems: 'center' },
  // The check mark's place, kept on every item so that all line up.
  menuItemMark: { width: 24, marginLeft: spacing[3] },
});
