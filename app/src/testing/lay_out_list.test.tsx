import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type PageItem, RefreshableList } from '../widgets/page';
import { holdsBack, layOutList } from './lay_out_list';
import { renderWithServices } from './render_with_services';

// The component tests' layOutList rests on two lines of VirtualizedList: before its first
// layout it draws only `initialNumToRender` entries and stands a view of only a height (its
// spacer, `style={{[spacerKey]: spacerSize}}`) for the rest; once laid out, entries never
// measured all seem to fit, and it draws them all.
it('a page list holds entries back until laid out, then draws them all', async () => {
  const items: PageItem[] = Array.from({ length: 30 }, (_, i) => ({
    key: `entry-${i}`,
    render: () => <Text>{`Entry ${i}`}</Text>,
  }));
  await renderWithServices(<RefreshableList items={items} testID="list" />);
  expect(screen.queryByText('Entry 29')).toBeNull();
  expect(holdsBack(screen.getByTestId('list'))).toBe(true);

  await layOutList('list');
  expect(holdsBack(screen.getByTestId('list'))).toBe(false);
  expect(screen.getByText('Entry 29')).toBeOnTheScreen();
});
