import type { ListCell } from './list_cell_platform';

// On Android the list measures its cells itself: the layout is reported from the native side
// once it is done, without the page's script asking for it.
export const listCell = undefined satisfies ListCell;
