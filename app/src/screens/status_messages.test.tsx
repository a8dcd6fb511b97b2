// What TalkBack is told after the author's actions: each status message reaches Android's
// screen reader as an announcement (the app's snackbar holds no live region of its own), in
// the order the author would hear them, and only what is true.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { demoDocument } from 'dev-server/seed';
import { QmApiException } from 'qm_core/api_client';
import { AccessibilityInfo } from 'react-native';

import { frameDrawn, renderWithServices } from '../testing/render_with_services';
import { EarningsTab } from './earnings_tab';
import { HomeShell } from './home_shell';
import { HomeTab } from './home_tab';
import { MessagesTab } from './messages_tab';

const prefsPath = '/api/author/prefs';
const messagesPath = '/api/author/messages';
const portalPath = '/api/author/portal';
/**
 * `jest.mocked` only changes the type; the function has to be a mock already, through the test
 * setup, for `mock.calls` and `mockClear` to exist.
 */
const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
/**
 * Reads the calls afresh each time and keeps their order. Tests compare the whole list, so a
 * repeated, early or unexpected announcement fails them just as a missing one does.
 */
const said = () => announced.mock.calls.map(([text]) => text);

// The mock is shared by all tests here; without this, announcements from an earlier test would
// lead the next one's list.
beforeEach(() => announced.mockClear());

/** Turns a Profile switch as a tap does, and lets the frame after it be drawn. */
async function toggle(title: string, on: boolean) {
  await fireEvent(screen.getByLabelText(title), 'valueChange', on);
  await frameDrawn();
}

/**
 * Goes through the whole shell instead of rendering the tab alone, because one test has to leave
 * Profile and come back while a save is pending.
 */
async function openProfile(document: unknown = { notificationPrefs: {} }) {
  const shown = await renderWithServices(<HomeShell />, { document });
  await fireEvent.press(screen.getByTestId('destination-Profile'));
  await frameDrawn();
  return shown;
}

describe('the Profile tab’s saves', () => {
  it('says "Saving…" as a run of saves starts and "Saved" once the last is taken', async () => {
    const { services } = await openProfile();
    // Held before the first switch is turned, so that the reply is still pending when the second
    // one changes and both fall into one run.
    services.client.hold(prefsPath);
    await toggle('Sales updates', false);
    // A second change while the first is on its way is one run: "Saving…" is not said again.
    await toggle('Editor messages', false);
    expect(said()).toEqual(['Saving…']);
    await act(async () => services.client.release(prefsPath));
    expect(said()).toEqual(['Saving…', 'Saved']);

    // A later change, a new run: both again.
    await toggle('Production updates', false);
    // Nothing is held this time, so an empty async `act` is enough to let the save's promises
    // settle and the last announcement be made.
    await act(async () => undefined);
    expect(said()).toEqual(['Saving…', 'Saved', 'Saving…', 'Saved']);
  });

  it('says why a save failed, and never "Saved" for it', async () => {
    const { services } = await openProfile();
    services.client.failNext(prefsPath, new QmApiException(500));
    await toggle('Sales updates', false);
    await act(async () => undefined);
    // The failure text takes the place of "Saved". Since the full list is compared, a "Saved"
    // before or after it would fail here.
    expect(said()).toEqual(['Saving…', 'Could not save: QmApiException(500)']);
    expect(screen.getByText('Could not save: QmApiException(500)')).toBeOnTheScreen();
  });

  it('a tab opened while a save is on its way shows "Saving…" without saying it again', async () => {
    const { services } = await openProfile();
    services.client.hold(prefsPath);
    await toggle('Sales updates', false);
    // Leaving and reopening the tab while the save is held makes it show a status that began
    // earlier: the text has to be on screen, but the list of announcements must not grow.
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    await fireEvent.press(screen.getByTestId('destination-Profile'));
    expect(screen.getByText('Saving…')).toBeOnTheScreen();
    expect(said()).toEqual(['Saving…']);
    await act(async () => services.client.release(prefsPath));
    expect(said()).toEqual(['Saving…', 'Saved']);
  });
});

describe('the Messages tab’s sends', () => {
  const titled = { titles: [{ id: 't1', title: 'The Salt Road' }], messages: [] };

  async function send(text: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('Write to your editor…'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  }

  it('says "Message sent" once the server has it, and says each failure, the same one twice', async () => {
    const { services } = await renderWithServices(<MessagesTab />, { document: titled });
    // Two failures are queued for three sends: the first two presses each take one and the third
    // gets through. The later presses type nothing, so the draft has to survive a failed send.
    services.client
      .failNext(messagesPath, new QmApiException(503))
      .failNext(messagesPath, new QmApiException(503));
    await send('About chapter 3');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(said()).toEqual([
      'Could not send: QmApiException(503)',
      'Could not send: QmApiException(503)',
      'Message sent',
    ]);
  });
});

describe('a refresh the author asked for', () => {
  it('says why it failed', async () => {
    const { services } = await renderWithServices(<HomeTab />, { document: demoDocument() });
    // Queued after the render, so that it is the refresh that meets the failure and not the load
    // that opened the tab.
    services.client.failNext(portalPath, new QmApiException(503));
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(said()).toEqual(['Could not refresh: QmApiException(503)']);
  });
});

describe('the Earnings tab’s export', () => {
  it('shows and says which files it made once they are handed over', async () => {
    const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
    // Keeps the export pending, which gives the test a moment where the button has been pressed
    // but the files are not yet handed over.
    services.fileExporter.hold();
    await fireEvent.press(screen.getByRole('button', { name: /^Export/ }));
    // Nothing is said while the share sheet is open.
    expect(said()).toEqual([]);
    await act(async () => services.fileExporter.release());
    const names = services.fileExporter.exported[0].map((file) => file.name).join(', ');
    const text = `Exported statements and revenue lines: ${names}`;
    // The expected message is built from these same names, so this pattern is what pins them:
    // statements first, then revenue, with the middle part of each name left free.
    expect(names).toMatch(/^quillmere-statements-\S+\.csv, quillmere-revenue-\S+\.csv$/);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(said()).toEqual([text]);
  });

  it('says why an export failed, and nothing of files', async () => {
    const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
    services.fileExporter.failure = 'disk full';
    await fireEvent.press(screen.getByRole('button', { name: /^Export/ }));
    expect(said()).toEqual(['Could not export: disk full']);
    // `queryByText` gives null where `getByText` would throw, so it can check that no success
    // message was shown.
    expect(screen.queryByText(/^Exported/)).toBeNull();
  });
});
