// The three elements are taken from their own modules: Metro bundles whatever a module
// imports, used or not, and the package's index also brings its XML and CSS readers
// (css-tree, css-select), which the Android bundle would then carry for nothing.
import type { ChartSvg } from './earnings_chart_svg_platform';

/* eslint-disable @typescript-eslint/no-require-imports */
export const chartSvg = {
  Svg: require('react-native-svg/src/elements/Svg').default,
  Rect: require('react-native-svg/src/elements/Rect').default,
  Line: require('react-native-svg/src/elements/Line').default,
} satisfies ChartSvg;
/* eslint-enable @typescript-eslint/no-require-imports */
