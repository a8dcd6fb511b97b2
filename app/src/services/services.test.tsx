/*
 * Draws small components against a hand-made notifier and the test services to fix how the
 * watching hooks behave. A notification must redraw the component, unmounting must take its
 * listener away, and a hook called with no provider must throw. Changes are made inside `act`, so
 * the redraw is finished before the text is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ChangeNotifier } from 'qm_core/change_notifier';
import { Text } from 'react-native';

import { makeTestServices, withServices } from '../testing/render_with_services';
import { useAuthorActions, usePortalStore, useWatch } from './services';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shows({ counter }: { counter: Counter }) {
  const watched = useWatch(counter);
  return <Text>value {watched.value}</Text>;
}

describe('watching a service', () => {
  it('re-renders after every notification, and stops listening when unmounted', async () => {
    const counter = new Counter();
    const view = await render(<Shows counter={counter} />);
    expect(screen.getByText('value 0')).toBeTruthy();
    await act(async () => counter.bump());
    await act(async () => counter.bump());
    expect(screen.getByText('value 2')).toBeTruthy();
    await view.unmount();
    // Only the permanent version counter is left.
    expect((counter as unknown as { _listeners: unknown[] })._listeners).toHaveLength(1);
  });

  it('re-renders a screen when the store loads', async () => {
    const services = makeTestServices({ profile: { name: 'Ada' } });
    function Name() {
      return <Text>name {String(usePortalStore().portal.profile.name)}</Text>;
    }
    // `String()` turns the missing name into the text "null", which gives the first draw something
    // to check before `refresh()` brings in "Ada".
    await render(withServices(<Name />, services));
    expect(screen.getByText('name null')).toBeTruthy();
    await act(() => services.store.refresh());
    expect(screen.getByText('name Ada')).toBeTruthy();
  });

  it('refuses to work outside the provider', async () => {
    function Orphan() {
      useAuthorActions();
      return null;
    }
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Orphan />)).rejects.toThrow('inside ServicesProvider');
  });
});
