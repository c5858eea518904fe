// The drawing elements the screens use, each from react-native-svg's own element module: the
// package's index also loads its XML and CSS readers, filters and every other element, which the
// phone bundle then carries unused. The web build takes the package's web index (svg.web.ts).
// Read with require and typed as the package's exports: the type checker would otherwise check the
// package's sources under this project's settings.
import type * as Package from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
export const Circle: typeof Package.Circle = require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Package.Defs = require('react-native-svg/src/elements/Defs').default;
export const Line: typeof Package.Line = require('react-native-svg/src/elements/Line').default;
export const LinearGradient: typeof Package.LinearGradient = require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Package.Path = require('react-native-svg/src/elements/Path').default;
export const Polygon: typeof Package.Polygon = require('react-native-svg/src/elements/Polygon').default;
export const Polyline: typeof Package.Polyline = require('react-native-svg/src/elements/Polyline').default;
export const Rect: typeof Package.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof Package.Stop = require('react-native-svg/src/elements/Stop').default;
export const Svg: typeof Package.Svg = require('react-native-svg/src/elements/Svg').default;
export const SvgText: typeof Package.Text = require('react-native-svg/src/elements/Text').default;
/* eslint-enable @typescript-eslint/no-require-imports */
