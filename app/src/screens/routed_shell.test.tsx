// The shell as the URL router draws it (expo-router's testing library renders the routes in
// memory): a tapped tab is drawn at once and the address follows after that frame.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { frameWaitMs } from '../services/frames';
import { textRenders } from '../testing/counted_text';
import { makeTestServices, withServices } from '../testing/render_with_services';
import { RoutedHomeShell } from './routed_shell';

jest.mock('react-native', () => jest.requireActual('../testing/counted_text').countedNative());

const nothing = () => null;

async function shellAt(initialUrl: string) {
  const services = makeTestServices({ profile: { name: 'Ada' } });
  await services.store.refresh();
  const rendering = renderRouter(
    {
      _layout: () => withServices(<Slot />, services),
      'home/_layout': () => (
        <>
          <RoutedHomeShell />
          <Slot />
        </>
      ),
      'home/index': nothing,
      'home/[...rest]': nothing,
    },
    { initialUrl },
  );
  await (rendering as unknown as Promise<unknown>);
  await screen.findByText('Welcome back, Ada');
  return { pathname: () => rendering.getPathname() };
}

// expo-router's testing library runs on Jest's fake timers, which also stand in for the
// animation frames: the next frame, and the longest wait for one, have come.
const frame = () => act(() => jest.advanceTimersByTime(frameWaitMs));
const heading = 'Where your money comes from';

describe('the routed shell', () => {
  it('draws a tapped tab before its address, and not again once the address follows', async () => {
    const { pathname } = await shellAt('/home');
    textRenders.reset();
    await fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('Welcome back, Ada')).toBeNull();
    expect(pathname()).toBe('/home');
    const drawn = textRenders.of(heading);

    await frame();
    await waitFor(() => expect(pathname()).toBe('/home/earnings'));
    expect(textRenders.of(heading)).toBe(drawn);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('shows the tab of an address reached otherwise, also the one a tap was made at', async () => {
    const { pathname } = await shellAt('/home');
    await fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    await frame();
    await waitFor(() => expect(pathname()).toBe('/home/earnings'));

    // A move of the app's own (closing the updates page replaces the address with Home's).
    await act(() => router.replace('/home'));
    await waitFor(() => expect(pathname()).toBe('/home'));
    expect(await screen.findByText('Welcome back, Ada')).toBeTruthy();
    expect(screen.queryByText(heading)).toBeNull();
  });

  it.each(['/home/nonsense', '/home/earnings/old', '/home/updates/x'])(
    'shows Home at an unknown address (%s), and replaces the address with its own',
    async (address) => {
      const { pathname } = await shellAt(address);
      await waitFor(() => expect(pathname()).toBe('/home'));
      // Replaced, not pushed: there is nothing to go back to.
      expect(router.canGoBack()).toBe(false);
      expect(screen.getByText('Welcome back, Ada')).toBeTruthy();
    },
  );

  it('follows the last of quick taps, and a tap back to where the address is moves nothing', async () => {
    const { pathname } = await shellAt('/home');
    await fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await frame();
    await waitFor(() => expect(pathname()).toBe('/home/profile'));
    expect(screen.getByText('Choose what you hear about and how often.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByText('Choose what you hear about and how often.')).toBeTruthy();
    await frame();
    await frame();
    expect(pathname()).toBe('/home/profile');
  });
});
