// Counts how often each text of a screen is drawn. Every row of the app draws its words with
// react-native's Text, most through Paper's Text (which draws one and is not memoised), so a
// row drawn again draws its texts again: the count of a row's own text is the count of the
// row's renders. A test file installs it with
//
//   jest.mock('react-native', () => jest.requireActual('../testing/counted_text').countedNative());
//
// and reads `textRenders` (the same module instance, from the test's own module registry).
import { createElement, forwardRef, type ReactNode } from 'react';

const counts = new Map<string, number>();

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child: ReactNode) => plainText(child)).join('');
  return '';
}

/**
 * react-native with its Text counting each render by the text it draws. Its other exports
 * stay the lazy getters they are, so nothing more of it is loaded than a test asks for.
 */
export function countedNative(): object {
  const actual = jest.requireActual<Record<string, unknown>>('react-native');
  const native = actual.Text as never;
  const Text = forwardRef<unknown, { children?: ReactNode }>(function CountedText(props, ref) {
    const text = plainText(props.children);
    counts.set(text, (counts.get(text) ?? 0) + 1);
    return createElement(native, { ...props, ref });
  });
  const counted = Object.defineProperties({}, Object.getOwnPropertyDescriptors(actual));
  return Object.defineProperty(counted, 'Text', { value: Text, enumerable: true });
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
