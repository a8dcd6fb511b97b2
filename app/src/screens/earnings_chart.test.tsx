import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { demoDocument } from 'dev-server/seed';
import { processColor, StyleSheet } from 'react-native';

import { buildAuthorsTheme, buildHighContrastTheme } from '../appearance/theme';
import { readPortal } from '../portal/model';
import { periodBars } from '../portal/statements_chart';
import { layOutList } from '../testing/lay_out_list';
import { renderWithServices } from '../testing/render_with_services';
import { chartGeometry, chartSizes } from './earnings_chart';
import { EarningsTab } from './earnings_tab';

const barsOf = (statements: unknown[]) => periodBars(readPortal({ statements }).statements);
const paid = (period: string, netPayable: number) => ({ period, status: 'paid', netPayable });
const queued = (period: string, netPayable: number) => ({ period, netPayable });
const halfYears = (count: number) =>
  Array.from({ length: count }, (_, n) => paid(`${1975 + Math.floor(n / 2)}-H${(n % 2) + 1}`, n));
const label = { height: 16, width: 27 };

describe('chartGeometry across the room', () => {
  it.each<[string, number, number, number, boolean]>([
    // bars, room → column width, scrolls
    ['two half-years share a phone’s room', 2, 356, 178, false],
    ['nine still fit at 39.6 each', 9, 356, 356 / 9, false],
    ['a hundred scroll, nine whole columns to the room', 100, 356, 356 / 9, true],
    ['a hundred on a desktop: thirty-six whole columns', 100, 1300, 1300 / 36, true],
    ['before the room is measured: the narrowest columns', 5, 0, 36, false],
  ])('%s', (_case, count, room, slot, scrolls) => {
    const g = chartGeometry(barsOf(halfYears(count)), room, label);
    expect(g.slot).toBeCloseTo(slot, 6);
    expect(g.slot).toBeGreaterThanOrEqual(chartSizes.minSlot);
    expect(g.width).toBeCloseTo(slot * count, 6);
    expect(g.scrolls).toBe(scrolls);
    expect(g.bars).toHaveLength(count);
    // Bars are at most their maximum, and narrow with their columns down to a minimum.
    for (const bar of g.bars) {
      expect(bar.width).toBeLessThanOrEqual(chartSizes.maxBar);
      expect(bar.width).toBeGreaterThanOrEqual(chartSizes.minSlot * chartSizes.barShare);
    }
  });

  it('widens the narrowest column for labels drawn larger (a system text size of 200 %)', () => {
    const g = chartGeometry(barsOf(halfYears(100)), 356, { height: 32, width: 54 });
    expect(g.slot).toBeGreaterThanOrEqual(54 + chartSizes.labelRoom);
    expect(g.axisY).toBeGreaterThanOrEqual(32);
  });
});

describe('chartGeometry of amounts', () => {
  /** Each bar's parts as "kind:top-bottom", rounded to pixels. */
  const partsOf = (statements: unknown[]) => {
    const g = chartGeometry(barsOf(statements), 300, label);
    return {
      axis: Math.round(g.axisY),
      bars: g.bars.map((b) =>
        b.parts.map((p) => `${p.kind}:${Math.round(p.y)}-${Math.round(p.y + p.height)}`),
      ),
      top: g.top?.text ?? null,
      bottom: g.bottom?.text ?? null,
    };
  };

  it.each<[string, unknown[], ReturnType<typeof partsOf>]>([
    [
      'the tallest bar reaches the top; paid sits on the axis, queued above it',
      [paid('2024-H1', 100), paid('2024-H2', 50), queued('2024-H2', 50)],
      {
        axis: 160,
        bars: [['paid:20-160'], ['paid:90-160', 'queued:20-89']],
        top: '£100.00',
        bottom: null,
      },
    ],
    [
      'a negative half-year draws below the axis',
      [paid('2024-H1', 300), queued('2024-H2', -100)],
      {
        axis: 125,
        bars: [['paid:20-125'], ['queued:125-160']],
        top: '£300.00',
        bottom: '£-100.00',
      },
    ],
    [
      'a clawback against a payment: each part on its own side',
      [paid('2024-H1', 100), paid('2024-H2', 100), queued('2024-H2', -100)],
      {
        axis: 90,
        bars: [['paid:20-90'], ['paid:20-90', 'queued:90-160']],
        top: '£100.00',
        bottom: '£-100.00',
      },
    ],
    [
      'all below the axis',
      [queued('2024-H1', -10), queued('2024-H2', -20)],
      { axis: 4, bars: [['queued:4-74'], ['queued:4-144']], top: null, bottom: '£-20.00' },
    ],
    [
      'nothing payable at all: only the axis',
      [paid('2024-H1', 0), queued('2024-H2', 0)],
      { axis: 160, bars: [[], []], top: null, bottom: null },
    ],
    [
      'a sliver next to a fortune still shows',
      [paid('2024-H1', 1e15), paid('2024-H2', 0.01)],
      {
        axis: 160,
        bars: [['paid:20-160'], ['paid:159-160']],
        top: '£1000000000000000.00',
        bottom: null,
      },
    ],
  ])('%s', (_case, statements, expected) => {
    expect(partsOf(statements)).toEqual(expected);
  });

  it('scales amounts near the largest a number holds without running out of range', () => {
    const g = chartGeometry(
      barsOf([paid('2024-H1', 1.7e308), queued('2024-H2', -1.7e308)]),
      300,
      label,
    );
    const values = g.bars.flatMap((b) => b.parts.flatMap((p) => [p.y, p.height]));
    expect(values.every(Number.isFinite)).toBe(true);
    expect(g.axisY).toBeCloseTo(20 + chartSizes.plotHeight / 2, 6);
  });
});

async function show(document: unknown) {
  const shown = await renderWithServices(<EarningsTab />, { document });
  await layOutList('earnings-list');
  return shown;
}

// react-native-svg hands the native view each colour as a processed number.
const colourOf = (testID: string) =>
  screen
    .getAllByTestId(testID, { includeHiddenElements: true })
    .map((part) => part.props.fill.payload);

describe('the chart in the Earnings tab', () => {
  it('heads the statements of the seeded document, named with its summary, each half-year spoken', async () => {
    await show(demoDocument());
    const summary = screen.getByTestId('chart-summary');
    expect(summary.props.accessibilityRole).toBe('image');
    expect(summary.props.accessibilityLabel).toBe(
      'Chart of net payable by half-year, 3 half-years from July to December 2023 to July to ' +
        'December 2024. £1989.56 in July to December 2024, down £160.84 on January to June 2024.',
    );
    expect(screen.getAllByTestId('chart-period').map((p) => p.props.accessibilityLabel)).toEqual([
      'July to December 2023: £1480.00, paid',
      'January to June 2024: £2150.40, paid',
      'July to December 2024: £1989.56, queued for payment',
    ]);
    // Drawn for the eye; a screen reader has it in the chart's name.
    expect(screen.getByTestId('chart-sentence', { includeHiddenElements: true })).toHaveTextContent(
      '£1989.56 in July to December 2024, down £160.84 on January to June 2024',
    );
    const card = within(screen.getByTestId('statements-chart'));
    expect(card.getByText('Paid')).toBeOnTheScreen();
    expect(card.getByText('Queued for payment')).toBeOnTheScreen();
    // The picture follows once its module has loaded, in the theme's colours.
    await screen.findAllByTestId('chart-part-paid', { includeHiddenElements: true });
    const { chart } = buildAuthorsTheme().components;
    expect(colourOf('chart-part-paid')).toEqual([chart.paid, chart.paid].map(processColor));
    expect(colourOf('chart-part-queued')).toEqual([processColor(chart.queued)]);
  });

  it('is drawn before the statement rows it sums', async () => {
    await show(demoDocument());
    const ids: string[] = [];
    const walk = (node: { props?: { testID?: string }; children?: unknown[] } | string) => {
      if (typeof node === 'string') return;
      if (node.props?.testID) ids.push(node.props.testID);
      for (const child of (node.children ?? []) as (typeof node)[]) walk(child);
    };
    walk(screen.toJSON() as never);
    expect(ids.indexOf('statements-chart')).toBeLessThan(ids.indexOf('statements-card'));
    expect(ids.indexOf('statements-chart')).toBeGreaterThan(ids.indexOf('revenue-card'));
  });

  it.each<[string, unknown[]]>([
    ['no statements', []],
    ['one half-year, however many statements', [paid('2024-H1', 1), queued('2024-H1', 2)]],
    [
      'one half-year and other periods',
      [paid('2024-H1', 1), paid('Autumn 2023', 2), paid('2024-Q1', 3)],
    ],
  ])('is left out with %s', async (_case, statements) => {
    await show({ statements });
    expect(screen.queryByTestId('statements-chart')).toBeNull();
  });

  it('uses the high-contrast colours in the high-contrast theme', () => {
    const standard = buildAuthorsTheme().components.chart;
    const more = buildHighContrastTheme().components.chart;
    expect(more.paid).not.toBe(standard.paid);
    expect([more.paid, more.queued]).not.toContain(more.axis);
  });

  it('follows a refreshed document, and keeps the narrowest columns once measured', async () => {
    const { services } = await show({ statements: halfYears(2) });
    await fireEvent(screen.getByTestId('statements-chart').children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 356, height: 200 } },
    });
    services.client.document = { statements: halfYears(100) };
    await act(() => services.store.refresh());
    const periods = await screen.findAllByTestId('chart-period');
    expect(periods).toHaveLength(100);
    const widths = periods.map((p) => StyleSheet.flatten(p.props.style).width as number);
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(chartSizes.minSlot);
  });
});
