// Counts how often each text of a screen is drawn. Every row of the app draws its words with
// Paper's Text, which is not memoised, so a row drawn again draws its texts again: the count
// of a row's own text is the count of the row's renders. A test file installs it with
//
//   jest.mock('react-native-paper', () => jest.requireActual('../testing/counted_text').countedPaper());
//
// and reads `textRenders` (the same module instance, from the test's own module registry).
import { createElement, forwardRef, type ReactNode } from 'react';
import type * as Paper from 'react-native-paper';

const counts = new Map<string, number>();

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child: ReactNode) => plainText(child)).join('');
  return '';
}

/** react-native-paper with its Text counting each render by the text it draws. */
export function countedPaper(): object {
  const actual = jest.requireActual<typeof Paper>('react-native-paper');
  const Text = forwardRef<unknown, { children?: ReactNode }>(function CountedText(props, ref) {
    const text = plainText(props.children);
    counts.set(text, (counts.get(text) ?? 0) + 1);
    return createElement(actual.Text as never, { ...props, ref });
  });
  return { ...actual, Text };
}

export const textRenders = {
  /** How often a Text drawing exactly `text` was rendered since the last reset. */
  of(text: string): number {
    return counts.get(text) ?? 0;
  },
  /** The counts of `texts`, by text, for a readable failure. */
  ofEach(texts: readonly string[]): Record<string, number> {
    return Object.fromEntries(texts.map((text) => [text, counts.get(text) ?? 0]));
  },
  reset(): void {
    counts.clear();
  },
};
