import type Svg from 'react-native-svg';
import type { Line, Rect } from 'react-native-svg';

/**
 * The react-native-svg elements of the statements chart. The twins `earnings_chart_svg.native.ts`
 * and `earnings_chart_svg.web.ts` each export a `chartSvg` held to this with `satisfies`: they
 * differ only in where they take the elements from.
 */
export interface ChartSvg {
  Svg: typeof Svg;
  Rect: typeof Rect;
  Line: typeof Line;
}
