import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { demoDocument } from 'dev-server/seed';

import { ShareSheetStuck } from '../services/file_exporter_platform';
import { renderWithServices } from '../testing/render_with_services';
import { EarningsTab } from './earnings_tab';
import { HomeShell } from './home_shell';

const exportButton = () => screen.getByRole('button', { name: /^Export/ });

/** A file's rows, without its byte-order mark and line ends. */
const rows = (text: string) => text.slice(1).split('\r\n').slice(0, -1);

describe('the Earnings tab’s export', () => {
  it('hands over the statements and revenue lines as CSV files named for today', async () => {
    const { services } = await renderWithServices(<EarningsTab />, {
      document: {
        statements: [{ title: '=cmd', period: '2024-H1', status: 'paid', netPayable: 12.5 }],
        earnings: [{ format: 'ebook', units: 3, revenue: 9, yourShare: 2.25 }],
      },
    });
    const before = new Date();
    await fireEvent.press(exportButton());
    const [files] = services.fileExporter.exported;
    expect(files.map((f) => [f.title, f.mimeType])).toEqual([
      ['Statements', 'text/csv'],
      ['Revenue lines', 'text/csv'],
    ]);
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(files[0].name).toMatch(
      new RegExp(`^quillmere-statements-(${day(before)}|${day(new Date())})\\.csv$`),
    );
    expect(files[1].name.replace(/\d{4}-\d\d-\d\d/, 'DAY')).toBe('quillmere-revenue-DAY.csv');
    expect(rows(files[0].text)).toEqual([
      'Title,Period,Period as shown,Status,Net payable (GBP)',
      "'=cmd,2024-H1,January to June 2024,Paid,12.50",
    ]);
    expect(rows(files[1].text)).toEqual([
      'Channel key,Channel,Units,Revenue (GBP),Your share (GBP)',
      'ebook,E-book,3,9.00,2.25',
    ]);
  });

  it('ignores a second tap while the first export runs', async () => {
    const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
    services.fileExporter.hold();
    await fireEvent.press(exportButton());
    await fireEvent.press(exportButton());
    expect(exportButton()).toBeDisabled();
    await act(async () => services.fileExporter.release());
    expect(services.fileExporter.exported).toHaveLength(1);
    expect(exportButton()).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    [
      'an error',
      new Error('sharing is not available on this device'),
      'Could not export: sharing is not available on this device',
    ],
    ['a plain text', 'disk full', 'Could not export: disk full'],
  ])('says "Could not export: " and %s when it fails', async (_case, failure, message) => {
    const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
    services.fileExporter.failure = failure;
    await fireEvent.press(exportButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(services.fileExporter.exported).toHaveLength(0);
  });

  it('exports what the tab shows now, across a failure, a switch of tab and a refresh', async () => {
    const { services } = await renderWithServices(<HomeShell />, { document: demoDocument() });
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    services.fileExporter.failure = new Error('no space left');
    await fireEvent.press(exportButton());
    expect(screen.getByText('Could not export: no space left')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('destination-Profile'));
    services.client.document = {
      ...demoDocument(),
      statements: [{ title: 'Late payment', period: '2025-H1', status: 'paid', netPayable: 99 }],
    };
    await act(() => services.store.refresh());
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    services.fileExporter.failure = null;
    await fireEvent.press(exportButton());
    expect(rows(services.fileExporter.exported[0][0].text)).toEqual([
      'Title,Period,Period as shown,Status,Net payable (GBP)',
      'Late payment,2025-H1,January to June 2025,Paid,99.00',
    ]);
    // One half-year is no chart; the statement is still listed.
    expect(screen.queryByTestId('statements-chart')).toBeNull();
  });

  it('reports a failure that arrives after the author has left the tab', async () => {
    const { services } = await renderWithServices(<HomeShell />, { document: demoDocument() });
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    services.fileExporter.hold();
    services.fileExporter.failure = new Error('the sheet could not open');
    await fireEvent.press(exportButton());
    await fireEvent.press(screen.getByTestId('destination-Messages'));
    await act(async () => services.fileExporter.release());
    expect(screen.getByText('Could not export: the sheet could not open')).toBeOnTheScreen();
  });

  describe('on Android, where each file has a sheet of its own', () => {
    const question = () => screen.queryByTestId('export-question');
    const answer = (name: string) =>
      fireEvent.press(within(screen.getByTestId('export-question')).getByRole('button', { name }));

    async function exportUpToTheQuestion() {
      const shown = await renderWithServices(<HomeShell />, { document: demoDocument() });
      await fireEvent.press(screen.getByTestId('destination-Earnings'));
      shown.services.fileExporter.asksBetweenFiles = true;
      await fireEvent.press(exportButton());
      return shown.services;
    }

    it('asks before the second sheet, which the first does not tell about, and goes on when asked to', async () => {
      const services = await exportUpToTheQuestion();
      expect(
        within(question()!).getByRole('header', { name: 'Share the revenue lines?' }),
      ).toBeTruthy();
      expect(services.fileExporter.exported).toEqual([
        [expect.objectContaining({ title: 'Statements' })],
      ]);
      await answer('Share revenue lines');
      expect(question()).toBeNull();
      expect(services.fileExporter.exported[0].map((f) => f.title)).toEqual([
        'Statements',
        'Revenue lines',
      ]);
      expect(screen.getByText(/^Exported statements and revenue lines: /)).toBeOnTheScreen();
    });

    it.each<[string, () => Promise<unknown>]>([
      ['"End export"', () => answer('End export')],
      // Android's back button, which a modal's window hands to onRequestClose.
      [
        'the back button',
        () => fireEvent(screen.getByTestId('export-question-window'), 'requestClose'),
      ],
    ])('ends the export at %s, and says so rather than "Exported"', async (_how, end) => {
      const services = await exportUpToTheQuestion();
      await end();
      expect(question()).toBeNull();
      expect(services.fileExporter.exported[0].map((f) => f.title)).toEqual(['Statements']);
      expect(screen.getByText('Export ended before the revenue lines')).toBeOnTheScreen();
      expect(screen.queryByText(/^Exported/)).toBeNull();
      expect(exportButton()).toBeEnabled();
    });

    it('ends an export whose question goes with the tab, and exports again afterwards', async () => {
      const services = await exportUpToTheQuestion();
      await fireEvent.press(screen.getByTestId('destination-Profile'));
      expect(question()).toBeNull();
      expect(screen.getByText('Export ended before the revenue lines')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('destination-Earnings'));
      services.fileExporter.asksBetweenFiles = false;
      await fireEvent.press(exportButton());
      expect(services.fileExporter.exported).toHaveLength(2);
    });

    it('says plainly when the share sheet is stuck, and restarts the app when asked to', async () => {
      const { services } = await renderWithServices(<EarningsTab />, { document: demoDocument() });
      const restarts: string[] = [];
      services.fileExporter.failure = new ShareSheetStuck(async () => {
        restarts.push('restart');
      });
      await fireEvent.press(exportButton());
      const dialog = within(screen.getByTestId('export-question'));
      expect(dialog.getByRole('header', { name: 'Could not export' })).toBeTruthy();
      expect(
        dialog.getByText(/^Android says the share sheet cannot open again until the app restarts/),
      ).toBeTruthy();
      await answer('Not now');
      expect(restarts).toEqual([]);
      await fireEvent.press(exportButton());
      await answer('Restart app');
      expect(restarts).toEqual(['restart']);
    });
  });
});
