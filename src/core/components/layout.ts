import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** Width of the app's column on wide (browser) windows: a phone's width. */
export const PHONE_COLUMN_WIDTH = 430;

/** The app column's width in a window `windowWidth` wide: the window's, at most a phone's. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_WIDTH);
}

/**
 * The width of the pane a screen is drawn in, where the window holds more than one (the chat
 * list beside the conversation); absent, the screen has the app column to itself.
 */
export const PaneWidthContext = createContext<number | null>(null);

/** The app column's width, following the window, or the pane's: the screen layouts fit to. */
export function useColumnWidth(): number {
  const pane = useContext(PaneWidthContext);
  const window = useWindowDimensions().width;
  return pane ?? columnWidth(window);
}
