// The shell's stack of addresses, as the URL router keeps it (expo-router's testing library
// renders the routes in memory). On the web each tab tapped is pushed onto it.
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ShellAddress } from './pages';
import { RoutedHomeShell } from './screens/routed_shell';
import { frameWaitMs } from './services/frames';
import { cutBack, deepestStack, keptRoutes } from './shell_history';
import { makeTestServices, withServices } from './testing/render_with_services';

/**
 * The part of a navigation state these tests read; a route that holds a navigator of its own
 * carries that navigator's state in turn.
 */
interface State {
  key: string;
  index: number;
  routes: { key: string; name: string; params?: object; state?: State }[];
}

/**
 * The store is refreshed before rendering, so the greeting found below already has the document's
 * name to show.
 */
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
      'home/index': ShellAddress,
      'home/[...rest]': ShellAddress,
    },
    { initialUrl },
  );
  await (rendering as unknown as Promise<unknown>);
  await screen.findByText('Welcome back, Ada');
  // The innermost navigator on the way to the page shown: the shell's own.
  const stack = () => {
    // Read afresh at each call, because a cut resets the navigator to a new state; the loop then
    // follows the focused route down until it has no nested state.
    let state = rendering.getRouterState() as unknown as State;
    for (
      let inner = state.routes[state.index].state;
      inner;
      inner = state.routes[state.index].state
    )
      state = inner;
    return state;
  };
  return { pathname: () => rendering.getPathname(), stack };
}

// The testing library runs on Jest's fake timers, which stand in for the animation frames too.
const frame = () => act(() => jest.advanceTimersByTime(frameWaitMs));

/**
 * Ends at "/home", so each full round leaves the shell on the page the test expects afterwards.
 */
const tabs = ['/home/submissions', '/home/earnings', '/home/messages', '/home/profile', '/home'];

describe('the shell stack on the web', () => {
  it('stays within its depth however many tabs are pushed, and a pushed page still closes', async () => {
    const { pathname, stack } = await shellAt('/home');
    const depths: number[] = [];
    // Eight rounds of five tabs make 40 pushes, far past the limit of 10, so the stack has to be
    // cut more than once.
    for (let round = 0; round < 8; round++) {
      for (const tab of tabs) {
        await act(() => router.push(tab));
        // The cut waits for the next frame: read before it, a stack just grown to 11 would still
        // count 11 and break the limit.
        await frame();
        depths.push(stack().routes.length);
      }
    }
    expect(Math.max(...depths)).toBeLessThanOrEqual(deepestStack);
    expect(pathname()).toBe('/home');
    expect(screen.getByText('Welcome back, Ada')).toBeTruthy();

    // The page last pushed goes back to the one under it, as before any cut.
    await act(() => router.push('/home/earnings'));
    await frame();
    await act(() => router.push('/home/updates'));
    await frame();
    expect(router.canGoBack()).toBe(true);
    await act(() => router.back());
    await frame();
    await waitFor(() => expect(pathname()).toBe('/home/earnings'));
    expect(screen.getByText('Where your money comes from')).toBeTruthy();
  });
});

describe('cutBack', () => {
  // Shows its top route unless told otherwise, and numbers the params so that the routes kept can
  // be told apart.
  const stackOf = (depth: number, index = depth - 1, key = 'stack-a'): State => ({
    key,
    index,
    routes: Array.from({ length: depth }, (_, i) => ({
      key: `[...rest]-${i}`,
      name: '[...rest]',
      params: { rest: [`tab${i}`] },
    })),
  });

  // With a limit of 10, the first case has exactly 10 routes, and the second has 11 but shows
  // index 9. Cutting the second would move the reader to the top page, since a cut always shows
  // the last route kept.
  it.each([
    ['as deep as it may grow', stackOf(deepestStack)],
    ['showing a page under its top', stackOf(deepestStack + 1, deepestStack - 1)],
  ])('leaves a stack %s', (_, state) => {
    expect(cutBack(state)).toBeNull();
  });

  it('keeps the top of a deeper stack, under keys of its own that do not lengthen', () => {
    // Of 11 routes, tab0 to tab10, the cut keeps tab9 and tab10 and shows index 1.
    const state = stackOf(deepestStack + 1);
    const first = cutBack(state) as State;
    expect(first.routes.map((r) => r.params)).toEqual(
      state.routes.slice(-keptRoutes).map((r) => r.params),
    );
    expect(first.index).toBe(keptRoutes - 1);
    // Starts from a key that was already cut, the case where a suffix could pile up on a suffix.
    const second = cutBack({ ...stackOf(deepestStack + 1), key: first.key }) as State;
    // All 18 keys must differ: 12 from the full stack and 3 from each cut, stack keys included.
    const keys = [state, first, second].flatMap((s) => [s.key, ...s.routes.map((r) => r.key)]);
    expect(new Set(keys).size).toBe(keys.length);
    // Exactly one "~" part may follow the first key. Its number is left open because the counter
    // is shared by the whole module, and cuts made in earlier tests raise it.
    expect(second.key).toMatch(/^stack-a~[^~]+$/);
  });
});
