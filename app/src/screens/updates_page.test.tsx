/*
 * Mounts the updates page and its modal over fake services, then judges them by what is on screen
 * and by the read receipts that were posted. The document holds one notification, so each freshly
 * mounted list has one id to report, and the number of receipts tells how many lists were built.
 * Every test lets a frame pass after mounting or opening before it looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { afterFrameDrawn } from '../services/frames';
import { makeTestServices, renderWithServices } from '../testing/render_with_services';
import { UpdatesModal, UpdatesPage } from './updates_page';

const receiptPath = '/api/author/notifications';

/** Lets the next frame be drawn, and with it the read receipt a freshly opened list sends. */
async function nextFrame(): Promise<void> {
  // The promise resolves from the frame callback itself, and `act` applies the state updates this
  // causes before the test goes on.
  await act(() => new Promise<void>((done) => afterFrameDrawn(done)));
}

/**
 * The id is a number here, while the receipts expected below carry it as the string '5'.
 */
const document = {
  notifications: [
    { id: 5, category: 'sales', title: 'First sales are in', message: 'See Earnings.' },
  ],
};

describe('UpdatesPage', () => {
  it('shows the app bar over the updates list, and its back action closes the page', async () => {
    const onClose = jest.fn();
    await renderWithServices(<UpdatesPage onClose={onClose} />, { document });
    await nextFrame();

    const title = screen.getByTestId('updates-title');
    expect(title).toHaveTextContent('Updates');
    expect(title).toHaveStyle({
      fontFamily: 'Literata_600SemiBold',
      fontSize: 16,
      color: '#26262E',
    });
    expect(screen.getByTestId('appbar-header')).toHaveStyle({
      backgroundColor: '#F6F6FC',
      borderBottomWidth: 1,
      borderBottomColor: '#E7E7EE',
    });
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({
      elevation: 0,
      paddingTop: 24, // clear of the status bar
    });
    expect(screen.getByText('First sales are in')).toBeTruthy();

    // Checked before the press, so that the single call counted after it can only come from the
    // back action.
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** The home tab's side of the bargain: one flag, toggled by the bell and by onClose. */
function Opener() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      {/* Android draws a Button's title in capitals, so the tests find it by either case. */}
      <Button title="Open updates" onPress={() => setVisible(true)} />
      <UpdatesModal visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

describe('UpdatesModal', () => {
  it('shows nothing while closed', async () => {
    const { services } = await renderWithServices(<Opener />, { document });
    await nextFrame();
    expect(screen.queryByText('First sales are in')).toBeNull();
    // A frame has already passed, so an empty list means no receipt was sent, not that one is
    // still to come.
    expect(services.client.posts(receiptPath)).toEqual([]);
  });

  // The closers are functions because `screen` has nothing to find until the modal is rendered and
  // open. Both end in the opener's `onClose`.
  it.each([
    [
      'the Android back button',
      () => fireEvent(screen.getByTestId('updates-modal'), 'requestClose'),
    ],
    ['the back action', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ])('closes with %s, and each opening is a fresh list', async (_, close) => {
    // The server keeps the notification unread, so every fresh list asks again.
    const services = makeTestServices(document);
    await renderWithServices(<Opener />, { services });

    await fireEvent.press(screen.getByRole('button', { name: /^open updates$/i }));
    await nextFrame();
    expect(screen.getByText('First sales are in')).toBeTruthy();
    expect(services.client.posts(receiptPath)).toEqual([{ ids: ['5'] }]);

    await close();
    expect(screen.queryByText('First sales are in')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /^open updates$/i }));
    await nextFrame();
    expect(screen.getByText('First sales are in')).toBeTruthy();
    // The second receipt proves a remount: the page's key goes from 1 at the first opening to 2 at
    // the second.
    expect(services.client.posts(receiptPath)).toEqual([{ ids: ['5'] }, { ids: ['5'] }]);
  });
});
