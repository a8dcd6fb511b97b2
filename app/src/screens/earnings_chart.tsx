// The Earnings tab's chart of statements over time: one bar per half-year, oldest at the
// left, each split into the part paid and the part still queued, with a legend and, under it,
// the latest half-year against the one before in words.
//
// To a screen reader the chart is one named image whose name carries the summary, followed by
// one image per half-year that says its label and amounts; each of those lies over its bar,
// so touching a bar reads it. The bars themselves are a picture drawn by a module that is
// loaded after the tab's first frame (react-native-svg): until it arrives the same room stays
// empty, and nothing moves when it is filled.
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';
import { gbp } from '../portal/earnings';
import {
  barSpokenLabel,
  type PeriodBar,
  type StatementsChart as Chart,
} from '../portal/statements_chart';
import { whenAsked } from '../services/lazy_module';
import { webOnly } from '../widgets/a11y';
import { AppCard } from '../widgets/page';

// The chart's picture and react-native-svg load once the tab first draws a chart: a chunk of
// their own on the web, evaluated only then on Android.
const ChartDrawing = lazy(whenAsked(() => import('./earnings_chart_drawing')));

/** Sizes of the chart, in logical pixels. */
export const chartSizes = {
  /** The narrowest a half-year's column may be before the chart scrolls instead. */
  minSlot: 36,
  /** Room on either side of the widest label under a bar, at the narrowest column. */
  labelRoom: 8,
  /** A bar takes this part of its column, up to `maxBar`. */
  barShare: 0.6,
  maxBar: 44,
  plotHeight: 140,
  /** The sliver of card between a bar's paid and queued parts. */
  partGap: 1.5,
} as const;

/** The colours of the chart's picture. */
export interface ChartColours {
  paid: string;
  queued: string;
  axis: string;
  guide: string;
}

/** One drawn part of a bar: its top, its height, and which part it is. */
export interface BarPart {
  kind: 'paid' | 'queued';
  y: number;
  height: number;
}

export interface ChartGeometry {
  /** Each half-year's column width, and the width of them all. */
  slot: number;
  width: number;
  /** Whether that is wider than the room, so the chart scrolls sideways. */
  scrolls: boolean;
  /** Where the axis (nothing payable) and the lowest point of the picture lie. */
  axisY: number;
  plotBottom: number;
  /** Heights of the guide lines at the tallest bar's top and the deepest bar's bottom. */
  guides: number[];
  /** The amounts those guide lines stand for, written beside them. */
  top: { y: number; text: string } | null;
  bottom: { y: number; text: string } | null;
  bars: { x: number; width: number; parts: BarPart[] }[];
}

/** The parts of a bar that lie on one side of the axis, paid nearest to it. */
function sideParts(bar: PeriodBar, sign: 1 | -1): { kind: 'paid' | 'queued'; value: number }[] {
  const parts: { kind: 'paid' | 'queued'; value: number }[] = [];
  if (bar.paid * sign > 0) parts.push({ kind: 'paid', value: Math.abs(bar.paid) });
  if (bar.queued * sign > 0) parts.push({ kind: 'queued', value: Math.abs(bar.queued) });
  return parts;
}

/**
 * Where everything of the chart goes, for `bars` in a room `room` wide, with labels `label`
 * high and their widest year `labelWidth` wide. The columns share the room while each stays
 * at least as wide as its label allows; past that the chart scrolls, and its column width is
 * then the room divided into whole columns, so that a column is never cut at either edge of
 * the room when the chart rests at its start or its end. Amounts are scaled by the largest of
 * them before they are added, so no sum of huge amounts runs out of range.
 */
export function chartGeometry(
  bars: readonly PeriodBar[],
  room: number,
  label: { height: number; width: number },
): ChartGeometry {
  const n = Math.max(bars.length, 1);
  const minSlot = Math.max(chartSizes.minSlot, label.width + chartSizes.labelRoom);
  let slot = minSlot;
  if (room > 0) {
    slot = room / n >= minSlot ? room / n : room / Math.max(1, Math.floor(room / minSlot));
  }
  const width = slot * n;
  const largest = Math.max(
    ...bars.flatMap((b) => [Math.abs(b.paid), Math.abs(b.queued), Math.abs(b.total)]),
    0,
  );
  const scale = largest > 0 ? largest : 1;
  const up = bars.map((b) => sideParts(b, 1).reduce((sum, p) => sum + p.value / scale, 0));
  const down = bars.map((b) => sideParts(b, -1).reduce((sum, p) => sum + p.value / scale, 0));
  const highest = Math.max(...up, 0);
  const deepest = Math.max(...down, 0);
  const span = highest + deepest > 0 ? highest + deepest : 1;
  const perUnit = chartSizes.plotHeight / span;
  // Room above the bars for the top amount, and below them for the bottom one.
  const labelRoom = label.height + 4;
  // With nothing payable anywhere the axis lies at the foot of an empty plot, as it would
  // under bars too small to see.
  const flat = highest + deepest === 0;
  const plotTop = highest > 0 || flat ? labelRoom : 4;
  const axisY = plotTop + (flat ? chartSizes.plotHeight : highest * perUnit);
  const plotBottom = axisY + deepest * perUnit + (deepest > 0 ? labelRoom : 4);
  const barWidth = Math.min(chartSizes.maxBar, slot * chartSizes.barShare);

  const drawn = bars.map((bar, index) => {
    const parts: BarPart[] = [];
    for (const sign of [1, -1] as const) {
      let from = axisY;
      sideParts(bar, sign).forEach((part, p) => {
        // A part too small to see still shows as a line.
        const height = Math.max(1, (part.value / scale) * perUnit);
        const gap = p > 0 ? chartSizes.partGap : 0;
        const shown = Math.max(1, height - gap);
        const y = sign > 0 ? from - gap - shown : from + gap;
        parts.push({ kind: part.kind, y, height: shown });
        from = sign > 0 ? from - height : from + height;
      });
    }
    return { x: index * slot + (slot - barWidth) / 2, width: barWidth, parts };
  });

  const highestAmount = Math.max(...bars.map((b) => Math.max(b.paid, 0) + Math.max(b.queued, 0)));
  const deepestAmount = Math.min(...bars.map((b) => Math.min(b.paid, 0) + Math.min(b.queued, 0)));
  const top = highest > 0 ? { y: plotTop, text: gbp(highestAmount) } : null;
  const bottom = deepest > 0 ? { y: axisY + deepest * perUnit, text: gbp(deepestAmount) } : null;
  return {
    slot,
    width,
    scrolls: room > 0 && width > room + 0.5,
    axisY,
    plotBottom,
    guides: [top?.y, bottom?.y].filter((y): y is number => y !== undefined),
    top,
    bottom,
    bars: drawn,
  };
}

/** Hides a part that a screen reader has already been told in words. */
const unspoken = {
  importantForAccessibility: 'no-hide-descendants' as const,
  ...webOnly({ 'aria-hidden': true }),
};

/** A series of the legend; its swatch is drawn in forced colours as its bars are. */
function LegendEntry({
  series,
  colour,
  label,
}: {
  series: BarPart['kind'];
  colour: string;
  label: string;
}) {
  const theme = useAuthorsTheme();
  return (
    <View style={styles.legendEntry}>
      <View
        style={[styles.swatch, { backgroundColor: colour }]}
        testID={`chart-swatch-${series}`}
      />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

/** The chart card at the head of the Statements section. */
export function StatementsChart({ chart }: { chart: Chart }) {
  const theme = useAuthorsTheme();
  const colours = theme.components.chart;
  const [room, setRoom] = useState(0);
  // A year as the labels draw it: its measured size sets the narrowest column and the room
  // above and below the bars, so labels never collide at any text size.
  const [label, setLabel] = useState({ height: 16, width: 27 });
  const scroller = useRef<ScrollView>(null);
  const geometry = chartGeometry(chart.bars, room, label);
  const labelStyle = { color: colours.label };

  const onRoom = useCallback((event: LayoutChangeEvent) => {
    setRoom(event.nativeEvent.layout.width);
  }, []);
  const onSample = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLabel((now) =>
      Math.abs(now.width - width) < 0.5 && Math.abs(now.height - height) < 0.5
        ? now
        : { width, height },
    );
  }, []);
  // The latest half-year is the one the author comes for: a chart wider than the room opens
  // at its right end, and returns there whenever its width changes.
  const toEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: false }), []);

  return (
    <AppCard style={styles.card} testID="statements-chart">
      <View onLayout={onRoom}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={chart.name}
          style={StyleSheet.absoluteFill}
          testID="chart-summary"
        />
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={geometry.scrolls}
          onContentSizeChange={toEnd}
          testID="chart-scroller"
          // On the web a chart that scrolls can be scrolled with the keyboard too.
          {...(geometry.scrolls
            ? webOnly({ tabIndex: 0, role: 'group', 'aria-label': 'Chart, scrolls sideways' })
            : null)}
        >
          <View style={{ width: geometry.width }}>
            <View {...unspoken} style={{ height: geometry.plotBottom }}>
              <Suspense fallback={null}>
                <ChartDrawing geometry={geometry} colours={colours} />
              </Suspense>
            </View>
            <View {...unspoken} style={styles.ticks}>
              {chart.bars.map((bar) => (
                <View key={bar.period} style={[styles.tick, { width: geometry.slot }]}>
                  <Text variant="labelSmall" style={labelStyle}>
                    {bar.half}
                  </Text>
                  <Text variant="labelSmall" style={labelStyle}>
                    {bar.year}
                  </Text>
                </View>
              ))}
            </View>
            {chart.bars.map((bar, index) => (
              <View
                key={bar.period}
                accessible
                accessibilityRole="image"
                accessibilityLabel={barSpokenLabel(bar)}
                style={[styles.period, { left: index * geometry.slot, width: geometry.slot }]}
                testID="chart-period"
              />
            ))}
          </View>
        </ScrollView>
        {[geometry.top, geometry.bottom].map((guide, index) =>
          guide === null ? null : (
            <View
              key={index}
              {...unspoken}
              style={[
                styles.guideLabel,
                index === 0 ? { top: guide.y - label.height - 2 } : { top: guide.y + 2 },
              ]}
            >
              <Text
                variant="labelSmall"
                style={[labelStyle, { backgroundColor: theme.components.card.background }]}
              >
                {guide.text}
              </Text>
            </View>
          ),
        )}
        <View {...unspoken} style={styles.sample} onLayout={onSample}>
          <Text variant="labelSmall" style={labelStyle}>
            0000
          </Text>
        </View>
      </View>
      <View style={styles.legend}>
        <LegendEntry series="paid" colour={colours.paid} label="Paid" />
        <LegendEntry series="queued" colour={colours.queued} label="Queued for payment" />
      </View>
      <Text
        variant="bodyMedium"
        {...unspoken}
        style={{ color: theme.colors.onSurface }}
        testID="chart-sentence"
      >
        {chart.summary}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  ticks: { flexDirection: 'row', paddingTop: 4 },
  tick: { alignItems: 'center' },
  period: { position: 'absolute', top: 0, bottom: 0 },
  guideLabel: { position: 'absolute', left: 0, paddingRight: 4 },
  // Measured, never seen: out of the flow and transparent.
  sample: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
});
