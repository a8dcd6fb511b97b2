/*
 * Drives the gate with a store whose portal request can be held back or made to fail, and reads
 * the outcome off the screen. `Name` plays the page: its text appears only when the gate draws its
 * children, so finding or missing it tells whether the gate is open. Each test renders first and
 * then starts the refresh itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';
import { Text } from 'react-native';

import { usePortalStore } from '../services/services';
import { makeTestServices, renderWithServices } from '../testing/render_with_services';
import { PortalGate } from './portal_gate';

const portal = '/api/author/portal';

function Name() {
  return <Text>{`name ${usePortalStore().portal.profile.name}`}</Text>;
}

const show = (services = makeTestServices({ profile: { name: 'Ada' } })) =>
  renderWithServices(
    <PortalGate>
      <Name />
    </PortalGate>,
    { services, loaded: false },
  );

describe('PortalGate', () => {
  it('shows the loading state, not the page, until the first document arrives', async () => {
    const services = makeTestServices({ profile: { name: 'Ada' } });
    services.client.hold(portal);
    await show(services);
    // The refresh notifies at once (a load is under way): that update happens inside act.
    let first: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      // Kept rather than awaited: the request is held, so waiting for it here would never end. It
      // is awaited below, once the request has been released.
      first = services.store.refresh();
    });
    expect(screen.getByTestId('portal-loading')).toBeTruthy();
    // Material's circular indicator: the arc over its track.
    expect(screen.getByTestId('first-load-progress-track')).toHaveStyle({
      borderColor: '#ECECF2',
      borderWidth: 4.8,
    });
    expect(screen.queryByText(/^name/)).toBeNull();
    await act(async () => {
      services.client.release(portal);
      await first;
    });
    expect(screen.getByText('name Ada')).toBeTruthy();
  });

  it('says a failed first load failed, with its reason, and recovers on "Try again"', async () => {
    const services = makeTestServices({ profile: { name: 'Ada' } });
    services.client.failNext(portal, new QmApiException(500));
    await show(services);
    await act(() => services.store.refresh());
    expect(screen.getByText('Your portal could not be loaded.')).toBeTruthy();
    expect(screen.getByText('QmApiException(500)')).toBeTruthy();
    expect(screen.queryByText(/^name/)).toBeNull();

    // A retry that fails too is reported, since the author asked for it.
    services.client.failNext(portal, new QmApiException(503));
    await fireEvent.press(screen.getByText('Try again'));
    // The button discards the promise of its retry, so the press gives nothing to wait for; this
    // empty act lets the retry settle and draw.
    await act(async () => undefined);
    expect(screen.getByText('Could not refresh: QmApiException(503)')).toBeTruthy();
    // A string must match the whole text, so this finds the gate's own reason and not the report
    // above, which only contains it.
    expect(screen.getByText('QmApiException(503)')).toBeTruthy();

    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => undefined);
    expect(screen.getByText('name Ada')).toBeTruthy();
  });

  it('keeps the page on a later refresh that fails, and says nothing of it', async () => {
    const services = makeTestServices({ profile: { name: 'Ada' } });
    await show(services);
    await act(() => services.store.refresh());
    // The gate looks at `loaded` before `failure`, so a failure after the first document leaves
    // the page up.
    services.client.failNext(portal, new QmApiException(500));
    await act(() => services.store.refresh());
    expect(screen.getByText('name Ada')).toBeTruthy();
    expect(screen.queryByText(/Could not/)).toBeNull();
  });
});
