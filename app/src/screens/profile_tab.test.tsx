import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/src/api_client';
import { settings } from 'qm_core/src/settings';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithServices, type TestServices } from '../testing/render_with_services';
import { ProfileTab } from './profile_tab';

const prefsPath = '/api/author/prefs';
const portalPath = '/api/author/portal';
const idle = 'Choose what you hear about and how often.';
const categories = [
  ['messages', 'Editor messages'],
  ['submissions', 'Submission updates'],
  ['production', 'Production updates'],
  ['sales', 'Sales updates'],
  ['statements', 'Royalty payouts'],
] as const;
const descriptions = {
  instant: 'Pushed the moment something happens.',
  daily: 'One summary each morning at 9:30.',
  weekly: 'One summary every Monday morning.',
};

function _show(document: unknown, options: { loaded?: boolean; services?: TestServices } = {}) {
  return renderWithServices(<ProfileTab />, { document, ...options });
}

// On Android a switch is React Native's AndroidSwitch view, which holds its state in `on`; the
// testing library counts only the iOS view among accessible elements, so the switch is found
// by its label and its role is checked here.
function _switch(title: string) {
  const found = screen.getByLabelText(title);
  expect(found.props.accessibilityRole).toBe('switch');
  return found;
}

const _isOn = (title: string) => (_switch(title).props.on ?? _switch(title).props.value) === true;

/** The titles of the categories whose switch is off. */
function _off(): string[] {
  return categories.map(([, title]) => title).filter((title) => !_isOn(title));
}

function _segment(label: string) {
  return screen.getByRole('button', { name: label });
}

/** The labels of the selected delivery segments. */
function _selected(): string[] {
  return ['Instant', 'Daily', 'Weekly'].filter(
    (label) => _segment(label).props.accessibilityState?.selected === true,
  );
}

function _description(): string {
  const box = screen.getByTestId('delivery-description');
  return [within(box).getByText(/./).props.children].flat().join('');
}

async function _toggle(title: string, on: boolean) {
  await fireEvent(_switch(title), 'valueChange', on);
}

function _texts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((text) => [text.props.children].flat().join(''));
}

function _portalGets(services: TestServices): number {
  return services.client.calls.filter((c) => c.method === 'GET' && c.path === portalPath).length;
}

describe('ProfileTab preferences as stored', () => {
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
    await _show(document);
    expect([_off(), _selected(), _description()]).toEqual([off, selected, description]);
  });

  it('before the first snapshot shows the empty profile', async () => {
    await _show({ notificationPrefs: { sales: false } }, { loaded: false });
    expect([_off(), _selected(), _description()]).toEqual([[], ['Instant'], descriptions.instant]);
    expect(_texts('profile-header')).toEqual(['A', 'Author', '']);
    expect(screen.getByText('Connect your bank for payouts')).toBeTruthy();
    expect(screen.queryByText('My contract')).toBeNull();
  });

  it('speaks the delivery in force with its description', async () => {
    await _show({ notificationPrefs: { frequency: 'daily' } });
    expect(screen.getByTestId('delivery-description').props.accessibilityLabel).toBe(
      `Delivery: Daily. ${descriptions.daily}`,
    );
  });

  it('follows the store until the author changes something', async () => {
    const { services } = await _show({ notificationPrefs: { sales: false } });
    services.client.document = { notificationPrefs: { messages: false, frequency: 'weekly' } };
    await act(() => services.store.refresh());
    expect([_off(), _selected()]).toEqual([['Editor messages'], ['Weekly']]);

    await _toggle('Sales updates', false);
    services.client.document = { notificationPrefs: { frequency: 'daily' } };
    await act(() => services.store.refresh());
    expect([_off(), _selected()]).toEqual([['Editor messages', 'Sales updates'], ['Weekly']]);
  });
});

describe('ProfileTab saving', () => {
  // The stored record carries members the tab does not show; they must go back unchanged.
  const stored = JSON.parse(
    '{"messages": true, "sales": false, "frequency": "daily", "quietHours": {"from": 22, "to": 7},' +
      ' "digestLanguage": "en-GB", "__proto__": {"kept": true}}',
  );
  const expected = (changes: Record<string, unknown>) => {
    const record = JSON.parse(JSON.stringify(stored));
    for (const [key, value] of Object.entries(changes)) record[key] = value;
    return { prefs: record };
  };

  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'turning off Production updates',
      () => _toggle('Production updates', false),
      { production: false },
    ],
    ['turning Sales updates back on', () => _toggle('Sales updates', true), { sales: true }],
    ['choosing Weekly', () => fireEvent.press(_segment('Weekly')), { frequency: 'weekly' }],
  ])('%s posts the whole record with only that change', async (_case, change, changes) => {
    const { services } = await _show({ notificationPrefs: stored });
    await change();
    expect(services.client.posts(prefsPath)).toEqual([expected(changes)]);
    expect(Object.keys((services.client.posts(prefsPath)[0] as { prefs: object }).prefs)).toContain(
      '__proto__',
    );
  });

  it('tapping the selected segment saves nothing', async () => {
    const { services } = await _show({ notificationPrefs: { frequency: 'daily' } });
    await fireEvent.press(_segment('Daily'));
    expect(services.client.posts(prefsPath)).toEqual([]);
  });

  it.each(['Instant', 'Daily', 'Weekly'])(
    'with an unknown frequency, choosing %s saves it',
    async (label) => {
      const { services } = await _show({ notificationPrefs: { frequency: 'monthly', x: 1 } });
      await fireEvent.press(_segment(label));
      expect(services.client.posts(prefsPath)).toEqual([
        { prefs: { frequency: label.toLowerCase(), x: 1 } },
      ]);
      expect([_selected(), _description()]).toEqual([
        [label],
        descriptions[label.toLowerCase() as keyof typeof descriptions],
      ]);
    },
  );

  it('shows the change and "Saving…" while the request is out, and does not refresh', async () => {
    const { services } = await _show({ notificationPrefs: {} });
    const gets = _portalGets(services);
    services.client.hold(prefsPath);
    await _toggle('Editor messages', false);
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(screen.queryByText(idle)).toBeNull();
    expect(_off()).toEqual(['Editor messages']);

    await act(async () => services.client.release(prefsPath));
    expect(screen.getByText(idle)).toBeTruthy();
    expect(_off()).toEqual(['Editor messages']);
    expect(_portalGets(services)).toBe(gets);
  });

  it('a change during a save sends a second record that holds both changes', async () => {
    const { services } = await _show({ notificationPrefs: { other: 'kept' } });
    services.client.hold(prefsPath);
    await _toggle('Sales updates', false);
    await fireEvent.press(_segment('Daily'));
    expect(services.client.posts(prefsPath)).toEqual([
      { prefs: { other: 'kept', sales: false } },
      { prefs: { other: 'kept', sales: false, frequency: 'daily' } },
    ]);
    await act(async () => services.client.release(prefsPath));
    expect([_off(), _selected()]).toEqual([['Sales updates'], ['Daily']]);
  });

  it.each<[string, unknown, string]>([
    ['a server error', new QmApiException(500), 'Could not save: QmApiException(500)'],
    [
      'a transport failure',
      new TypeError('Network request failed'),
      'Could not save: TypeError: Network request failed',
    ],
  ])('%s is shown, and the switch stays where the author put it', async (_case, error, text) => {
    const { services } = await _show({ notificationPrefs: { production: true } });
    services.client.failNext(prefsPath, error);
    await _toggle('Production updates', false);
    expect(screen.getByText(text)).toBeTruthy();
    expect(_off()).toEqual(['Production updates']);
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it('a save that fails after the tab has gone shows nothing', async () => {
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
    services.client.hold(prefsPath).failNext(prefsPath, new QmApiException(500));
    await _toggle('Sales updates', false);
    await fireEvent.press(screen.getByText('leave'));
    await act(async () => services.client.release(prefsPath));
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(screen.queryByText(/Could not save/)).toBeNull();
  });
});

describe('ProfileTab header', () => {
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
    await _show({ profile });
    expect(_texts('profile-header').slice(0, 2)).toEqual([initial, name]);
  });

  it("shows the signed-in user's e-mail, or nothing without one", async () => {
    const { services } = await _show({});
    await act(async () => services.authLayer.emit({ uid: 'u1', email: 'ivy@example.com' }));
    expect(_texts('profile-header')).toEqual(['A', 'Author', 'ivy@example.com']);
    await act(async () => services.authLayer.emit({ uid: 'u1', email: null }));
    expect(_texts('profile-header')).toEqual(['A', 'Author', '']);
  });
});

describe('ProfileTab links', () => {
  const payoutsUrl = `${settings.authorPortalUrl}/author/payouts`;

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
    const { services } = await _show({ payouts });
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(services.urlOpener.opened).toEqual([payoutsUrl]);
  });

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
    await _show({ profile });
    const card = within(screen.getByTestId('links-card'));
    expect(card.queryAllByTestId('row-divider')).toHaveLength(dividers);
    const row = screen.queryByRole('link', { name: /^My contract\./ });
    expect(row?.props.accessibilityLabel ?? null).toBe(
      subtitle === null ? null : `My contract. ${subtitle}`,
    );
  });

  it.each<[string, string, string[]]>([
    [
      'a web address opens unchanged',
      'https://cdn.test/c.pdf?sig=a%20b',
      ['https://cdn.test/c.pdf?sig=a%20b'],
    ],
    ['a script address does not open', 'javascript:alert(1)', []],
    ['a file address does not open', 'file:///etc/passwd', []],
  ])('contract: %s', async (_case, contractUrl, opened) => {
    const { services } = await _show({ profile: { contractUrl } });
    await fireEvent.press(screen.getByRole('link', { name: /^My contract\./ }));
    expect(services.urlOpener.opened).toEqual(opened);
  });

  it('contact opens a mail to the submissions address', async () => {
    const { services } = await _show({});
    await fireEvent.press(
      screen.getByRole('link', { name: `Contact the Press. ${settings.submissionsEmail}` }),
    );
    expect(services.urlOpener.opened).toEqual([`mailto:${settings.submissionsEmail}`]);
  });
});

describe('ProfileTab sign-out', () => {
  it('signs out through the auth layer at once', async () => {
    const { services } = await _show({});
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(services.authLayer.calls).toEqual(['signOut']);
  });

  it('shows a failed sign-out', async () => {
    const { services } = await _show({});
    services.authLayer.failure = new Error('offline');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Could not sign out: Error: offline')).toBeTruthy();
  });
});
