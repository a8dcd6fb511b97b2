import { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePortalStore } from '../services/services';
import { useAuthorsTheme } from '../theme';
import { MaterialIcon, type MaterialIconName } from '../widgets/icon';
import { EarningsTab } from './earnings_tab';
import { HomeTab } from './home_tab';
import { MessagesTab } from './messages_tab';
import { ProfileTab } from './profile_tab';
import { SubmissionsTab } from './submissions_tab';

interface _Destination {
  label: string;
  icon: MaterialIconName;
  selectedIcon: MaterialIconName;
  page: (openSubmissions: () => void) => ReactElement;
}

const MESSAGES = 3;

const _destinations: readonly _Destination[] = [
  {
    label: 'Home',
    icon: 'home_outlined',
    selectedIcon: 'home',
    page: (openSubmissions) => <HomeTab onOpenSubmissions={openSubmissions} />,
  },
  {
    label: 'Submissions',
    icon: 'description_outlined',
    selectedIcon: 'description',
    page: () => <SubmissionsTab />,
  },
  {
    label: 'Earnings',
    icon: 'payments_outlined',
    selectedIcon: 'payments',
    page: () => <EarningsTab />,
  },
  {
    label: 'Messages',
    icon: 'chat_bubble_outline',
    selectedIcon: 'chat_bubble',
    page: () => <MessagesTab />,
  },
  { label: 'Profile', icon: 'person_outline', selectedIcon: 'person', page: () => <ProfileTab /> },
];

/**
 * The signed-in frame: the selected destination's page above a bottom navigation bar of five.
 * Only the selected page exists; switching discards the one that was shown.
 */
export function HomeShell() {
  const store = usePortalStore();
  const theme = useAuthorsTheme();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const unread = store.unreadMessages;
  const openSubmissions = () => setSelected(1);
  const bar = theme.components.navigationBar;

  return (
    <View
      style={[
        styles.fill,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.fill} key={selected}>
        {_destinations[selected].page(openSubmissions)}
      </View>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            height: bar.height + insets.bottom,
            paddingBottom: insets.bottom,
            backgroundColor: bar.background,
            elevation: bar.elevation,
          },
        ]}
      >
        {_destinations.map((destination, index) => {
          const isSelected = index === selected;
          const look = isSelected ? bar.selected : bar.unselected;
          const badge = index === MESSAGES && !isSelected && unread > 0 ? unread : 0;
          return (
            <Pressable
              key={destination.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              // The web reads the selected tab from aria-selected, not accessibilityState.
              aria-selected={isSelected}
              accessibilityLabel={
                badge > 0 ? `${destination.label}, ${badge} unread` : destination.label
              }
              onPress={() => setSelected(index)}
              style={styles.destination}
              testID={`destination-${destination.label}`}
            >
              <View>
                <MaterialIcon
                  name={isSelected ? destination.selectedIcon : destination.icon}
                  size={bar.iconSize}
                  color={look.icon}
                />
                {badge > 0 ? (
                  <Badge size={16} style={styles.badge} testID="messages-badge">
                    {String(badge)}
                  </Badge>
                ) : null}
              </View>
              <Text style={look.label} numberOfLines={1}>
                {destination.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  destination: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  badge: { position: 'absolute', top: -6, right: -12 },
});
