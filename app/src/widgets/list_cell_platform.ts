import type { ComponentType } from 'react';
import type { CellRendererProps } from 'react-native';

import type { PageItem } from './page';

/**
 * What wraps each entry of a page's list, or nothing for the list's own wrapper. The twins
 * `list_cell.native.ts` and `list_cell.web.tsx` each export a `listCell`, and an `endCell` for
 * a list drawn from its end (the message thread on the web), that hold to this with
 * `satisfies`.
 */
export type ListCell = ComponentType<CellRendererProps<PageItem>> | undefined;
