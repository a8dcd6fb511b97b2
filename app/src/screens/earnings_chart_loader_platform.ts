import type * as Drawing from './earnings_chart_drawing';

/**
 * Loads the chart's picture once the Earnings tab has drawn its first frame. The twins
 * `earnings_chart_loader.native.ts` and `earnings_chart_loader.web.ts` each export a
 * `loadChartDrawing` held to this with `satisfies`.
 */
export type ChartDrawingLoader = () => Promise<typeof Drawing>;
