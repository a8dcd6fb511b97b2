// On the web the package's index is fine: the chunk the chart's picture starts is fetched only
// with a chart.
import Svg, { Line, Rect } from 'react-native-svg';

import type { ChartSvg } from './earnings_chart_svg_platform';

export const chartSvg = { Svg, Rect, Line } satisfies ChartSvg;
