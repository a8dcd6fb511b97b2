import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithServices } from '../testing/render_with_services';
import { type Destination, destinations } from './destinations';
import { HomeShell } from './home_shell';
import { addressShown, shellTitle, tabAt, updatesAddress } from './routed_shell';

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

describe('the table of destinations', () => {
  it('gives every row its own id and address under /home, Home first', () => {
    const ids = destinations.map((d) => d.id);
    const addresses = destinations.map((d) => d.address);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(addresses).size).toBe(addresses.length);
    expect(addresses[0]).toBe('/home');
    for (const address of addresses) expect(address).toMatch(/^\/home(\/[a-z-]+)?$/);
    expect(addresses).not.toContain(updatesAddress);
  });

  it.each(destinations.map((d) => [d.id, d] as const))(
    '%s: its address shows it, and the page is named after its title',
    (id, d) => {
      expect(tabAt(d.address)).toBe(id);
      expect(tabAt(`${d.address}/`)).toBe(id);
      expect(addressShown(d.address)).toBe(d.address);
      expect(shellTitle({ tab: id, updatesOpen: false })).toBe(d.title);
    },
  );

  it('sends the updates page and unknown addresses to the first destination', () => {
    expect(tabAt(updatesAddress)).toBe('home');
    expect(tabAt('/home/nowhere')).toBe('home');
    expect(addressShown(updatesAddress)).toBe(updatesAddress);
    for (const unknown of ['/home/nowhere', '/home/earnings/old', `${updatesAddress}/x`]) {
      expect(addressShown(unknown)).toBe('/home');
    }
    expect(shellTitle({ tab: 'home', updatesOpen: true })).toBe('Updates');
  });

  it('needs nothing but its row for a new destination', async () => {
    const extra: Destination = {
      id: 'extra',
      address: '/home/extra',
      title: 'Extra page',
      label: 'Extra',
      icon: 'home_outlined',
      selectedIcon: 'home',
      badge: () => 4,
      page: () => <Text>The extra page</Text>,
    };
    const table = [...destinations, extra];
    await renderWithServices(<HomeShell table={table} />);

    expect(tabNames()).toEqual([...destinations.map((d) => d.label), 'Extra, 4 unread']);
    expect(screen.getByTestId('extra-badge', { includeHiddenElements: true })).toHaveTextContent(
      '4',
    );
    await fireEvent.press(screen.getByTestId('destination-Extra'));
    expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Extra');
    expect(screen.getByText('The extra page')).toBeTruthy();
    expect(screen.queryByTestId('extra-badge', { includeHiddenElements: true })).toBeNull();

    expect(tabAt('/home/extra', table)).toBe('extra');
    expect(addressShown('/home/extra', table)).toBe('/home/extra');
    expect(shellTitle({ tab: 'extra', updatesOpen: false }, table)).toBe('Extra page');
  });
});
