// How deep the shell's own stack of addresses may grow. On the web every tab tapped is pushed
// (a step of the browser's history, for Back and Forward), and the URL router's navigator keeps
// every route pushed, each with its own navigation object, listeners and descriptor, for as
// long as the page lives: an author who leaves the app open all day would pay for every switch
// ever made. Back and Forward do not need them: the URL router keeps a copy of its state for
// each entry of the browser's history and goes back to that copy, not through the navigator.
// So a deep stack is cut back to its top, after the push has gone into the browser's history.
// From its own module: expo-router's index also evaluates its Stack layout and toolbars.
import { useNavigation } from 'expo-router/build/useNavigation';
import { useEffect } from 'react';

import { afterNextFrame } from './services/frames';

/** The deepest the stack grows before it is cut back. */
export const deepestStack = 10;

/**
 * What is kept of a stack cut back: the page shown and the one under it, so that a page that
 * was pushed (the updates page) can still be closed by going back.
 */
export const keptRoutes = 2;

interface StackState<Route> {
  readonly key: string;
  readonly index: number;
  readonly routes: readonly Route[];
}

type Stack = StackState<{ readonly key: string; readonly name: string }>;

/** What of a route's navigation object the cut needs: its navigator's state, and a reset. */
interface StackNavigation {
  getState(): Stack | undefined;
  reset(state: Stack): void;
}

let cuts = 0;

/**
 * The stack cut back to its top, or null while it is not too deep (or shows a page below its
 * top). The cut stack and its routes get keys of their own. The stack's: the URL router's
 * history reads a stack of another key as the page shown being replaced, so the browser's
 * entry stays as it is (the same stack made shorter would be read as going back, and the
 * browser would be sent back). The routes': the navigator makes each route's navigation object
 * once, holding the table of the routes it was made beside, so a route kept under its old key
 * would keep every route before it alive through that table; under a new key it gets a
 * navigation object that knows only the routes kept.
 */
export function cutBack<Route extends { key: string; name: string }, S extends StackState<Route>>(
  state: S,
): S | null {
  if (state.routes.length <= deepestStack || state.index !== state.routes.length - 1) return null;
  cuts += 1;
  const routes = state.routes
    .slice(-keptRoutes)
    .map((route, i) => ({ ...route, key: `${route.name}-cut${cuts}.${i}` }));
  const key = `${state.key.split('~', 1)[0]}~${cuts}`;
  return { ...state, key, routes, index: routes.length - 1 };
}

/**
 * Keeps the stack of the page that calls it (a route's own screen) from growing without end:
 * once its route is shown, after the next frame (by then the URL router has put the push
 * into the browser's history), a stack grown too deep is cut back.
 */
export function useBoundedStack(): void {
  const navigation = useNavigation<StackNavigation>();
  useEffect(
    () =>
      afterNextFrame(() => {
        const state = navigation.getState();
        const cut = state === undefined ? null : cutBack(state);
        if (cut !== null) navigation.reset(cut);
      }),
    [navigation],
  );
}
