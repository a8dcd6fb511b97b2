// Android: Metro puts everything in one bundle, so the picture's code is there from the start;
// requiring it only when a chart is first drawn keeps its evaluation, and react-native-svg's,
// out of the app's start-up.
import type * as Drawing from './earnings_chart_drawing';

export function loadChartDrawing(): Promise<typeof Drawing> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then((): typeof Drawing => require('./earnings_chart_drawing'));
}
