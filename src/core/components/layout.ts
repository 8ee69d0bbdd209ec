import { installTextScaling } from '../accessibility/text_scaling';

/** Width of the app's column on wide (browser) windows: a phone's width. */
export const PHONE_COLUMN_WIDTH = 430;

// The root component reads this module before its first draw, so text follows the browser's
// font-size setting from the first frame on.
installTextScaling();
