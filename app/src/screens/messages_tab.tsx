// The Messages tab: the author's one thread with the editorial staff, drawn from the bottom up,
// and the compose area under it. Opening the tab sends the read receipt for the staff's unread
// messages, which is what clears the shell's badge. The draft and the sending belong to the
// app, not to the tab: a draft is there again when the author comes back to the tab.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardEvent,
  Platform,
  Pressable,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Icon, IconButton, Menu, Text, TextInput } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../look/icon';
import { useAuthorsTheme } from '../look/theme';
import { spacing, typeScale } from '../look/tokens';
import { formatMessageTime } from '../portal/dates';
import { kindLabel, titleToSendTo } from '../portal/messages';
import type { Message, ProductionTitle } from '../portal/model';
import { useAuthorActions, usePortalStore } from '../services/services';
import { ReaderOnlyHeading } from '../widgets/a11y';
import { AppCard, type PageItem, pagePadding, RefreshableList, sameRecords } from '../widgets/page';
import { useSnackbar, useSnackbarBottomInset } from '../widgets/snackbar';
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

/** Keeps `composeBottomPadding` up to date as the tab moves and the keyboard comes and goes. */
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

  // Until the first measurement the tab is taken to reach the root's bottom edge.
  const padding = composeBottomPadding({
    tabBottom: tabBottom ?? rootBottom,
    rootBottom,
    bottomInset,
    keyboardTop,
  });
  return { root, onLayout: measure, padding };
}

export function MessagesTab() {
  const store = usePortalStore(); // re-renders after every store notification
  const actions = useAuthorActions(); // and after every change of the draft or the sending
  const snackbar = useSnackbar();
  // A message about a send sits above the compose area, so the field and Send stay in reach.
  const [composeHeight, setComposeHeight] = useState(0);
  const [composeWidth, setComposeWidth] = useState(0);
  useSnackbarBottomInset(composeHeight);
  const theme = useAuthorsTheme();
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

  // The read receipt: once per opening of the tab, right after its first frame. Nobody asked
  // for it, so any failure is swallowed; the next opening sends it again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void actions.markMessagesRead());
    return () => cancelAnimationFrame(frame);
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
    <View
      ref={root}
      onLayout={onLayout}
      collapsable={false}
      style={[styles.tab, { backgroundColor: theme.colors.background }]}
    >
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
        onLayout={(event) => {
          setComposeHeight(event.nativeEvent.layout.height);
          setComposeWidth(event.nativeEvent.layout.width);
        }}
        style={[
          styles.compose,
          {
            backgroundColor: theme.colors.surface,
            borderTopColor: theme.components.divider.color,
            borderTopWidth: theme.components.divider.thickness,
            paddingBottom: composePadding + bottomPadding,
            // The band spans the page; the field and Send keep to the thread's column.
            paddingHorizontal: Math.max(
              spacing[4],
              (composeWidth - readableWidth + 2 * pagePadding) / 2,
            ),
          },
        ]}
      >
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
            testID="send-button"
            disabled={sending}
            onPress={send}
          />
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
  const theme = useAuthorsTheme();
  return (
    <Text variant="bodyMedium" style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
      No messages yet.
    </Text>
  );
}

// Drawn again only when its message's fields change: typing in the compose field draws no
// card, and a refresh only the cards whose message it changed.
const MessageCard = memo(function MessageCard({ message }: { message: Message }) {
  const theme = useAuthorsTheme();
  const { chip } = theme.components;
  const { fromStaff } = message;
  const sender = fromStaff ? message.fromName : 'You';
  const chipText = kindLabel(message.kind);
  const meta = `${message.title} · ${formatMessageTime(message.createdAt) ?? ''}`;
  const chipLabel: TextStyle = {
    ...chip.label,
    marginVertical: spacing[0.5],
    marginHorizontal: spacing[2.5],
  };
  return (
    <AppCard
      testID={fromStaff ? 'message-card-staff' : 'message-card-own'}
      // Staff messages sit on the low surface container; the author's own keep the card's white.
      style={fromStaff ? { backgroundColor: theme.colors.surfaceContainerLow } : undefined}
    >
      <View style={styles.cardBody}>
        <View style={styles.senderLine}>
          <Text
            variant="titleSmall"
            style={[styles.sender, { color: theme.colors.onSurface }]}
            numberOfLines={1}
          >
            {sender}
          </Text>
          {chipText !== null ? (
            // The kind of message as a capsule in Paper's chip look, drawn as a plain view and
            // text: a Paper Chip (a pressable surface working out its colours) in every card
            // made long threads slow to scroll.
            <View
              accessibilityRole="text"
              style={{
                backgroundColor: chip.background,
                borderRadius: chip.radius,
                borderWidth: chip.borderWidth,
              }}
            >
              <Text variant="labelLarge" numberOfLines={1} selectable={false} style={chipLabel}>
                {chipText}
              </Text>
            </View>
          ) : null}
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {meta}
        </Text>
        <Text variant="bodyMedium" style={[styles.body, { color: theme.colors.onSurface }]}>
          {message.text}
        </Text>
      </View>
    </AppCard>
  );
}, sameRecords);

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
  const { textField } = theme.components;
  const [open, setOpen] = useState(false);
  const options = titles.map((t) => ({ id: t.id, label: t.title }));
  const shown = options.find((o) => o.id === selected) ?? options[0];
  return (
    <Menu
      // A fresh menu for each opening: Paper's menu keeps timers from its previous opening
      // (and from its first, closed, mount) that can close a new opening or stop it from
      // showing, after which the picker would stay dead.
      key={open ? 'open' : 'closed'}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          testID="title-picker"
          accessibilityRole="button"
          accessibilityLabel={`Title: ${shown?.label ?? ''}`}
          accessibilityHint="Chooses the title your message is about"
          aria-expanded={open}
          onPress={() => setOpen(true)}
          style={[
            styles.picker,
            {
              backgroundColor: textField.background,
              borderColor: textField.outline.color,
              borderWidth: textField.outline.width,
              borderRadius: textField.radius,
            },
          ]}
        >
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.pickerLabel, { color: theme.colors.onSurface }]}
          >
            {shown?.label ?? ''}
          </Text>
          <View aria-hidden>
            <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </Pressable>
      }
    >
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
 */
function ComposeField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { textField } = useAuthorsTheme().components;
  const [focused, setFocused] = useState(false);
  const outline = focused ? textField.focusedOutline : textField.outline;
  return (
    <TextInput
      mode="outlined"
      testID="compose-field"
      value={value}
      onChangeText={onChangeText}
      placeholder="Write to your editor…"
      accessibilityLabel="Message to your editor"
      multiline
      dense={textField.dense}
      style={[styles.field, { backgroundColor: textField.background, lineHeight: fieldLineHeight }]}
      contentStyle={[
        styles.fieldInput,
        // A web text area does not grow with its text on its own.
        Platform.OS === 'web' ? ({ fieldSizing: 'content' } as TextStyle) : null,
      ]}
      outlineColor={textField.outline.color}
      activeOutlineColor={textField.focusedOutline.color}
      outlineStyle={{ borderRadius: textField.radius, borderWidth: outline.width }}
      placeholderTextColor={textField.hint.color}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  thread: { flex: 1 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
  compose: { paddingHorizontal: spacing[4], paddingTop: composePadding, gap: spacing[2] },
  sendRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing[1] },
  field: { flex: 1, fontSize: typeScale.title },
  fieldInput: {
    paddingTop: fieldPaddingVertical,
    paddingBottom: fieldPaddingVertical,
    minHeight: fieldLineHeight + 2 * fieldPaddingVertical,
    maxHeight: fieldMaxLines * fieldLineHeight + 2 * fieldPaddingVertical,
  },
  picker: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing[4],
    paddingRight: spacing[2],
  },
  pickerLabel: { flex: 1 },
  send: { width: 48, height: 48, borderRadius: 24 },
  cardBody: { padding: spacing[3.5], gap: spacing[1] },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], minHeight: 28 },
  sender: { flex: 1 },
  body: { marginTop: spacing[1] },
});
