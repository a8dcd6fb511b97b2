import { fireEvent, screen } from '@testing-library/react-native';

import { LazyHomeShell } from './shell_chunk';
import { renderWithServices } from './testing/render_with_services';

// The shell's code is imported when asked for; here its first load fails, as it does on the
// web when the connection drops before the chunk arrives. What arrives is the shell itself,
// drawn at the test's own place rather than the router's.
let mockFailures = 0;
jest.mock('./screens/routed_shell', () => {
  if (mockFailures-- > 0) throw new Error('chunk not fetched');
  return { RoutedHomeShell: jest.requireActual('./screens/home_shell').HomeShell };
});

describe('the shell while its code loads', () => {
  it('says the page could not be loaded, and draws the shell after "Try again"', async () => {
    mockFailures = 1;
    await renderWithServices(<LazyHomeShell />, { document: { profile: { name: 'Ada' } } });
    expect(await screen.findByTestId('shell-load-error')).toBeTruthy();
    expect(screen.queryByText(/^Welcome back, /)).toBeNull();

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(/^Welcome back, /)).toBeTruthy();
    expect(screen.queryByTestId('shell-load-error')).toBeNull();
  });
});
