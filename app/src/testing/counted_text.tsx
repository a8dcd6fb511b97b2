// Counts how often each text of a screen is drawn. Every row of the app draws its words with
// react-native's Text, itself or through Paper's Text (which draws react-native's), and neither
// is memoised, so a row drawn again draws its texts again: the count of a row's own text is the
// count of the row's renders. A test file installs it with
//
//   jest.mock('react-native', () => jest.requireActual('../testing/counted_text').countedReactNative());
//
// and reads `textRenders` (the same module instance, from the test's own module registry).
import { createElement, forwardRef, type ReactNode } from 'react';
import type * as ReactNative from 'react-native';

const counts = new Map<string, number>();

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child: ReactNode) => plainText(child)).join('');
  return '';
}

/** react-native with its Text counting each render by the text it draws. */
export function countedReactNative(): object {
  const actual = jest.requireActual<typeof ReactNative>('react-native');
  const Text = forwardRef<unknown, { children?: ReactNode }>(function CountedText(props, ref) {
    const text = plainText(props.children);
    counts.set(text, (counts.get(text) ?? 0) + 1);
    return createElement(actual.Text as never, { ...props, ref });
  });
  // The module's other members are getters that load their part when first read: a proxy
  // leaves them to load as they would.
  return new Proxy(actual, {
    get: (target, key, receiver) => (key === 'Text' ? Text : Reflect.get(target, key, receiver)),
  });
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
