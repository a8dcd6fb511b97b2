// The web: the chart's picture and react-native-svg come in a chunk of their own, fetched the
// first time a chart is drawn, so the JavaScript loaded at start-up does not hold them.
import type * as Drawing from './earnings_chart_drawing';

export function loadChartDrawing(): Promise<typeof Drawing> {
  return import('./earnings_chart_drawing');
}
