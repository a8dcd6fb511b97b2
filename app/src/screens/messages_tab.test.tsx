import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';
import { useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  Platform,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAuthorsTheme } from '../appearance/theme';
import type { JsonRecord } from '../portal/json';
import { afterFrameDrawn } from '../services/frames';
import {
  makeTestServices,
  renderWithServices,
  testSafeArea,
  type TestServices,
  withServices,
} from '../testing/render_with_services';
import { composeBottomPadding, MessagesTab } from './messages_tab';

const messagesPath = '/api/author/messages';
const portalPath = '/api/author/portal';

/** 7 March 2025 at 14:05 in New York, where the tests run. */
const march7at1405 = Date.UTC(2025, 2, 7, 19, 5);

const twoTitles = [
  { id: 't1', title: 'The Salt Road' },
  { id: 't2', title: 'Winter Orchard' },
];

/** Lets the first frame be drawn: the read receipt, waiting for it, has run by then. */
async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((done) => afterFrameDrawn(done)));
}

async function openTab(document: unknown, services?: TestServices) {
  const view = await renderWithServices(<MessagesTab />, { document, services });
  await nextFrame();
  return view;
}

const cards = () => screen.queryAllByTestId(/^message-card-/);

/** A card's visible texts, top to bottom. */
function textsOf(card: ReturnType<typeof screen.getByTestId>): string[] {
  return within(card)
    .queryAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''));
}

async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText('Write to your editor…'), text);
}

/** Opens the title drop-down and picks the item labelled `label`. */
async function chooseTitle(label: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('title-picker'));
  // The menu draws its items in a portal, which fills in a moment after it opens.
  await fireEvent.press(await screen.findByText(label, {}, { timeout: 1000 }));
}

async function pressSend(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

const fieldText = () => screen.getByPlaceholderText('Write to your editor…').props.value;
const sendDisabled = () =>
  screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled === true;
const messagePosts = (services: TestServices) =>
  services.client.posts(messagesPath).filter((body) => (body as JsonRecord).action !== 'markRead');
const portalGets = (services: TestServices) =>
  services.client.calls.filter((c) => c.method === 'GET' && c.path === portalPath).length;

describe('MessagesTab thread', () => {
  it.each<[string, JsonRecord, string[]]>([
    [
      'a staff message with its name, kind chip and time',
      {
        from: 'staff',
        fromName: 'Maya Ortiz',
        kind: 'edit-request',
        title: 'The Salt Road',
        createdAt: march7at1405,
        text: 'Could you tighten chapter 3?',
      },
      [
        'Maya Ortiz',
        'Edit request',
        'The Salt Road · 7 Mar, 14:05',
        'Could you tighten chapter 3?',
      ],
    ],
    [
      'a staff message without a name',
      { from: 'staff', kind: 'draft-request', title: 'T', createdAt: march7at1405, text: 'x' },
      ['Quillmere Press', 'Draft requested', 'T · 7 Mar, 14:05', 'x'],
    ],
    [
      'the author’s own message, with "from" missing',
      { kind: 'draft-upload', title: 'T', createdAt: march7at1405, text: 'Here it is.' },
      ['You', 'Draft upload', 'T · 7 Mar, 14:05', 'Here it is.'],
    ],
    [
      'a kind outside the table, in another case',
      { from: 'staff', fromName: 'Maya', kind: 'Edit-Request', title: 'T', text: 'y' },
      ['Maya', 'T · ', 'y'],
    ],
    [
      'an unknown kind; a time given as text; no title',
      { from: 'author', kind: 'note', createdAt: '2025-03-07T14:05:00Z', text: 'z' },
      ['You', ' · ', 'z'],
    ],
    [
      'a numeric name and body, in their text form',
      { from: 'staff', fromName: 7, createdAt: march7at1405, text: 42 },
      ['7', ' · 7 Mar, 14:05', '42'],
    ],
  ])('%s', async (_name, message, texts) => {
    await openTab({ messages: [message] });
    expect(cards().map(textsOf)).toEqual([texts]);
  });

  it('draws the first record at the bottom: an inverted list in document order', async () => {
    await openTab({
      messages: [
        { from: 'staff', text: 'newest' },
        { from: 'author', text: 'middle' },
        7,
        { from: 'staff', text: 'oldest' },
      ],
    });
    expect(cards().map((card) => textsOf(card).at(-1))).toEqual(['newest', 'middle', 'oldest']);
    // The list is drawn flipped, so its first entry sits at the bottom next to the compose area
    // and the list opens at that end.
    const transform = StyleSheet.flatten(screen.getByTestId('messages-thread').props.style)
      ?.transform as Record<string, number>[] | undefined;
    // React Native flips an inverted list on both axes on Android, on the vertical one elsewhere.
    const flip = Platform.OS === 'android' ? { scale: -1 } : { scaleY: -1 };
    expect(transform).toEqual(expect.arrayContaining([expect.objectContaining(flip)]));
  });

  it('tints staff messages with the low surface container and leaves the author’s white', async () => {
    await openTab({ messages: [{ from: 'staff' }, { from: 'Staff' }] });
    const colour = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    expect(colour('message-card-staff')).toBe('#FBFBFE');
    expect(colour('message-card-own')).toBe('#FFFFFF');
  });

  it.each([
    ['no snapshot yet', {}, false],
    ['an empty document', {}, true],
    ['messages that are not a list', { messages: { from: 'staff' } }, true],
  ])('with %s shows only "No messages yet." and sends no receipt', async (_n, document, loaded) => {
    const { services } = await renderWithServices(<MessagesTab />, { document, loaded });
    await nextFrame();
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(screen.getByPlaceholderText('Write to your editor…')).toBeTruthy();
    expect(services.client.posts(messagesPath)).toEqual([]);
  });

  it('refreshes when pulled, spinning until the store has answered', async () => {
    const { services } = await openTab({ messages: [{ from: 'author', text: 'one' }] });
    services.client.document = {
      messages: [
        { from: 'staff', text: 'two', readByAuthor: true },
        { from: 'author', text: 'one' },
      ],
    };
    services.client.hold(portalPath);
    const control = () => screen.getByTestId('messages-thread').props.refreshControl.props;
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await act(async () => services.client.release(portalPath));
    expect(control().refreshing).toBe(false);
    expect(cards().map((card) => textsOf(card).at(-1))).toEqual(['two', 'one']);
  });
});

describe('MessagesTab read receipt', () => {
  it.each<[string, unknown[], string[] | null]>([
    [
      'unread staff messages, ids as text, in list order',
      [
        { id: 42, from: 'staff' },
        { id: 'a', from: 'staff', readByAuthor: false },
        { id: 'b', from: 'staff', readByAuthor: 'true' },
        { id: 'c', from: 'staff', readByAuthor: null },
        { id: 'read', from: 'staff', readByAuthor: true },
        { id: 'mine', from: 'author', readByAuthor: false },
        { id: 'nobody', readByAuthor: false },
        { id: 'capital', from: 'Staff' },
      ],
      ['42', 'a', 'b', 'c'],
    ],
    [
      'everything read',
      [
        { id: 1, from: 'staff', readByAuthor: true },
        { id: 2, from: 'author' },
      ],
      null,
    ],
  ])('%s', async (_name, messages, ids) => {
    const { services } = await openTab({ messages });
    const receipts = services.client.posts(messagesPath);
    if (ids === null) {
      expect(receipts).toEqual([]);
      expect(portalGets(services)).toBe(1);
    } else {
      // Sent once, although the refresh after it re-renders the tab with the same messages.
      expect(receipts).toEqual([{ action: 'markRead', ids }]);
      const posted = services.client.calls.findIndex((c) => c.method === 'POST');
      expect(services.client.calls.slice(posted + 1)).toEqual([
        { method: 'GET', path: portalPath, body: null },
      ]);
    }
  });

  it('waits until the first frame has been drawn before sending', async () => {
    // The clock is held, so no frame can pass before the test lets it. Here a frame is a
    // timer of its own (react-native's Jest setup), so the next timer is the next frame.
    jest.useFakeTimers();
    try {
      const { services } = await renderWithServices(<MessagesTab />, {
        document: { messages: [{ id: 'm1', from: 'staff' }] },
      });
      expect(services.client.posts(messagesPath)).toEqual([]);
      // The first frame's own callbacks run before it is painted: not yet.
      await act(async () => {
        jest.advanceTimersToNextTimer();
      });
      expect(services.client.posts(messagesPath)).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(services.client.posts(messagesPath)).toEqual([{ action: 'markRead', ids: ['m1'] }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('swallows a failed receipt: no message, no refresh', async () => {
    const services = makeTestServices({ messages: [{ id: 'm1', from: 'staff' }] });
    services.client.failNext(messagesPath, new QmApiException(500));
    await openTab(undefined, services);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(portalGets(services)).toBe(1);
  });
});

describe('MessagesTab sending', () => {
  it.each<[string, unknown[], string | null, string | null]>([
    ['no titles: nothing is sent', [], null, null],
    ['one title: sent to it', [{ id: 'only', title: 'Only Book' }], null, 'only'],
    ['two titles, no choice: sent to the first', twoTitles, null, 't1'],
    ['two titles, the second chosen', twoTitles, 'Winter Orchard', 't2'],
    ['a numeric id, as text', [{ id: 7, title: 'Seven' }], null, '7'],
    [
      'two titles sharing an id: either choice names it',
      [
        { id: 's', title: 'First' },
        { id: 's', title: 'Second' },
      ],
      'Second',
      's',
    ],
  ])('%s', async (_name, titles, choose, titleId) => {
    const { services } = await openTab({ titles });
    const picker = screen.queryByTestId('title-picker');
    expect(picker !== null).toBe(titles.length >= 2);
    if (picker) {
      expect(within(picker).getByText(String((titles[0] as JsonRecord).title))).toBeTruthy();
    }
    if (choose !== null) {
      await chooseTitle(choose);
    }
    await type('Hello');
    await pressSend();
    expect(messagePosts(services)).toEqual(titleId === null ? [] : [{ titleId, text: 'Hello' }]);
    if (titleId === null) expect(fieldText()).toBe('Hello');
  });

  it('opens again at once after a choice, and stays open across a refresh', async () => {
    const { services } = await openTab({ titles: twoTitles });
    expect(screen.queryByText('Winter Orchard')).toBeNull();
    await chooseTitle('Winter Orchard');
    await fireEvent.press(screen.getByTestId('title-picker'));
    await act(() => services.store.refresh());
    await fireEvent.press(await screen.findByText('The Salt Road', {}, { timeout: 1000 }));
    expect(screen.queryByText('Winter Orchard')).toBeNull();
    await type('Back to the first');
    await pressSend();
    expect(messagePosts(services)).toEqual([{ titleId: 't1', text: 'Back to the first' }]);
  });

  it('shows the chosen title in the drop-down, and the first again when it goes', async () => {
    const { services } = await openTab({ titles: twoTitles });
    const picker = () => screen.getByRole('button', { name: /^Title: / });
    expect(picker()).not.toBeExpanded();
    await fireEvent.press(picker());
    expect(picker()).toBeExpanded();
    await fireEvent.press(await screen.findByText('Winter Orchard', {}, { timeout: 1000 }));
    expect(picker()).not.toBeExpanded();
    expect(picker()).toHaveAccessibleName('Title: Winter Orchard');
    services.client.document = {
      titles: [twoTitles[0], { id: 't3', title: 'Third Light' }],
    };
    await act(() => services.store.refresh());
    expect(picker().props.accessibilityLabel).toBe('Title: The Salt Road');
    await type('Still there?');
    await pressSend();
    expect(messagePosts(services)).toEqual([{ titleId: 't1', text: 'Still there?' }]);
  });

  it.each([
    ['spaces and line breaks only', ' \n\t  \n ', null],
    ['nothing at all', '', null],
    [
      'surrounding space, inner line breaks kept',
      '  Hello,\n\nchapter two.\n ',
      'Hello,\n\nchapter two.',
    ],
  ])('%s', async (_name, typed, sent) => {
    const { services } = await openTab({ titles: [{ id: 't1', title: 'T' }] });
    await type(typed);
    expect(sendDisabled()).toBe(false);
    await pressSend();
    expect(messagePosts(services)).toEqual(sent === null ? [] : [{ titleId: 't1', text: sent }]);
  });

  it('sends once while in flight, then takes the sent text out and refreshes the thread', async () => {
    const { services } = await openTab({ titles: [{ id: 't1', title: 'T' }] });
    services.client.hold(messagesPath);
    await type('First draft attached');
    await pressSend();
    expect(sendDisabled()).toBe(true);
    await pressSend();
    services.client.document = {
      titles: [{ id: 't1', title: 'T' }],
      messages: [{ from: 'author', text: 'First draft attached' }],
    };
    const getsBefore = portalGets(services);
    await act(async () => services.client.release(messagesPath));
    expect(messagePosts(services)).toEqual([{ titleId: 't1', text: 'First draft attached' }]);
    expect(fieldText()).toBe('');
    expect(sendDisabled()).toBe(false);
    expect(portalGets(services)).toBe(getsBefore + 1);
    expect(cards().map((card) => textsOf(card).at(-1))).toEqual(['First draft attached']);
  });

  // The field stays editable while a message is on its way; what the author writes meanwhile
  // was never sent, so it must still be there afterwards.
  it.each<[string, string, string, 'sent' | 'failed', string]>([
    ['more typed after the sent text', 'Hello', 'Hello more', 'sent', 'more'],
    ['a new paragraph', 'Hello\n', 'Hello\n\nP.S. chapter 2', 'sent', 'P.S. chapter 2'],
    ['spaces around the sent text', '  Hello  ', '  Hello  there', 'sent', 'there'],
    ['the sent text rewritten', 'Hello', 'Hi there', 'sent', 'Hi there'],
    ['the field emptied', 'Hello', '', 'sent', ''],
    ['a failed send keeps everything', 'Hello', 'Hello more', 'failed', 'Hello more'],
  ])('typed during the send: %s', async (_name, sent, meanwhile, outcome, left) => {
    const { services } = await openTab({ titles: [{ id: 't1', title: 'T' }] });
    services.client.hold(messagesPath);
    if (outcome === 'failed') services.client.failNext(messagesPath, new QmApiException(500));
    await type(sent);
    await pressSend();
    await type(meanwhile);
    await act(async () => services.client.release(messagesPath));
    expect(messagePosts(services)).toEqual([{ titleId: 't1', text: sent.trim() }]);
    expect(fieldText()).toBe(left);
  });

  it('draws Send as a filled pink button with a white icon, greyed out while sending', async () => {
    const { colors } = buildAuthorsTheme();
    const { services } = await openTab({ titles: [{ id: 't1', title: 'T' }] });
    const look = () => [
      StyleSheet.flatten(screen.getByTestId('send-button-container').props.style).backgroundColor,
      StyleSheet.flatten(
        within(screen.getByTestId('send-button')).getByText(/./, { includeHiddenElements: true })
          .props.style,
      ).color,
    ];
    expect(look()).toEqual([colors.primary, colors.onPrimary]);
    services.client.hold(messagesPath);
    await type('Hello');
    await pressSend();
    expect(look()).toEqual([colors.surfaceDisabled, colors.onSurfaceDisabled]);
    await act(async () => services.client.release(messagesPath));
    expect(look()).toEqual([colors.primary, colors.onPrimary]);
  });

  it('on failure shows "Could not send: " and the error, and keeps the text', async () => {
    const { services } = await openTab({ titles: [{ id: 't1', title: 'T' }] });
    services.client.failNext(messagesPath, new QmApiException(500));
    const getsBefore = portalGets(services);
    await type('  Are you there?  ');
    await pressSend();
    expect(screen.getByText('Could not send: QmApiException(500)')).toBeTruthy();
    expect(fieldText()).toBe('  Are you there?  ');
    expect(sendDisabled()).toBe(false);
    expect(portalGets(services)).toBe(getsBefore);
    // The message sits above the compose area, whose height it takes from the area's layout.
    const lifted = () => {
      let node = screen.getByTestId('snackbar').parent;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style)?.bottom;
    };
    const before = lifted() as number;
    await fireEvent(screen.getByTestId('compose-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 130 } },
    });
    expect(lifted()).toBe(before + 130);
    // The author can try again.
    await pressSend();
    expect(messagePosts(services)).toEqual([
      { titleId: 't1', text: 'Are you there?' },
      { titleId: 't1', text: 'Are you there?' },
    ]);
  });

  it('a send that fails after the tab is gone shows nothing', async () => {
    const services = makeTestServices({ titles: [{ id: 't1', title: 'T' }] });
    await services.store.refresh();
    function Switcher() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Pressable onPress={() => setShown(false)}>
            <Text>Home</Text>
          </Pressable>
          {shown ? <MessagesTab /> : null}
        </>
      );
    }
    await render(withServices(<Switcher />, services));
    await nextFrame();
    services.client.hold(messagesPath).failNext(messagesPath, new QmApiException(503));
    await type('Lost in transit');
    await pressSend();
    await fireEvent.press(screen.getByText('Home'));
    await act(async () => services.client.release(messagesPath));
    expect(screen.queryByText(/Could not send/)).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

describe('MessagesTab title menu on Android', () => {
  const threeTitles = [...twoTitles, { id: 't3', title: 'Third Light' }];

  /**
   * Each item of the open menu: its name and its checked state as TalkBack gets it (React
   * Native's pressables hand `aria-checked` to Android as the checked accessibility state).
   */
  async function menuItems(): Promise<[string, unknown][]> {
    const items = await screen.findAllByRole('menuitem', {}, { timeout: 1000 });
    return items.map((item) => [
      within(item).getByText(/./).props.children,
      item.props.accessibilityState?.checked,
    ]);
  }

  it('is a menu of the titles in which the chosen one is checked', async () => {
    await openTab({ titles: threeTitles });
    await fireEvent.press(screen.getByTestId('title-picker'));
    expect(await menuItems()).toEqual([
      ['The Salt Road', true],
      ['Winter Orchard', false],
      ['Third Light', false],
    ]);
    expect(screen.getByTestId('title-menu').props).toMatchObject({
      accessibilityRole: 'menu',
      accessibilityLabel: 'Titles',
    });
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Third Light' }));
    await fireEvent.press(screen.getByTestId('title-picker'));
    expect((await menuItems()).map(([, checked]) => checked)).toEqual([false, false, true]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a title is chosen',
      () => fireEvent.press(screen.getByRole('menuitem', { name: 'Third Light' })),
      'Title: Third Light',
    ],
    [
      'the title already chosen is chosen again',
      () => fireEvent.press(screen.getByRole('menuitem', { name: 'The Salt Road' })),
      'Title: The Salt Road',
    ],
    // Paper's overlay around the menu: a tap outside it. The testing library takes the menu's
    // `accessibilityViewIsModal` (iOS's) to hide it; TalkBack, which ignores that, reaches it.
    [
      'the menu is dismissed',
      () =>
        fireEvent.press(
          screen.getByRole('button', { name: 'Close menu', includeHiddenElements: true }),
        ),
      'Title: The Salt Road',
    ],
    // Android's back button, as React Native delivers it: the menu closes and claims the
    // press, so the app is not left (BackHandler exits it when no listener answers true).
    [
      'the back button is pressed',
      async () => {
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        expect(exitApp).not.toHaveBeenCalled();
      },
      'Title: The Salt Road',
    ],
  ])("once %s, TalkBack's focus goes back to the button", async (_case, close, name) => {
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    exitApp.mockClear();
    await openTab({ titles: threeTitles });
    await fireEvent.press(screen.getByTestId('title-picker'));
    await menuItems();
    focus.mockClear();
    await close();
    expect(screen.queryByRole('menuitem')).toBeNull();
    const picker = screen.getByTestId('title-picker');
    expect(picker).not.toBeExpanded();
    expect(picker).toHaveAccessibleName(name);
    // The view the event is for: Jest's stand-in for React Native's view, with its props.
    const targets = focus.mock.calls.map(([view, event]) => [
      (view as unknown as { props: { testID?: string } }).props.testID,
      event,
    ]);
    expect(targets).toEqual([['title-picker', 'focus']]);
  });
});

describe('composeBottomPadding', () => {
  it.each([
    ['a tab at the window bottom clears the system area', 800, null, 24],
    ['a tab above a navigation bar needs nothing', 734, null, 0],
    ['the keyboard covers more than the system area', 800, 500, 300],
    ['a tab above a navigation bar, under the keyboard', 734, 500, 234],
    ['a window already shrunk for the keyboard', 500, 500, 0],
  ])('%s', (_name, tabBottom, keyboardTop, padding) => {
    expect(composeBottomPadding({ tabBottom, rootBottom: 800, bottomInset: 24, keyboardTop })).toBe(
      padding,
    );
  });
});

describe('MessagesTab bottom padding', () => {
  // React Native's test renderer answers no measurement: until one comes, the tab is taken
  // to reach the root's bottom edge, so a bottom system area is cleared in full.
  it.each([
    ['a device with a bottom system area clears it', 16, 8 + 16],
    ['a device without one needs nothing', 0, 8],
  ])('%s', async (_name, bottom, paddingBottom) => {
    const services = makeTestServices({ messages: [{ from: 'staff', text: 'x' }] });
    await services.store.refresh();
    const metrics = { ...testSafeArea, insets: { ...testSafeArea.insets, bottom } };
    await render(
      withServices(
        <SafeAreaProvider initialMetrics={metrics}>
          <MessagesTab />
        </SafeAreaProvider>,
        services,
      ),
    );
    const style = StyleSheet.flatten(screen.getByTestId('compose-area').props.style);
    expect(style.paddingBottom).toBe(paddingBottom);
  });
});
