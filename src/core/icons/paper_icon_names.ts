import { iconGlyphs } from './icon_glyphs';

type AppIconName = keyof typeof iconGlyphs;

/**
 * The MaterialCommunityIcons names that react-native-paper's own components ask for, drawn with
 * the nearest of the app's icons. Paper components given an app icon name get that icon.
 */
export const paperIconNames: Readonly<Record<string, AppIconName>> = {
  'arrow-left': 'arrow_back_rounded',
  'arrow-right': 'arrow_forward_rounded',
  'arrow-up': 'arrow_upward_rounded',
  check: 'check_rounded',
  'chevron-right': 'chevron_right_rounded',
  close: 'close_rounded',
  'dots-vertical': 'more_vert_rounded',
  magnify: 'search_rounded',
  'radiobox-blank': 'radio_button_off_rounded',
  'radiobox-marked': 'radio_button_checked_rounded',
  refresh: 'refresh_rounded',
  'alert-circle-outline': 'error_outline_rounded',
};

const owns = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The app icon that draws an icon name Paper passes on, or undefined when none fits. */
export function appIconForPaper(name: unknown): AppIconName | undefined {
  if (typeof name !== 'string') return undefined;
  if (owns(iconGlyphs, name)) return name as AppIconName;
  return owns(paperIconNames, name) ? paperIconNames[name] : undefined;
}
