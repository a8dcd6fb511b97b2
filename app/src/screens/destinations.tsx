// The signed-in shell's destinations, in the order the navigation shows them. Everything that
// knows a tab reads this table: the shell's bar and rail, the addresses and the page titles
// (pages.tsx), the tab ids of the shell's navigation and the test suites that visit every tab.
// A new tab is one row here.
import type { ReactElement } from 'react';

import type { MaterialIconName } from '../appearance/icon';
import type { Location } from '../router';
import type { PortalStore } from '../services/portal_store';
import { EarningsTab } from './earnings_tab';
import { HomeTab } from './home_tab';
import { MessagesTab } from './messages_tab';
import { ProfileTab } from './profile_tab';
import { SubmissionsTab } from './submissions_tab';

export interface Destination {
  readonly id: string;
  /** The tab's own address under "/home". */
  readonly address: Location;
  /** What the page is called, first in the browser tab's title. */
  readonly title: string;
  /** The name under its icon in the bar and the rail. */
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly selectedIcon: MaterialIconName;
  /** The count on the destination's badge, from the portal; none when absent. */
  readonly badge?: (store: PortalStore) => number;
  readonly page: () => ReactElement;
}

export const destinations = [
  {
    id: 'home',
    address: '/home',
    title: 'Home',
    label: 'Home',
    icon: 'home_outlined',
    selectedIcon: 'home',
    page: () => <HomeTab />,
  },
  {
    id: 'submissions',
    address: '/home/submissions',
    title: 'Submissions',
    label: 'Submissions',
    icon: 'description_outlined',
    selectedIcon: 'description',
    page: () => <SubmissionsTab />,
  },
  {
    id: 'earnings',
    address: '/home/earnings',
    title: 'Earnings',
    label: 'Earnings',
    icon: 'payments_outlined',
    selectedIcon: 'payments',
    page: () => <EarningsTab />,
  },
  {
    id: 'messages',
    address: '/home/messages',
    title: 'Messages',
    label: 'Messages',
    icon: 'chat_bubble_outline',
    selectedIcon: 'chat_bubble',
    page: () => <MessagesTab />,
    badge: (store: PortalStore) => store.unreadMessages,
  },
  {
    id: 'profile',
    address: '/home/profile',
    title: 'Profile',
    label: 'Profile',
    icon: 'person_outline',
    selectedIcon: 'person',
    page: () => <ProfileTab />,
  },
] as const satisfies readonly Destination[];

/** A destination of the shell, by its id in the table. */
export type TabId = (typeof destinations)[number]['id'];

/** The destination a tab id names; the first for an id the table does not hold. */
export function destinationOf(
  id: string,
  table: readonly Destination[] = destinations,
): Destination {
  return table.find((d) => d.id === id) ?? table[0];
}
