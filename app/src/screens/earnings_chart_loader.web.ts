// The web: the chart's picture and react-native-svg come in a chunk of their own, fetched the
// first time a chart is drawn, so the JavaScript loaded at start-up does not hold them.
import type { ChartDrawingLoader } from './earnings_chart_loader_platform';

export const loadChartDrawing = (() =>
  import('./earnings_chart_drawing')) satisfies ChartDrawingLoader;
