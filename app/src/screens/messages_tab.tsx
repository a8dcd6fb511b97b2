// The Messages tab: the author's one thread with the editorial staff, drawn from the bottom up,
// and the compose area under it. Opening the tab sends the read receipt for the staff's unread
// messages, which is what clears the shell's badge. The draft and the sending belong to the
// app, not to the tab: a draft is there again when the author comes back to the tab.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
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
import { Icon, IconButton, type MD3TypescaleKey, Menu } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../look/icon';
import { type AuthorsTheme, useAuthorsTheme } from '../look/theme';
import { paperTextStyle, useThemedStyles } from '../look/themed_styles';
import { spacing, typeScale } from '../look/tokens';
import { formatMessageTime } from '../portal/dates';
import { kindLabel, titleToSendTo } from '../portal/messages';
import type { Message, ProductionTitle } from '../portal/model';
import { afterFrameDrawn } from '../services/latest_only_queue';
import { useAuthorActions, usePortalStore } from '../services/services';
import { ReaderOnlyHeading } from '../widgets/a11y';
import {
  type PageItem,
  pagePadding,
  RefreshableList,
  sameRecords,
  wholeCard,
} from '../widgets/page';
import { useSnackbar, useSnackbarBottomInsetClaim } from '../widgets/snackbar';
import { readableWidth } from '../widgets/window_size';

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
  const { sending, draft } = actions;

  // The store replaces its portal whole on each refresh, so typing in the field does not
  // rebuild the thread.
  const { messages, titles } = store.portal;

  // Only the sent text leaves the draft: what the author wrote while it was on its way stays.
  // A send that fails keeps the draft; whichever Messages tab is shown then says so.
  const send = (): void => void actions.send(titleToSendTo(titles, draft.titleId));
  const setText = useCallback((text: string) => actions.setDraftText(text), [actions]);
  const chooseTitle = useCallback((id: string) => actions.setDraftTitle(id), [actions]);
  useEffect(
    () =>
      actions.addFailureListener((failure) => {
        if (failure.action === 'send') snackbar.show(`Could not send: ${String(failure.error)}`);
      }),
    [actions, snackbar],
  );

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
        <View style={styles.composeColumn}>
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

/**
 * The drop-down of the author's titles: a field-like button showing the title a message goes
 * to, opening a menu of all titles. Two titles may share an id; the first of them then shows
 * as chosen, and choosing either picks that id.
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
  const [open, setOpen] = useState(false);
  const options = titles.map((t) => ({ id: t.id, label: t.title }));
  const shown = options.find((o) => o.id === selected) ?? options[0];
  const anchor = (
    <Pressable
      testID="title-picker"
      accessibilityRole="button"
      accessibilityLabel={`Title: ${shown?.label ?? ''}`}
      accessibilityHint="Chooses the title your message is about"
      aria-expanded={open}
      onPress={() => setOpen(true)}
      style={look.picker}
    >
      <NativeText numberOfLines={1} ellipsizeMode="tail" style={look.pickerLabel}>
        {shown?.label ?? ''}
      </NativeText>
      <View aria-hidden>
        <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
  // A closed picker is its anchor in the view Paper's menu would hold it in: the menu, with
  // its state, layouts and listeners, exists only while open. A fresh one for each opening
  // is what it needs anyway: Paper's menu keeps timers from its previous opening that can
  // close a new opening or stop it from showing, after which the picker would stay dead.
  if (!open) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      {options.map((option, index) => (
        <Menu.Item
          key={index}
          title={option.label}
          testID={`title-option-${index}`}
          onPress={() => {
            onChoose(option.id);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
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
      <View pointerEvents="none" style={focused ? look.fieldOutlineFocused : look.fieldOutline} />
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
        // The browser draws no focus ring of its own: the outline shows the focus. A web text
        // area does not grow with its text on its own.
        ...(web ? ({ outline: 'none', fieldSizing: 'content' } as TextStyle) : null),
      },
      compose: {
        paddingHorizontal: spacing[4],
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
  composeColumn: {
    width: '100%',
    maxWidth: readableWidth - 2 * pagePadding,
    alignSelf: 'center',
    gap: spacing[2],
  },
  sendRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing[1] },
  field: { flex: 1 },
  // Paper's outlined field is at least 56 high, as one line and its padding are.
  fieldBox: { flexGrow: 1, minHeight: 56 },
  send: { width: 48, height: 48, borderRadius: 24 },
  sendContent: { borderRadius: 24 },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 28 },
});
