/** Width of the app's column on wide (browser) windows: a phone's width. */
export const PHONE_COLUMN_WIDTH = 430;
