// The Earnings tab's "Export" action: the statements and the revenue lines as two CSV files,
// handed to the author through the platform's own way of keeping a file.
import { useSingleFlight } from '../hooks/single_flight';
import { csvMimeType, earningsExport } from '../portal/csv_export';
import { useFileExporter, usePortalStore } from '../services/services';
import { OutlinedButton } from '../widgets/buttons';
import { useSnackbar } from '../widgets/snackbar';

export function ExportAction() {
  const store = usePortalStore();
  const exporter = useFileExporter();
  const snackbar = useSnackbar();
  const flight = useSingleFlight();
  const exportFiles = () =>
    flight.run(async () => {
      // The files hold what the tab shows at the tap, whatever arrives while a sheet is open.
      const { statements, earnings } = store.portal;
      const files = earningsExport(statements, earnings, new Date()).map((file) => ({
        ...file,
        mimeType: csvMimeType,
      }));
      try {
        await exporter.exportFiles(files);
      } catch (error) {
        // Said even when the author has moved to another tab meanwhile: the snackbar is the
        // app's, and an export that did not happen must not pass for one that did.
        snackbar.show(`Could not export: ${String(error)}`);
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
    <OutlinedButton
      label="Export"
      accessibilityLabel="Export statements and revenue lines as CSV files"
      onPress={() => void exportFiles()}
      disabled={flight.busy}
      testID="earnings-export"
    />
  );
}
