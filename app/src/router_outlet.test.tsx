// The outlet against expo-router's own navigation (its testing library renders the routes in
// memory): how often each page is built while the outlet carries out the redirect rule.
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { QmAuthService } from 'qm_core/auth_service';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AppRouter, type Location, RouterOutlet } from './router';
import { FakeAuthLayer } from './testing/render_with_services';

const user = { uid: 'u1', email: 'a@b.test' };

async function outletAt(initialUrl: string, initial: Location, signedIn = false) {
  const layer = new FakeAuthLayer();
  const auth = new QmAuthService({ auth: layer, google: { signIn: async () => {} } });
  if (signedIn) layer.emit(user);
  const router = new AppRouter(auth, initial);
  const built: string[] = [];
  function Page({ name }: { name: string }) {
    useEffect(() => {
      built.push(name);
    }, [name]);
    return <Text>{name}</Text>;
  }
  const rendering = renderRouter(
    {
      _layout: () => (
        <RouterOutlet router={router}>
          <Slot />
        </RouterOutlet>
      ),
      index: () => <Page name="index" />,
      signin: () => <Page name="signin" />,
      'home/index': () => <Page name="home" />,
    },
    { initialUrl },
  );
  // The testing library's render is asynchronous; expo-router's wrapper hands back its promise
  // with the route readers added to it.
  const pathname = () => rendering.getPathname();
  await (rendering as unknown as Promise<unknown>);
  return { layer, built, pathname };
}

/**
 * The outlet as the root layout draws it: in place from the first frame, without a router
 * until start-up has chosen the first location, then handed one.
 */
async function outletHandedRouterLater(initialUrl: string, initial: Location) {
  const layer = new FakeAuthLayer();
  const auth = new QmAuthService({ auth: layer, google: { signIn: async () => {} } });
  const built: string[] = [];
  let handOver!: () => void;
  function Page({ name }: { name: string }) {
    useEffect(() => {
      built.push(name);
    }, [name]);
    return <Text>{name}</Text>;
  }
  function Layout() {
    const [router, setRouter] = useState<AppRouter | null>(null);
    handOver = () => setRouter(new AppRouter(auth, initial));
    return (
      <RouterOutlet router={router}>
        <Slot />
      </RouterOutlet>
    );
  }
  const rendering = renderRouter(
    {
      _layout: Layout,
      index: () => <Page name="index" />,
      signin: () => <Page name="signin" />,
      'home/index': () => <Page name="home" />,
    },
    { initialUrl },
  );
  await (rendering as unknown as Promise<unknown>);
  return { built, pathname: () => rendering.getPathname(), handOver: () => handOver() };
}

describe('the router outlet', () => {
  it('makes no move before it has a router, then one move, building each page once', async () => {
    const { built, pathname, handOver } = await outletHandedRouterLater('/', '/signin');
    await screen.findByText('index');
    expect(pathname()).toBe('/');
    await act(async () => handOver());
    await screen.findByText('signin');
    expect(pathname()).toBe('/signin');
    expect(built).toEqual(['index', 'signin']);
  });

  it.each([
    ['/', '/signin', false, '/signin', ['index', 'signin']],
    ['/signin', '/signin', false, '/signin', ['signin']],
    ['/', '/home', true, '/home', ['index', 'home']],
    ['/signin', '/home', true, '/home', ['signin', 'home']],
  ] as const)(
    'from %j with the first location %j (signed in: %s) lands at %j, building each page once',
    async (url, initial, signedIn, landing, pages) => {
      const { built, pathname } = await outletAt(url, initial, signedIn);
      await screen.findByText(landing === '/home' ? 'home' : 'signin');
      expect(pathname()).toBe(landing);
      expect(built).toEqual(pages);
    },
  );

  it('moves again on each sign-in and sign-out, building the page once each time', async () => {
    const { layer, built, pathname } = await outletAt('/', '/signin');
    await screen.findByText('signin');
    await act(async () => layer.emit(user));
    await screen.findByText('home');
    await act(async () => layer.emit(null));
    await screen.findByText('signin');
    await act(async () => layer.emit(user));
    await screen.findByText('home');
    expect(pathname()).toBe('/home');
    expect(built).toEqual(['index', 'signin', 'home', 'signin', 'home']);
  });
});
