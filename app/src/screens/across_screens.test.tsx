// What the author does across the shell's tabs, each of which is discarded on every switch:
// change something, switch tab, come back, change again, against a fake server that keeps
// what it is sent.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';

import { afterFrameDrawn } from '../services/frames';
import type { PortalStore } from '../services/portal_store';
import { applyingServer } from '../testing/applying_server';
import { makeTestServices, renderWithServices } from '../testing/render_with_services';
import { HomeShell } from './home_shell';

const prefsPath = '/api/author/prefs';
const messagesPath = '/api/author/messages';
const idle = 'Choose what you hear about and how often.';

const titles = [
  { id: 't1', title: 'The Salt Road' },
  { id: 't2', title: 'Winter Orchard' },
];

async function shell(document: Record<string, unknown>) {
  const services = makeTestServices(document);
  const server = applyingServer(services.client);
  await renderWithServices(<HomeShell />, { services });
  return { services, server };
}

/** Lets promises settle and the next frame pass (the read receipt waits for a frame). */
async function settle(): Promise<void> {
  await act(() => new Promise<void>((done) => afterFrameDrawn(done)));
}

/** Starts a refresh as the app root does for a tapped push, and hands back its promise. */
async function startRefresh(store: PortalStore): Promise<{ ended: Promise<boolean> }> {
  let ended!: Promise<boolean>;
  await act(async () => {
    ended = store.refresh();
  });
  // Wrapped: an async function handing back a bare promise would wait for it.
  return { ended };
}

async function open(label: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`destination-${label}`));
  await settle();
}

// A switch is found by its label (see profile_tab.test.tsx for why).
const isOn = (title: string) => {
  const found = screen.getByLabelText(title);
  return (found.props.on ?? found.props.value) === true;
};
async function toggle(title: string, on: boolean): Promise<void> {
  await fireEvent(screen.getByLabelText(title), 'valueChange', on);
  await settle();
}

const field = () => screen.getByPlaceholderText('Write to your editor…');
/** The visible texts of every message card, the thread's first record first. */
const threadTexts = () =>
  screen
    .queryAllByTestId(/^message-card-/)
    .flatMap((card) => within(card).queryAllByText(/.*/))
    .map((t) => [t.props.children].flat().join(''));

describe('preferences across tab switches', () => {
  it('a saved choice shows on a fresh tab, and the next change keeps it', async () => {
    const { server } = await shell({ notificationPrefs: { sales: true, messages: true, x: 1 } });
    await open('Profile');
    await toggle('Sales updates', false);
    await open('Home');
    await open('Profile');
    expect(isOn('Sales updates')).toBe(false);

    await toggle('Editor messages', false);
    expect(server.received(prefsPath)).toEqual([
      { prefs: { sales: false, messages: true, x: 1 } },
      { prefs: { sales: false, messages: false, x: 1 } },
    ]);
    expect(server.document.notificationPrefs).toEqual({ sales: false, messages: false, x: 1 });
  });

  it('a save still on its way shows on the next tab, which waits for it before saving again', async () => {
    const { server } = await shell({ notificationPrefs: {} });
    server.holdPosts();
    await open('Profile');
    await toggle('Sales updates', false);
    await open('Earnings');
    await open('Profile');
    expect([isOn('Sales updates'), screen.queryByText('Saving…') !== null]).toEqual([false, true]);

    await toggle('Royalty payouts', false);
    await fireEvent.press(screen.getByRole('radio', { name: 'Weekly' }));
    // One save at a time for the whole app; of the changes made meanwhile only the newest goes.
    expect(server.waitingPosts()).toBe(1);
    await act(async () => server.answerOldest());
    await settle();
    await act(async () => server.answerOldest());
    await settle();
    expect(server.received(prefsPath)).toEqual([
      { prefs: { sales: false } },
      { prefs: { sales: false, statements: false, frequency: 'weekly' } },
    ]);
    expect(server.document.notificationPrefs).toEqual({
      sales: false,
      statements: false,
      frequency: 'weekly',
    });
    expect(screen.getByText(idle)).toBeTruthy();
  });

  it('a failed save: the tab that made it says so and keeps the choice, a fresh tab shows what the server holds', async () => {
    const { server } = await shell({ notificationPrefs: { sales: true, production: true } });
    server.holdPosts();
    await open('Profile');
    await toggle('Sales updates', false);
    await act(async () => server.answerOldest(new QmApiException(500)));
    await settle();
    expect(screen.getByText('Could not save: QmApiException(500)')).toBeTruthy();
    expect(isOn('Sales updates')).toBe(false);
    await open('Home');
    await open('Profile');
    expect([isOn('Sales updates'), screen.queryByText(idle) !== null]).toEqual([true, true]);

    // A save that fails after its tab has gone: the tab shown then showed the choice as
    // waiting, so it says why the choice is gone.
    await toggle('Production updates', false);
    await open('Home');
    await open('Profile');
    expect([isOn('Production updates'), screen.queryByText('Saving…') !== null]).toEqual([
      false,
      true,
    ]);
    await act(async () => server.answerOldest(new QmApiException(503)));
    await settle();
    expect(screen.getByText('Could not save: QmApiException(503)')).toBeTruthy();
    expect([isOn('Production updates'), screen.queryByText(idle) !== null]).toEqual([true, true]);
    expect(server.document.notificationPrefs).toEqual({ sales: true, production: true });
  });

  it('a refresh requested before a save was confirmed does not bring the old choice back', async () => {
    const { services, server } = await shell({ notificationPrefs: { sales: true } });
    await open('Profile');
    const answer = server.holdNextPortal();
    const refresh = await startRefresh(services.store);
    await toggle('Sales updates', false);
    answer();
    await act(() => refresh.ended);
    await open('Home');
    await open('Profile');
    expect(isOn('Sales updates')).toBe(false);
    expect(server.document.notificationPrefs).toEqual({ sales: false });
  });
});

describe('the message draft across tab switches', () => {
  it('keeps the text and the title through a switch, then sends them and clears the text', async () => {
    const { server } = await shell({ titles, messages: [] });
    await open('Messages');
    await fireEvent.changeText(field(), '  About the second proof…  ');
    await fireEvent.press(screen.getByTestId('title-picker'));
    await fireEvent.press(await screen.findByText('Winter Orchard', {}, { timeout: 1000 }));
    await open('Earnings');
    await open('Messages');
    expect(field().props.value).toBe('  About the second proof…  ');
    expect(screen.getByTestId('title-picker').props.accessibilityLabel).toBe(
      'Title: Winter Orchard',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(server.received(messagesPath)).toEqual([
      { titleId: 't2', text: 'About the second proof…' },
    ]);
    expect(field().props.value).toBe('');
    expect(threadTexts()).toContain('About the second proof…');

    await open('Home');
    await open('Messages');
    expect(field().props.value).toBe('');
  });

  it('a send on its way keeps Send disabled on the next tab, so the draft cannot go twice', async () => {
    const { server } = await shell({ titles, messages: [] });
    server.holdPosts();
    await open('Messages');
    await fireEvent.changeText(field(), 'Once only');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await open('Home');
    await open('Messages');
    expect(field().props.value).toBe('Once only');
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send.props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(send);
    expect(server.received(messagesPath)).toEqual([{ titleId: 't1', text: 'Once only' }]);

    await act(async () => server.answerOldest());
    await settle();
    expect([field().props.value, threadTexts()]).toEqual(['', ['You', ' · ', 'Once only']]);
  });
});

describe('overlapping refreshes', () => {
  it('a reply to a refresh started before a send, arriving after the send’s own, is dropped', async () => {
    const { services, server } = await shell({
      titles,
      messages: [
        { id: 'm1', from: 'staff', fromName: 'Maya', text: 'Chapter 3?', readByAuthor: true },
      ],
    });
    await open('Messages');
    const answer = server.holdNextPortal();
    const slow = await startRefresh(services.store);
    await fireEvent.changeText(field(), 'Tightened it');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(threadTexts()).toContain('Tightened it');

    answer();
    await act(() => slow.ended);
    expect(threadTexts()).toContain('Tightened it');
    expect(services.store.loading).toBe(false);
  });
});
