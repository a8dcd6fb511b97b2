/*
 * Runs the ProfileTab against fake services and checks what it shows, what it posts to the
 * preferences path, and which addresses it opens. Most tests go through `show`, which renders the
 * tab with a portal document and waits for a frame, then read the screen with the helpers for
 * switches, segments and texts. `toggle` and `choose` make a change and wait for another frame, so
 * the resulting save has been posted when they return. Tests about overlapping saves replace the
 * client's `postJson` with `prefsServer` and decide themselves when, and in what order, each
 * request is answered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';
import { settings } from 'qm_core/settings';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthorActions } from '../services/author_actions';
import {
  frameDrawn,
  makeTestServices,
  renderWithServices,
  type TestServices,
} from '../testing/render_with_services';
import { ProfileTab } from './profile_tab';

const prefsPath = '/api/author/prefs';
const portalPath = '/api/author/portal';
/**
 * The line shown while no save is running; "Saving…" takes its place during one, so tests use this
 * text to tell that saving has ended.
 */
const idle = 'Choose what you hear about and how often.';
/**
 * Keyed by the frequency as it is stored, which is also the segment's label in lower case: "Daily"
 * finds `daily`.
 */
const descriptions = {
  instant: 'Pushed the moment something happens.',
  daily: 'One summary each morning at 9:30.',
  weekly: 'One summary every Monday morning.',
};

/** The tab drawn, and what it draws after its first frame (the cards below the first screen). */
async function show(
  document: unknown,
  options: { loaded?: boolean; services?: TestServices } = {},
) {
  // `options` is spread after `document`, so a test can pass its own prepared services or ask for
  // a tab without a loaded snapshot.
  const shown = await renderWithServices(<ProfileTab />, { document, ...options });
  await frameDrawn();
  return shown;
}

// On Android a switch is React Native's AndroidSwitch view, which holds its state in `on`; the
// testing library counts only the iOS view among accessible elements, so the switch is found
// by its label and its role is checked here.
function switchOf(title: string) {
  const found = screen.getByLabelText(title);
  expect(found.props.accessibilityRole).toBe('switch');
  return found;
}

/**
 * `on` is tried first and `value` is used only when `on` is null or undefined. A switch with `on:
 * false` therefore stays off here instead of falling through to `value`.
 */
const isOn = (title: string) => (switchOf(title).props.on ?? switchOf(title).props.value) === true;

/** The titles of the category switches that are off, in the order the tab shows them. */
function switchedOff(): string[] {
  // The pattern matches every element with a label that isn't empty, and the role filter then
  // keeps the switches. The result follows the order of the tree, so expected lists must be
  // written in the order of the rows, not of the changes.
  return screen
    .getAllByLabelText(/./)
    .filter((element) => element.props.accessibilityRole === 'switch')
    .map((element) => String(element.props.accessibilityLabel))
    .filter((title) => !isOn(title));
}

function segment(label: string) {
  return screen.getByRole('radio', { name: label });
}

/** The labels of the checked delivery segments. */
function selectedSegments(): string[] {
  // The query form returns an empty list when nothing is checked, where the get form would throw.
  // An unknown frequency leaves all three segments unchecked, so the empty list is an expected
  // answer.
  return screen
    .queryAllByRole('radio', { checked: true })
    .map((radio) => radio.props.accessibilityLabel);
}

/**
 * Text children may be one string or an array of pieces, so they are wrapped, flattened and joined
 * into one string. `getByText` throws unless exactly one text in the box matches, which also
 * checks that a single description is drawn.
 */
function shownDescription(): string {
  const box = screen.getByTestId('delivery-description');
  return [within(box).getByText(/./).props.children].flat().join('');
}

/**
 * `on` is the new state handed to the switch's handler, not a flip of the current one. Without the
 * wait for a frame, a check of the posts right afterwards could run before the save has started.
 */
async function toggle(title: string, on: boolean) {
  await fireEvent(switchOf(title), 'valueChange', on);
  await frameDrawn();
}

async function choose(label: string) {
  await fireEvent.press(segment(label));
  await frameDrawn();
}

/** Every text drawn inside `testID`, those hidden from screen readers included. */
function textsIn(testID: string): string[] {
  // The pattern also matches an empty text, so a missing e-mail address appears as '' in its place
  // in the list instead of dropping out.
  return within(screen.getByTestId(testID))
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => [text.props.children].flat().join(''));
}

/**
 * The server's preferences endpoint, answered by the test: it stores a record when it
 * answers the request that carried it, so requests answered out of order leave the older
 * record stored.
 */
function prefsServer(services: TestServices) {
  // Requests that have arrived but have no answer yet, oldest first. `answerOldest` takes from the
  // front and `answerNewestFirst` from the back.
  const waiting: { record: unknown; answer: (failure?: unknown) => void }[] = [];
  const received: unknown[] = [];
  // `waiting` is a function so that a test reads the current count each time, not the count at
  // creation.
  const server = { stored: undefined as unknown, received, waiting: () => waiting.length };
  services.client.postJson = async (_path, body) => {
    // Recorded on arrival, before any answer, so `received` also holds requests that later fail.
    received.push(body.prefs);
    // The promise's callback runs at once, so the request is in `waiting` before `postJson` gives
    // control back. The method then stays here until the test answers.
    await new Promise<void>((resolve, reject) => {
      waiting.push({
        record: body.prefs,
        // Undefined means success, so a failure has to be some other value, such as a
        // `QmApiException`.
        answer: (failure) => (failure === undefined ? resolve() : reject(failure)),
      });
    });
    // Reached only after a successful answer: a rejection throws out of the await above and leaves
    // the previously stored record in place.
    server.stored = body.prefs;
    return undefined;
  };
  // The methods are added to the same object that `postJson` writes to. Returning a copy instead
  // would leave the test reading `stored` as undefined for good.
  return Object.assign(server, {
    /** Answers the oldest waiting request, with `failure` if given. */
    async answerOldest(failure?: unknown): Promise<void> {
      // Does nothing when no request waits. `act` lets the tab handle the answer before the test
      // goes on, including sending the change that was waiting behind it.
      await act(async () => waiting.shift()?.answer(failure));
    },
    /** Answers every request until none waits, the newest of those waiting first. */
    async answerNewestFirst(): Promise<void> {
      // The length is read again on each pass because an answer can release the next save, which
      // then joins the list and needs an answer too.
      while (waiting.length > 0) {
        await act(async () => waiting.pop()?.answer());
      }
    },
  });
}

/**
 * Meant for comparing a count taken before an action with one taken after it, since drawing the
 * tab may already have fetched the portal.
 */
function portalGets(services: TestServices): number {
  return services.client.calls.filter((c) => c.method === 'GET' && c.path === portalPath).length;
}

describe('ProfileTab preferences as stored', () => {
  // Each row gives the case, the portal document, the switches expected off, the checked segments
  // and the description. A category is off only for exactly `false`; null, 0 and the text 'false'
  // leave it on. A missing or null frequency counts as instant. Any other unknown value, such as
  // 'monthly', 'Daily' or 1, checks no segment but shows the weekly description.
  it.each<[string, unknown, string[], string[], string]>([
    ['no notificationPrefs', {}, [], ['Instant'], descriptions.instant],
    [
      'sales off, daily',
      { notificationPrefs: { sales: false, frequency: 'daily' } },
      ['Sales updates'],
      ['Daily'],
      descriptions.daily,
    ],
    [
      'only exactly false is off; null frequency is instant',
      {
        notificationPrefs: {
          messages: null,
          submissions: 'false',
          production: 0,
          sales: true,
          statements: false,
          frequency: null,
        },
      },
      ['Royalty payouts'],
      ['Instant'],
      descriptions.instant,
    ],
    ['weekly', { notificationPrefs: { frequency: 'weekly' } }, [], ['Weekly'], descriptions.weekly],
    [
      'an unknown frequency',
      { notificationPrefs: { frequency: 'monthly' } },
      [],
      [],
      descriptions.weekly,
    ],
    [
      'a frequency in capitals is unknown',
      { notificationPrefs: { frequency: 'Daily' } },
      [],
      [],
      descriptions.weekly,
    ],
    ['a numeric frequency', { notificationPrefs: { frequency: 1 } }, [], [], descriptions.weekly],
    [
      'notificationPrefs not a record',
      { notificationPrefs: [false] },
      [],
      ['Instant'],
      descriptions.instant,
    ],
  ])('%s', async (_case, document, off, selected, description) => {
    await show(document);
    // The three readings are compared as one array, so a failing case reports all of them and not
    // just the first that differs.
    expect([switchedOff(), selectedSegments(), shownDescription()]).toEqual([
      off,
      selected,
      description,
    ]);
  });

  it('before the first snapshot shows the empty profile', async () => {
    // The document turns sales off, so finding no switch off proves that the tab shows its
    // defaults and not a document that hasn't been loaded.
    await show({ notificationPrefs: { sales: false } }, { loaded: false });
    expect([switchedOff(), selectedSegments(), shownDescription()]).toEqual([
      [],
      ['Instant'],
      descriptions.instant,
    ]);
    // The header's texts in order: the initial, the name and the e-mail address, which is empty
    // without a user's address.
    expect(textsIn('profile-header')).toEqual(['A', 'Author', '']);
    expect(screen.getByText('Connect your bank for payouts')).toBeTruthy();
    expect(screen.queryByText('My contract')).toBeNull();
  });

  it('speaks the delivery in force with its description', async () => {
    await show({ notificationPrefs: { frequency: 'daily' } });
    expect(screen.getByTestId('delivery-description').props.accessibilityLabel).toBe(
      `Delivery: Daily. ${descriptions.daily}`,
    );
  });

  it('offers the delivery as one choice: a group of radio buttons, one of them checked', async () => {
    await show({ notificationPrefs: { frequency: 'weekly' } });
    expect(screen.getByTestId('delivery-control').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Delivery',
    });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Instant',
      'Daily',
      'Weekly',
    ]);
    expect(screen.getByRole('radio', { name: 'Weekly' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Daily' })).not.toBeChecked();
    // The initial beside the name says nothing the name does not.
    expect(screen.queryByText('A')).toBeNull();
    // Found only when hidden elements are included, so the initial is drawn but kept from screen
    // readers.
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
  });

  it('follows the store until the author changes something', async () => {
    const { services } = await show({ notificationPrefs: { sales: false } });
    // The new document has no `sales` member, so after the refresh that switch is back on and only
    // the messages one is off: nothing of the old record lingers.
    services.client.document = { notificationPrefs: { messages: false, frequency: 'weekly' } };
    await act(() => services.store.refresh());
    expect([switchedOff(), selectedSegments()]).toEqual([['Editor messages'], ['Weekly']]);

    // From this change on, the tab keeps its own record. The next refresh brings 'daily' and no
    // categories, yet the tab still shows both switches off and Weekly, so a refresh can't undo
    // what the author has just set.
    await toggle('Sales updates', false);
    services.client.document = { notificationPrefs: { frequency: 'daily' } };
    await act(() => services.store.refresh());
    expect([switchedOff(), selectedSegments()]).toEqual([
      ['Editor messages', 'Sales updates'],
      ['Weekly'],
    ]);
  });
});

describe('ProfileTab saving', () => {
  // The stored record carries members the tab does not show; they must go back unchanged.
  const stored = JSON.parse(
    '{"messages": true, "sales": false, "frequency": "daily", "quietHours": {"from": 22, "to": 7},' +
      ' "digestLanguage": "en-GB", "__proto__": {"kept": true}}',
  );
  const expected = (changes: Record<string, unknown>) => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, and the round trip copies it as
    // one. Assigning that key on a plain object would set its prototype instead, and the member
    // would be lost from the expected record.
    const record = JSON.parse(JSON.stringify(stored));
    for (const [key, value] of Object.entries(changes)) record[key] = value;
    return { prefs: record };
  };

  // Each row gives the case, the change to make and the members that should differ. For `{
  // production: false }` the posted record still has sales false, frequency 'daily', the quiet
  // hours and the digest language.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'turning off Production updates',
      () => toggle('Production updates', false),
      { production: false },
    ],
    ['turning Sales updates back on', () => toggle('Sales updates', true), { sales: true }],
    // The row's texts turn its switch: the whole row is the switch's touch target.
    [
      'tapping the Sales updates row',
      async () => {
        await fireEvent.press(screen.getByText('Monthly revenue collected for your titles'));
        await frameDrawn();
      },
      { sales: true },
    ],
    ['choosing Weekly', () => choose('Weekly'), { frequency: 'weekly' }],
  ])('%s posts the whole record with only that change', async (_case, change, changes) => {
    const { services } = await show({ notificationPrefs: stored });
    await change();
    expect(services.client.posts(prefsPath)).toEqual([expected(changes)]);
    // `Object.keys` lists own keys only, so this fails if the tab's copying turned `__proto__`
    // into the record's prototype.
    expect(Object.keys((services.client.posts(prefsPath)[0] as { prefs: object }).prefs)).toContain(
      '__proto__',
    );
  });

  it('tapping the selected segment saves nothing', async () => {
    const { services } = await show({ notificationPrefs: { frequency: 'daily' } });
    await choose('Daily');
    expect(services.client.posts(prefsPath)).toEqual([]);
  });

  // No segment is checked for 'monthly', so each of the three is a real change and must be saved.
  // That includes Weekly, although its description is already showing. The member `x` must survive
  // the save.
  it.each(['Instant', 'Daily', 'Weekly'])(
    'with an unknown frequency, choosing %s saves it',
    async (label) => {
      const { services } = await show({ notificationPrefs: { frequency: 'monthly', x: 1 } });
      await choose(label);
      expect(services.client.posts(prefsPath)).toEqual([
        { prefs: { frequency: label.toLowerCase(), x: 1 } },
      ]);
      expect([selectedSegments(), shownDescription()]).toEqual([
        [label],
        descriptions[label.toLowerCase() as keyof typeof descriptions],
      ]);
    },
  );

  it('shows the change and "Saving…" while the request is out, and does not refresh', async () => {
    const { services } = await show({ notificationPrefs: {} });
    const gets = portalGets(services);
    // Keeps the request unanswered until `release`, so the state in between can be examined.
    services.client.hold(prefsPath);
    await toggle('Editor messages', false);
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(screen.queryByText(idle)).toBeNull();
    expect(switchedOff()).toEqual(['Editor messages']);

    await act(async () => services.client.release(prefsPath));
    expect(screen.getByText(idle)).toBeTruthy();
    expect(switchedOff()).toEqual(['Editor messages']);
    // The same count as before the change shows that a finished save doesn't fetch the portal
    // again.
    expect(portalGets(services)).toBe(gets);
  });

  it('shows a change and "Saving…" before its save starts, and changes until then go as one', async () => {
    // The saves start when the test says the frame is drawn.
    const services = makeTestServices({ notificationPrefs: {} });
    const starts: (() => void)[] = [];
    // The third argument receives the function that starts a save. Collecting it instead of
    // calling it leaves the save pending until the test runs it.
    services.actions = new AuthorActions(services.api, services.store, (start) => {
      starts.push(start);
    });
    await show({ notificationPrefs: {} }, { services });
    await fireEvent(switchOf('Sales updates'), 'valueChange', false);
    await fireEvent.press(segment('Weekly'));
    // Both changes are visible while nothing has been posted, so the display doesn't depend on the
    // request.
    expect([switchedOff(), selectedSegments(), services.client.posts(prefsPath)]).toEqual([
      ['Sales updates'],
      ['Weekly'],
      [],
    ]);
    expect(screen.getByText('Saving…')).toBeTruthy();

    await act(async () => starts.shift()?.());
    expect(services.client.posts(prefsPath)).toEqual([
      { prefs: { sales: false, frequency: 'weekly' } },
    ]);
    // One start was taken above and none is left: the second change joined the save already
    // scheduled and did not schedule its own.
    expect(starts).toEqual([]);
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it('saves one at a time: the server ends with the newest record', async () => {
    const { services } = await show({ notificationPrefs: { other: 'kept' } });
    const server = prefsServer(services);
    await toggle('Sales updates', false);
    // The sales save is still unanswered, so this change has to wait. If both were out together,
    // the newest would be answered first and the server would end with the older record, without
    // the frequency.
    await choose('Daily');
    // A server that answers the newest request first would store the older record last.
    await server.answerNewestFirst();
    expect(server.received).toEqual([
      { other: 'kept', sales: false },
      { other: 'kept', sales: false, frequency: 'daily' },
    ]);
    expect(server.stored).toEqual({ other: 'kept', sales: false, frequency: 'daily' });
    expect([switchedOff(), selectedSegments()]).toEqual([['Sales updates'], ['Daily']]);
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it('changes made during a save wait, and only the newest of them is sent', async () => {
    const { services } = await show({ notificationPrefs: {} });
    const server = prefsServer(services);
    await toggle('Sales updates', false);
    await toggle('Editor messages', false);
    await choose('Weekly');
    // Three changes have been made but only the first was sent. Each record is complete, so the
    // newest one covers the messages change and a request of its own would add nothing.
    expect(server.received).toEqual([{ sales: false }]);
    expect([switchedOff(), selectedSegments()]).toEqual([
      ['Editor messages', 'Sales updates'],
      ['Weekly'],
    ]);

    await server.answerOldest();
    expect(server.received).toEqual([
      { sales: false },
      { sales: false, messages: false, frequency: 'weekly' },
    ]);
    // The first answer ends one save and starts the next, so the status must not return to the
    // idle text in between.
    expect(screen.getByText('Saving…')).toBeTruthy();

    await server.answerOldest();
    expect(server.waiting()).toBe(0);
    expect(screen.getByText(idle)).toBeTruthy();
    expect(server.stored).toEqual({ sales: false, messages: false, frequency: 'weekly' });
  });

  it('a failed save is shown, and the change waiting behind it is still sent', async () => {
    const { services } = await show({ notificationPrefs: {} });
    const server = prefsServer(services);
    await toggle('Sales updates', false);
    await choose('Daily');
    await server.answerOldest(new QmApiException(503));
    // The error and "Saving…" appear together, because the waiting change goes out as soon as the
    // first save has failed.
    expect(screen.getByText('Could not save: QmApiException(503)')).toBeTruthy();
    expect(screen.getByText('Saving…')).toBeTruthy();
    await server.answerOldest();
    // The second record also carries `sales: false`, so the change whose own save failed reaches
    // the server after all.
    expect(server.stored).toEqual({ sales: false, frequency: 'daily' });
    expect([switchedOff(), selectedSegments()]).toEqual([['Sales updates'], ['Daily']]);
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['a server error', new QmApiException(500), 'Could not save: QmApiException(500)'],
    [
      'a transport failure',
      new TypeError('Network request failed'),
      'Could not save: TypeError: Network request failed',
    ],
  ])('%s is shown, and the switch stays where the author put it', async (_case, error, text) => {
    const { services } = await show({ notificationPrefs: { production: true } });
    // The next request to this path is answered with the error.
    services.client.failNext(prefsPath, error);
    await toggle('Production updates', false);
    expect(screen.getByText(text)).toBeTruthy();
    // The failure isn't rolled back: production was stored as true, and the switch stays off.
    expect(switchedOff()).toEqual(['Production updates']);
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it('a save that fails after the tab has gone shows nothing', async () => {
    // Removes the tab while the services around it stay in place, as happens when the author moves
    // to another page during a save.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <ProfileTab /> : <Text>elsewhere</Text>}
          <Pressable onPress={() => setShown(false)}>
            <Text>leave</Text>
          </Pressable>
        </>
      );
    }
    const { services } = await renderWithServices(<Host />, { document: {} });
    // Combined, these let the request wait first and fail on release, which comes after the tab
    // has gone.
    services.client.hold(prefsPath).failNext(prefsPath, new QmApiException(500));
    await toggle('Sales updates', false);
    await fireEvent.press(screen.getByText('leave'));
    await act(async () => services.client.release(prefsPath));
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});

describe('ProfileTab header', () => {
  // The first pen name wins, then the name, then "Author". An empty name is kept as it is, and
  // only its initial falls back to "A". The initial is put in upper case while the name is not, so
  // 'jane doe' gives "J". The last row's first letter takes two UTF-16 units, so picking a single
  // unit would show half a character.
  it.each<[string, unknown, string, string]>([
    [
      'a pen name wins over the name',
      { penNames: ['Ivy Marsh', 'I. M.'], name: 'Jane Doe' },
      'I',
      'Ivy Marsh',
    ],
    ['no pen names: the name', { penNames: [], name: 'jane doe' }, 'J', 'jane doe'],
    ['pen names not a list', { penNames: 'Ivy', name: 'Jo' }, 'J', 'Jo'],
    ['no name', { penNames: [] }, 'A', 'Author'],
    ['a null name', { name: null }, 'A', 'Author'],
    ['an empty name', { name: '' }, 'A', ''],
    ['a name starting outside the basic plane', { penNames: ['𝔄lder'] }, '𝔄', '𝔄lder'],
  ])('%s', async (_case, profile, initial, name) => {
    await show({ profile });
    expect(textsIn('profile-header').slice(0, 2)).toEqual([initial, name]);
  });

  it("shows the signed-in user's e-mail, or nothing without one", async () => {
    const { services } = await show({});
    await act(async () => services.authLayer.emit({ uid: 'u1', email: 'ivy@example.com' }));
    expect(textsIn('profile-header')).toEqual(['A', 'Author', 'ivy@example.com']);
    await act(async () => services.authLayer.emit({ uid: 'u1', email: null }));
    expect(textsIn('profile-header')).toEqual(['A', 'Author', '']);
  });
});

describe('ProfileTab links', () => {
  it('come in the frame after the first, which holds the header and the notifications', async () => {
    // Renders directly and not through `show`, which would already have waited for the frame that
    // brings the links.
    await renderWithServices(<ProfileTab />, { document: { profile: { name: 'Ada Quill' } } });
    expect(screen.getByText('Ada Quill')).toBeOnTheScreen();
    expect(switchOf('Sales updates')).toBeTruthy();
    expect(screen.queryByTestId('links-card')).toBeNull();
    expect(screen.queryByText('Sign out')).toBeNull();
    await frameDrawn();
    expect(screen.getByTestId('links-card')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });

  const payoutsUrl = `${settings.authorPortalUrl}/author/payouts`;

  // Only the boolean `true` counts as connected; the text 'true' and a missing record get the
  // wording for connecting. The link opened is the same in every case.
  it.each<[string, unknown, string]>([
    [
      'connected',
      { payoutsEnabled: true },
      'Payouts connected. Royalties are paid straight to your bank.',
    ],
    [
      'not connected',
      { payoutsEnabled: false },
      'Connect your bank for payouts. Takes about two minutes on the website.',
    ],
    [
      'the text "true"',
      { payoutsEnabled: 'true' },
      'Connect your bank for payouts. Takes about two minutes on the website.',
    ],
    [
      'missing',
      undefined,
      'Connect your bank for payouts. Takes about two minutes on the website.',
    ],
  ])('payouts %s: its wording, and the same payouts link', async (_case, payouts, name) => {
    const { services } = await show({ payouts });
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(services.urlOpener.opened).toEqual([payoutsUrl]);
  });

  // The last two columns are the contract row's subtitle, null when there should be no row, and
  // the number of dividers. The contract row adds one, taking the count from 1 to 2.
  it.each<[string, unknown, string | null, number]>([
    ['no contractUrl', {}, null, 1],
    ['a null contractUrl', { contractUrl: null }, null, 1],
    ['a contractUrl, no label', { contractUrl: 'https://x.test/c.pdf' }, 'Download a copy', 2],
    [
      'a contractUrl and its label',
      { contractUrl: 'https://x.test/c.pdf', contractLabel: 'Signed 3 March 2024' },
      'Signed 3 March 2024',
      2,
    ],
  ])('%s', async (_case, profile, subtitle, dividers) => {
    await show({ profile });
    const card = within(screen.getByTestId('links-card'));
    expect(card.queryAllByTestId('row-divider')).toHaveLength(dividers);
    const row = screen.queryByRole('link', { name: /^My contract\./ });
    // A missing row becomes null here, so one comparison covers both the absent row and its exact
    // label.
    expect(row?.props.accessibilityLabel ?? null).toBe(
      subtitle === null ? null : `My contract. ${subtitle}`,
    );
  });

  // The row is drawn for each of these addresses, but pressing it opens only the web one. That
  // address must arrive exactly as stored: encoding it again would turn `%20` into `%2520` and
  // change the query.
  it.each<[string, string, string[]]>([
    [
      'a web address opens unchanged',
      'https://cdn.test/c.pdf?sig=a%20b',
      ['https://cdn.test/c.pdf?sig=a%20b'],
    ],
    ['a script address does not open', 'javascript:alert(1)', []],
    ['a file address does not open', 'file:///etc/passwd', []],
  ])('contract: %s', async (_case, contractUrl, opened) => {
    const { services } = await show({ profile: { contractUrl } });
    await fireEvent.press(screen.getByRole('link', { name: /^My contract\./ }));
    expect(services.urlOpener.opened).toEqual(opened);
  });

  it('contact opens a mail to the submissions address', async () => {
    const { services } = await show({});
    await fireEvent.press(
      screen.getByRole('link', { name: `Contact the Press. ${settings.submissionsEmail}` }),
    );
    expect(services.urlOpener.opened).toEqual([`mailto:${settings.submissionsEmail}`]);
  });
});

describe('ProfileTab sign-out', () => {
  // One press is enough: the call is recorded without any confirmation step in between.
  it('signs out through the auth layer at once', async () => {
    const { services } = await show({});
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(services.authLayer.calls).toEqual(['signOut']);
  });

  it('shows a failed sign-out', async () => {
    const { services } = await show({});
    // Makes the fake auth layer's sign-out fail. The message shows the error as text, name
    // included, hence "Error: offline".
    services.authLayer.failure = new Error('offline');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Could not sign out: Error: offline')).toBeTruthy();
  });
});
