import { Platform, useWindowDimensions } from 'react-native';

import { sizes } from './theme';

/** From this window width on, the web client is laid out as a desktop site. */
export const WIDE_MIN_WIDTH = 1024;

/** Whether a window this wide gets the desktop layout: only browsers do; phones keep theirs. */
export function isWide(width: number): boolean {
  return Platform.OS === 'web' && width >= WIDE_MIN_WIDTH;
}

/** The desktop layout's switch, following the window as it is resized. */
export function useWideLayout(): boolean {
  return isWide(useWindowDimensions().width);
}

/** The width a screen's content gets: the window's, or the reading column's on a wide window. */
export function contentWidth(windowWidth: number): number {
  return isWide(windowWidth) ? Math.min(windowWidth, sizes.readingColumn) : windowWidth;
}
