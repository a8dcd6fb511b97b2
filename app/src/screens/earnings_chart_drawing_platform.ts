import type { ComponentType } from 'react';

import type { ChartColours, ChartGeometry } from './earnings_chart';

/**
 * The picture of the statements chart: the guide lines, the bars' parts and the axis, drawn
 * from the chart's geometry. The twins `earnings_chart_drawing.native.tsx` and
 * `earnings_chart_drawing.web.tsx` each export one as their default, held to this with
 * `satisfies`.
 */
export type ChartDrawingComponent = ComponentType<{
  geometry: ChartGeometry;
  colours: ChartColours;
}>;
