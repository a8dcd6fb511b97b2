// The updates page the home tab's bell opens over the shell: an app bar with a way back, and
// the list of updates as its body.
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAuthorsTheme } from '../theme';
import { NotificationsTab } from './notifications_tab';

export interface UpdatesPageProps {
  /** Closes the page: the app bar's back action calls it. */
  onClose: () => void;
}

/** The full-screen updates page: top app bar titled "Updates", the updates list below it. */
export function UpdatesPage({ onClose }: UpdatesPageProps) {
  const theme = useAuthorsTheme();
  const { appBar } = theme.components;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* The header pads itself by the top and side insets. "small" keeps the title at the
          start on every platform; Paper centres it on iOS otherwise. */}
      <Appbar.Header
        mode="small"
        elevated={false}
        style={{
          backgroundColor: appBar.background,
          elevation: appBar.elevation,
          borderBottomWidth: appBar.borderBottomWidth,
          borderBottomColor: appBar.borderBottomColor,
        }}
      >
        <Appbar.BackAction onPress={onClose} color={appBar.foreground} accessibilityLabel="Back" />
        <Appbar.Content title="Updates" color={appBar.foreground} titleStyle={appBar.title} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <NotificationsTab />
      </SafeAreaView>
    </View>
  );
}

export interface UpdatesModalProps {
  visible: boolean;
  /** Called for the back action and the Android back button; the caller hides the modal. */
  onClose: () => void;
}

/**
 * The updates page presented full screen over whatever shows it, so the home tab only keeps
 * one flag. Every opening builds a new page, and so a new list that sends its own read
 * receipt: the page is keyed by the number of openings, which also lets a platform that keeps
 * the content through the slide-out animation show the page rather than a blank sheet.
 */
export function UpdatesModal({ visible, onClose }: UpdatesModalProps) {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return (
    <Modal
      testID="updates-modal"
      visible={visible}
      onRequestClose={onClose}
      animationType="slide"
      // The modal's window draws under the system bars, as the app's own window does, and the
      // page keeps clear of them through the safe-area insets measured below.
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* The modal is a window of its own: its insets are measured afresh for it. */}
      <SafeAreaProvider>
        <UpdatesPage key={openings} onClose={onClose} />
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
