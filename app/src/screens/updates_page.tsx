// The updates page the home tab's bell opens over the shell: an app bar with a way back, and
// the list of updates as its body.
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAuthorsTheme } from '../appearance/theme';
import { decorativeIcon, landmark } from '../widgets/a11y';
import { WholeWindowPage } from '../widgets/window_size';
import { NotificationsTab } from './notifications_tab';

const backIcon = decorativeIcon('arrow-left');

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
        <Appbar.Action
          isLeading
          icon={backIcon}
          onPress={onClose}
          color={appBar.foreground}
          accessibilityLabel="Back"
          // Paper's icon button is 40 across; a touch target is 48.
          style={styles.back}
          // Rounded like its container (Paper's radius for a button of this size), which clips
          // it: the border forced colours give a button then follows the container's corners.
          contentStyle={styles.backContent}
        />
        <Appbar.Content
          title={
            // On the web the list's own "Updates" below is the page's heading; a second
            // level-one heading with the same words would only repeat it.
            <Text
              numberOfLines={1}
              accessibilityRole={Platform.OS === 'web' ? undefined : 'header'}
              style={[appBar.title, { color: appBar.foreground }]}
              testID="updates-title"
            >
              Updates
            </Text>
          }
        />
      </Appbar.Header>
      {/* The page lies over the shell, whose own main content is hidden meanwhile. Its list
          keeps to the shell's grid, where the destinations' pages start theirs. */}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body} {...landmark('main')}>
        <WholeWindowPage>
          <NotificationsTab />
        </WholeWindowPage>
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
      // The name of the dialog the page is on the web.
      accessibilityLabel="Updates"
      visible={visible}
      onRequestClose={onClose}
      animationType="slide"
      // The modal's window draws under the system bars, as the app's own window does, and the
      // page keeps clear of them through the safe-area insets measured below.
      statusBarTranslucent
      navigationBarTranslucent
      // React Native Web paints an opaque modal white behind its content, which shows in the
      // dark looks; the page draws its own background in the theme's colour.
      transparent={Platform.OS === 'web'}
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
  back: { width: 48, height: 48 },
  backContent: { borderRadius: 20 },
});
