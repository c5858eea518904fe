// The drawing elements the screens use (the phone's list is in svg.ts).
export { Circle, Defs, Line, LinearGradient, Path, Polygon, Polyline, Rect, Stop, Svg, Text as SvgText } from 'react-native-svg';
