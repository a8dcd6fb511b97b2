// The Earnings tab's "Export" action: the statements and the revenue lines as two CSV files,
// handed to the author through the platform's own way of keeping a file.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Modal, Platform, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';
import { spacing } from '../appearance/tokens';
import { useSingleFlight } from '../hooks/single_flight';
import { csvMimeType, earningsExport } from '../portal/csv_export';
import { type ExportedFile, ShareSheetStuck } from '../services/file_exporter_platform';
import { useFileExporter, usePortalStore } from '../services/services';
import { FilledButton, LinkButton, OutlinedButton } from '../widgets/buttons';
import { useSnackbar } from '../widgets/snackbar';

/** A question put to the author while an export waits: its words and its two answers. */
interface Question {
  title: string;
  text: string;
  no: string;
  yes: string;
}

const lower = (title: string) => title.toLowerCase();

/** Between two files: Android's sheet does not say whether the first was shared. */
function nextFileQuestion(offered: ExportedFile, next: ExportedFile): Question {
  return {
    title: `Share the ${lower(next.title)}?`,
    text:
      `The ${lower(offered.title)} went to the share sheet. Share the ${lower(next.title)} ` +
      'next, or end the export here if you backed out of it.',
    no: 'End export',
    yes: `Share ${lower(next.title)}`,
  };
}

function stuckQuestion(stuck: ShareSheetStuck): Question {
  return {
    title: 'Could not export',
    text:
      `Android says ${stuck.message}. Restarting the app keeps you signed in; ` +
      'anything not yet sent or saved is lost.',
    no: 'Not now',
    yes: 'Restart app',
  };
}

/** What "Could not export: …" says: the reason itself, without an error's type before it. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ExportAction() {
  const store = usePortalStore();
  const exporter = useFileExporter();
  const snackbar = useSnackbar();
  const flight = useSingleFlight();
  const [question, setQuestion] = useState<Question | null>(null);
  // The answer the export waits for while a question shows; a question the tab takes away with
  // it (a switch of tab under it) is answered no.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  useEffect(() => () => answer.current?.(false), []);
  const ask = (asked: Question) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setQuestion(asked);
    });
  const reply = (yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setQuestion(null);
    resolve?.(yes);
  };

  const exportFiles = () =>
    flight.run(async (alive) => {
      // The files hold what the tab shows at the tap, whatever arrives while a sheet is open.
      const { statements, earnings } = store.portal;
      const files = earningsExport(statements, earnings, new Date()).map((file) => ({
        ...file,
        mimeType: csvMimeType,
      }));
      let left: readonly ExportedFile[];
      try {
        ({ left } = await exporter.exportFiles(files, {
          goOn: async (offered, next) => alive() && ask(nextFileQuestion(offered, next)),
        }));
      } catch (error) {
        if (error instanceof ShareSheetStuck && alive()) {
          if (await ask(stuckQuestion(error))) await error.restart();
          return;
        }
        // Said even when the author has moved to another tab meanwhile: the snackbar is the
        // app's, and an export that did not happen must not pass for one that did.
        snackbar.show(`Could not export: ${reasonOf(error)}`);
        return;
      }
      if (left.length > 0) {
        snackbar.show(`Export ended before the ${lower(left[0].title)}`);
        return;
      }
      // A download leaves the page as it was, so without this nothing on screen would say it
      // happened; the names are the ones the files were saved or shared under. On Android the
      // last share sheet has closed by now, whatever the author did in it (the system does not
      // tell the app).
      const names = files.map((file) => file.name).join(', ');
      snackbar.show(`Exported statements and revenue lines: ${names}`);
    });
  // An outlined button: the action is secondary to the figures, and its deep pink label keeps
  // its contrast on the page's canvas, where the text button's mid pink falls short.
  return (
    <>
      <OutlinedButton
        label="Export"
        accessibilityLabel="Export statements and revenue lines as CSV files"
        onPress={() => void exportFiles()}
        disabled={flight.busy}
        testID="earnings-export"
      />
      <ExportQuestion question={question} onAnswer={reply} />
    </>
  );
}

/**
 * The question as a dialog over the app, in a window of its own, so nothing under it can be
 * reached while it shows; Android's back button answers no. TalkBack is moved to it, and reads
 * it by its title.
 */
function ExportQuestion({
  question,
  onAnswer,
}: {
  question: Question | null;
  onAnswer: (yes: boolean) => void;
}) {
  const theme = useAuthorsTheme();
  const dialog = useRef<View>(null);
  useEffect(() => {
    if (question === null || Platform.OS === 'web' || dialog.current === null) return;
    AccessibilityInfo.sendAccessibilityEvent(dialog.current, 'focus');
  }, [question]);
  return (
    <Modal
      testID="export-question-window"
      visible={question !== null}
      transparent
      animationType="fade"
      onRequestClose={() => onAnswer(false)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {question === null ? null : (
        <View
          ref={dialog}
          testID="export-question"
          style={[styles.scrim, { backgroundColor: theme.colors.backdrop }]}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          accessibilityLabel={question.title}
        >
          <Card mode="elevated" style={styles.card}>
            <Card.Content style={styles.content}>
              <Text variant="titleLarge" accessibilityRole="header">
                {question.title}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {question.text}
              </Text>
            </Card.Content>
            <View style={styles.actions}>
              <LinkButton label={question.no} onPress={() => onAnswer(false)} />
              <FilledButton label={question.yes} onPress={() => onAnswer(true)} />
            </View>
          </Card>
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
  card: { width: '100%', maxWidth: 360 },
  content: { gap: spacing[3] },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[4],
  },
});
