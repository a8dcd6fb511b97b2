import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Message } from '../portal/model';
import { textRenders } from '../testing/counted_text';
import { layOutList } from '../testing/lay_out_list';
import { frameDrawn, renderWithServices } from '../testing/render_with_services';
import { HomeShell } from './home_shell';
import { messageKeys, MessagesTab } from './messages_tab';
import { ProfileTab } from './profile_tab';
import { SubmissionsTab } from './submissions_tab';

// Each row's own text stands for the row: see counted_text.tsx.
jest.mock('react-native', () => jest.requireActual('../testing/counted_text').countedNative());

const switchTitles = [
  'Editor messages',
  'Submission updates',
  'Production updates',
  'Sales updates',
  'Royalty payouts',
];
const deliveryLabels = ['Instant', 'Daily', 'Weekly'];
const profileDocument = {
  profile: { name: 'Ada Quill', contractUrl: 'https://example.test/contract.pdf' },
  notificationPrefs: { sales: true, frequency: 'instant' },
};
/** The Profile tab's texts that no preference changes: the header, the links, sign-out. */
const profileStatic = [
  'Ada Quill',
  'Delivery',
  'Connect your bank for payouts',
  'My contract',
  'Contact the Press',
  'Sign out',
];
/**
 * Whether the Profile tab has been drawn again since this was called: its own element keeps
 * its props object only while the tab's function has not run again.
 */
function profileTabDrawnAgain(): () => boolean {
  const props = screen.getByTestId('profile-list').props;
  return () => screen.getByTestId('profile-list').props !== props;
}
/** The Profile tab, once it has drawn what it draws after its first frame. */
async function showProfile() {
  const shown = await renderWithServices(<ProfileTab />, { document: profileDocument });
  await frameDrawn();
  return shown;
}
const zeroes = (texts: readonly string[]) => Object.fromEntries(texts.map((t) => [t, 0]));

describe('a change draws again only the rows whose data changed', () => {
  beforeEach(() => textRenders.reset());

  it('a preference switch draws itself and the saving line, no other part of Profile', async () => {
    const { services } = await showProfile();
    let answer = () => {};
    services.client.postJson = () =>
      new Promise((resolve) => {
        answer = () => resolve(undefined);
      });
    const tabDrawnAgain = profileTabDrawnAgain();
    textRenders.reset();

    await fireEvent(screen.getByLabelText('Sales updates'), 'valueChange', false);
    expect(screen.getByLabelText('Sales updates').props.on).toBe(false);
    expect(screen.getByText('Saving…')).toBeOnTheScreen();
    // Not even the switch's own texts: only the switch watches its value.
    const untouched = [...switchTitles, ...deliveryLabels, ...profileStatic, 'Notifications'];
    expect(textRenders.ofEach(untouched)).toEqual(zeroes(untouched));

    // The save starts after the frame, and its confirmation draws the saving line back and
    // nothing else.
    await frameDrawn();
    textRenders.reset();
    await act(async () => answer());
    expect(screen.getByText('Choose what you hear about and how often.')).toBeOnTheScreen();
    expect(textRenders.ofEach(untouched)).toEqual(zeroes(untouched));
    expect(tabDrawnAgain()).toBe(false);
  });

  it('a delivery choice draws the delivery control, not the switches', async () => {
    await showProfile();
    const tabDrawnAgain = profileTabDrawnAgain();
    textRenders.reset();

    await fireEvent.press(screen.getByRole('radio', { name: 'Daily' }));
    expect(screen.getByRole('radio', { name: 'Daily', checked: true })).toBeOnTheScreen();
    expect(tabDrawnAgain()).toBe(false);
    expect(textRenders.of('Daily')).toBeGreaterThan(0);
    const untouched = [...switchTitles, ...profileStatic.filter((t) => t !== 'Delivery')];
    expect(textRenders.ofEach(untouched)).toEqual(zeroes(untouched));
  });

  it('typing in the compose field, or a refresh that changes nothing, draws no message card', async () => {
    const texts = ['First of the thread', 'Second of the thread', 'Third of the thread'];
    const { services } = await renderWithServices(<MessagesTab />, {
      document: {
        titles: [{ id: 't1', title: 'The Long Shore' }],
        messages: texts.map((text, i) => ({
          id: `m${i}`,
          from: i % 2 === 0 ? 'staff' : 'author',
          text,
          title: 'The Long Shore',
          readByAuthor: true,
        })),
      },
    });
    expect(screen.getByText('Third of the thread')).toBeOnTheScreen();
    // The cards' texts are counted at all (they are plain react-native texts, not Paper's).
    for (const text of texts) expect(textRenders.of(text)).toBeGreaterThan(0);
    textRenders.reset();

    await fireEvent.changeText(screen.getByTestId('compose-field'), 'D');
    await fireEvent.changeText(screen.getByTestId('compose-field'), 'De');
    expect(screen.getByTestId('compose-field').props.value).toBe('De');
    expect(textRenders.ofEach(texts)).toEqual(zeroes(texts));

    // The refresh reads the same document into new records: the cards compare their fields.
    await act(() => services.store.refresh());
    expect(textRenders.ofEach(texts)).toEqual(zeroes(texts));

    // A new message at the top of the thread (the newest first) draws its own card alone.
    const document = services.client.document as { messages: object[] };
    services.client.document = {
      ...document,
      messages: [
        { id: 'm9', from: 'staff', text: 'Newest', readByAuthor: true },
        ...document.messages,
      ],
    };
    await act(() => services.store.refresh());
    expect(screen.getByText('Newest')).toBeOnTheScreen();
    expect(textRenders.ofEach(texts)).toEqual(zeroes(texts));
  });

  it('the list drawing more entries, batch by batch, draws none of those drawn again', async () => {
    const titles = Array.from({ length: 30 }, (_, i) => ({ title: `Title ${i}`, stage: 'Ready' }));
    await renderWithServices(<SubmissionsTab />, { document: { titles } });
    expect(textRenders.of('Title 0')).toBe(1);
    await layOutList('submissions-list');
    expect(screen.getByText('Title 29')).toBeOnTheScreen();
    expect(textRenders.ofEach(['Title 0', 'Title 1', 'My Submissions'])).toEqual({
      'Title 0': 1,
      'Title 1': 1,
      'My Submissions': 1,
    });
  });

  it.each<[string, string[], string[]]>([
    ['ids', ['a', 'b'], ['id:a', 'id:b']],
    ['a repeated id', ['a', 'a', 'a'], ['id:a', 'dup:a:1', 'dup:a:2']],
    ['no id', ['', 'a', ''], ['at:0', 'id:a', 'at:2']],
    ['ids that look like keys', ['a:1', 'a', 'a'], ['id:a:1', 'id:a', 'dup:a:1']],
  ])('message keys: %s', (_case, ids, keys) => {
    const thread = ids.map((id) => ({ id }) as Message);
    expect(messageKeys(thread)).toEqual(keys);
  });

  it('a new badge draws the navigation, not the rows of the page shown', async () => {
    const staff = (id: string) => ({ id, from: 'staff', text: `note ${id}` });
    const { services } = await renderWithServices(<HomeShell />, {
      document: { ...profileDocument, messages: [staff('1')] },
    });
    await fireEvent.press(screen.getByTestId('destination-Profile'));
    // Profile draws its last cards once its first frame is drawn.
    await frameDrawn();
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
    textRenders.reset();

    services.client.document = { ...profileDocument, messages: [staff('1'), staff('2')] };
    await act(() => services.store.refresh());
    expect(screen.getByTestId('messages-badge', { includeHiddenElements: true })).toHaveTextContent(
      '2',
    );
    const rows = [...switchTitles, ...deliveryLabels, ...profileStatic];
    expect(textRenders.ofEach(rows)).toEqual(zeroes(rows));
  });
});
