// The picture of the statements chart, drawn with react-native-svg: the guide lines, the bars'
// parts and the axis. The Earnings tab loads this file only once it has drawn its first frame
// (see earnings_chart.tsx); everything the author reads or a screen reader says is drawn
// there, without it.
import type { ChartColours, ChartGeometry } from './earnings_chart';
import { chartSvg } from './earnings_chart_svg';

export default function ChartDrawing({
  geometry,
  colours,
}: {
  geometry: ChartGeometry;
  colours: ChartColours;
}) {
  const { Svg, Rect, Line } = chartSvg;
  const { width, plotBottom, axisY, guides, bars } = geometry;
  return (
    <Svg width={width} height={plotBottom} testID="chart-drawing">
      {guides.map((y) => (
        <Line
          key={`guide-${y}`}
          testID="chart-guide"
          x1={0}
          x2={width}
          y1={y}
          y2={y}
          stroke={colours.guide}
        />
      ))}
      {bars.flatMap((bar, index) =>
        bar.parts.map((part, p) => (
          <Rect
            key={`${index}-${p}`}
            testID={`chart-part-${part.kind}`}
            x={bar.x}
            y={part.y}
            width={bar.width}
            height={part.height}
            fill={part.kind === 'paid' ? colours.paid : colours.queued}
          />
        )),
      )}
      <Line
        testID="chart-axis"
        x1={0}
        x2={width}
        y1={axisY}
        y2={axisY}
        stroke={colours.axis}
        strokeWidth={1.5}
      />
    </Svg>
  );
}
