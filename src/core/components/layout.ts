import { useWindowDimensions } from 'react-native';

/** Width of the app's column on wide (browser) windows: a phone's width. */
export const PHONE_COLUMN_WIDTH = 430;

/** The app column's width in a window `windowWidth` wide: the window's, at most a phone's. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_WIDTH);
}

/** The app column's width, following the window: the screen the layouts fit themselves to. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
