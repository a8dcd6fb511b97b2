// Android: Metro puts everything in one bundle, so the picture's code is there from the start;
// requiring it only when a chart is first drawn keeps its evaluation, and react-native-svg's,
// out of the app's start-up.
import type * as Drawing from './earnings_chart_drawing';
import type { ChartDrawingLoader } from './earnings_chart_loader_platform';

export const loadChartDrawing = (() =>
  Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when asked for
    (): typeof Drawing => require('./earnings_chart_drawing'),
  )) satisfies ChartDrawingLoader;
