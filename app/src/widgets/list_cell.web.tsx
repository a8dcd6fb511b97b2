import { memo, useLayoutEffect, useRef } from 'react';
import { type CellRendererProps, type LayoutChangeEvent, View } from 'react-native';

import type { ListCell } from './list_cell_platform';
import type { PageItem } from './page';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
// The cells of a list drawn from its end (`endCell`): its content runs from the bottom up, so
// an entry's place in it is its distance from the content's bottom edge.
const fromEnd = new WeakSet<Element>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every cell. It is called once the browser has laid the page out, so the
 * sizes and offsets read in it cost nothing. React Native Web's own `onLayout` measures each
 * cell in a timer of its own instead, by which time the list has often drawn more rows: every
 * cell coming into the window then made the browser lay the page out again, in the middle of
 * a scroll.
 */
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const layouts: [LayoutHandler, LayoutChangeEvent][] = [];
    // Every layout is read before any handler runs, as a handler may change the page.
    for (const entry of entries) {
      const handler = handlers.get(entry.target);
      const node = entry.target as HTMLElement;
      if (handler === undefined || !node.isConnected) continue;
      const parent = node.offsetParent as HTMLElement | null;
      const layout = {
        x: node.offsetLeft,
        y:
          fromEnd.has(node) && parent !== null
            ? parent.offsetHeight - node.offsetTop - node.offsetHeight
            : node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      layouts.push([
        handler,
        { nativeEvent: { layout, target: node } } as unknown as LayoutChangeEvent,
      ]);
    }
    for (const [handler, event] of layouts) handler(event);
  });
  return observer;
}

/**
 * The view around each entry of a page's list on the web: the list's own, except that it
 * reports its layout from the observer above. The offset is taken within the list's content,
 * the cell's positioned parent (every view of React Native Web is positioned), as the list's
 * own measuring gives it; for a list drawn from its end, from the content's far edge.
 */
function useMeasuredCell(
  { style, onFocusCapture, onLayout, children }: CellRendererProps<PageItem>,
  end: boolean,
) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (node === null || onLayout === undefined) return;
    handlers.set(node, onLayout);
    return () => void handlers.delete(node);
  }, [onLayout]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (node === null) return;
    if (end) fromEnd.add(node);
    const cells = cellObserver();
    cells.observe(node);
    return () => cells.unobserve(node);
  }, [end]);
  return (
    // Handed on as the list's own cell hands it on.
    <View ref={ref} style={end ? [style, endStyle] : style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

// A cell of a list drawn from its end puts its separator (after its entry) on the far side of
// its entry, between it and the next one.
const endStyle = { flexDirection: 'column-reverse' } as const;

const MeasuredCell = memo(function MeasuredCell(props: CellRendererProps<PageItem>) {
  return useMeasuredCell(props, false);
}, sameCell);

const EndCell = memo(function EndCell(props: CellRendererProps<PageItem>) {
  return useMeasuredCell(props, true);
}, sameCell);

/**
 * The list draws every cell of its window again at each batch, each with a new element for its
 * entry and separator. Both are drawn from the cell's item alone (a page's entries render
 * themselves, and its separator reads only the entry above it), so a cell with the same item,
 * style and layout handler, and a separator as before (the last cell has none), draws the same:
 * it is not drawn again, and a batch costs the new cells rather than the whole window, which
 * holds a hundred rows on a page of short ones.
 */
function sameCell(a: CellRendererProps<PageItem>, b: CellRendererProps<PageItem>): boolean {
  return (
    a.item === b.item &&
    a.cellKey === b.cellKey &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    hasSeparator(a) === hasSeparator(b)
  );
}

// The cell's children are its entry and, but for the last cell, its separator.
const hasSeparator = ({ children }: CellRendererProps<PageItem>) =>
  Array.isArray(children) && Boolean(children[1]);

export const listCell = MeasuredCell satisfies ListCell;
export const endCell = EndCell satisfies ListCell;
