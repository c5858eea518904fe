// The app's column: phone-like on a wide window (a tablet, the web build on a desktop) rather than
// stretched across it, and clear of the simulator button on the web build.
import { Platform, useWindowDimensions } from 'react-native';

/** The widest the app's content is laid out, centred in a wider window. */
export const MAX_CONTENT_WIDTH = 520;

/** Room below a screen's last control so the web build's SIM button never covers it. */
export const SIM_BUTTON_ROOM = Platform.OS === 'web' ? 160 : 0;

/** The width the content is laid out in: the window's, up to the column's. */
export function contentWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, MAX_CONTENT_WIDTH);
}

export function useContentWidth(): number {
  return contentWidthOf(useWindowDimensions().width);
}
