import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testSafeArea } from './render_with_services';

type Host = ReturnType<typeof screen.getByTestId>;

/**
 * The list still holds back entries: VirtualizedList stands an empty view of the held-back
 * entries' height (its spacer) where they would be.
 */
export function holdsBack(list: Host): boolean {
  // The scroll view's one view (beside a refresh control, which holds nothing) holds the cells.
  const content = list.children.find(
    (child): child is Host => typeof child !== 'string' && child.type === 'View',
  );
  if (content === undefined) return false;
  return content.children.some((child) => {
    if (typeof child === 'string' || child.children.length > 0) return false;
    const style = StyleSheet.flatten(child.props.style as object | undefined) ?? {};
    return Object.keys(style).length === 1 && 'height' in style;
  });
}

/**
 * Lays the page's list out at the test window's size, as the device does after the list's
 * first frame, and waits until it has drawn every entry: before it knows its size a list draws
 * only its first batch, and the rest a batch at a time once laid out. No entry is ever measured
 * in a test, so the list takes all of them to fit on the screen.
 */
export async function layOutList(testID: string): Promise<void> {
  const { width, height } = testSafeArea.frame;
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(list, 'contentSizeChange', width, height);
  // The list draws a batch at a time on its own timers, which a busy machine runs late: the
  // wait is bounded by the test's own limit rather than waitFor's one second.
  await waitFor(() => expect(holdsBack(screen.getByTestId(testID))).toBe(false), {
    timeout: 20_000,
  });
}
