// The picture of the statements chart, drawn with react-native-svg: the guide lines, the bars'
// parts and the axis. The Earnings tab loads this file only once it has drawn its first frame
// (see earnings_chart.tsx); everything the author reads or a screen reader says is drawn
// there, without it.
import type { ComponentType, ReactNode } from 'react';

import type { ChartColours, ChartGeometry } from './earnings_chart';
import type { ChartDrawingComponent } from './earnings_chart_drawing_platform';

// The three elements are taken from their own modules: Metro bundles whatever a module
// imports, used or not, and the package's index also brings its XML and CSS readers
// (css-tree, css-select), which would add about 250 KiB to the Android bundle for nothing.
// Their props as used here (the web build's typings of the package declare none of them).
type Box = { x: number; y: number; width: number; height: number; fill: string; testID: string };
type Stroke = { x1: number; x2: number; y1: number; y2: number; stroke: string };
type SvgProps = { width: number; height: number; testID: string; children: ReactNode };
type LineProps = Stroke & { strokeWidth?: number };
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: ComponentType<SvgProps> = require('react-native-svg/src/elements/Svg').default;
const Rect: ComponentType<Box> = require('react-native-svg/src/elements/Rect').default;
const Line: ComponentType<LineProps> = require('react-native-svg/src/elements/Line').default;
/* eslint-enable @typescript-eslint/no-require-imports */

function ChartDrawing({ geometry, colours }: { geometry: ChartGeometry; colours: ChartColours }) {
  const { width, plotBottom, axisY, guides, bars } = geometry;
  return (
    <Svg width={width} height={plotBottom} testID="chart-drawing">
      {guides.map((y) => (
        <Line key={`guide-${y}`} x1={0} x2={width} y1={y} y2={y} stroke={colours.guide} />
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
      <Line x1={0} x2={width} y1={axisY} y2={axisY} stroke={colours.axis} strokeWidth={1.5} />
    </Svg>
  );
}

export default ChartDrawing satisfies ChartDrawingComponent;
