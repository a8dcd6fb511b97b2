import type { ListCell } from './list_cell_platform';

// On Android the list measures its cells itself: the layout is reported from the native side
// once it is done, without the page's script asking for it.
export const listCell = undefined satisfies ListCell;
// Android draws an inverted list flipped, natively; nothing is drawn from its end.
export const endCell = undefined satisfies ListCell;
