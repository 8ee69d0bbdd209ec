import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type Glyph =
  | { set: 'material'; glyph: keyof typeof MaterialIcons.glyphMap }
  | { set: 'community'; glyph: keyof typeof MaterialCommunityIcons.glyphMap };

const m = (glyph: keyof typeof MaterialIcons.glyphMap): Glyph => ({ set: 'material', glyph });
const c = (glyph: keyof typeof MaterialCommunityIcons.glyphMap): Glyph => ({
  set: 'community',
  glyph,
});

/**
 * Material icons by their Material names. Rounded variants map to the Material font's glyphs;
 * outlined ones to the outline glyphs of the community set where the Material font has none.
 */
export const appIcons = {
  account_circle_outlined: c('account-circle-outline'),
  account_circle_rounded: c('account-circle'),
  add_comment_rounded: m('add-comment'),
  alternate_email_rounded: m('alternate-email'),
  arrow_back_rounded: m('arrow-back'),
  arrow_forward_rounded: m('arrow-forward'),
  arrow_upward_rounded: m('arrow-upward'),
  badge_outlined: c('badge-account-horizontal-outline'),
  bolt_outlined: c('lightning-bolt-outline'),
  bolt_rounded: c('lightning-bolt'),
  call_rounded: m('call'),
  campaign_rounded: m('campaign'),
  card_giftcard_rounded: m('card-giftcard'),
  chat_bubble_outline_rounded: m('chat-bubble-outline'),
  chat_bubble_rounded: m('chat-bubble'),
  check_rounded: m('check'),
  chevron_right_rounded: m('chevron-right'),
  cloud_off_rounded: m('cloud-off'),
  cloud_outlined: m('cloud-queue'),
  dark_mode_outlined: c('weather-night'),
  done_all_rounded: m('done-all'),
  done_rounded: m('done'),
  edit_rounded: m('edit'),
  error_outline_rounded: m('error-outline'),
  forum_outlined: c('forum-outline'),
  forum_rounded: c('forum'),
  group_add_rounded: m('group-add'),
  group_rounded: m('group'),
  help_outline_rounded: m('help-outline'),
  history_rounded: m('history'),
  info_outline_rounded: m('info-outline'),
  insert_drive_file_outlined: c('file-outline'),
  location_on_outlined: c('map-marker-outline'),
  lock_outline_rounded: m('lock-outline'),
  logout_rounded: m('logout'),
  mail_outline_rounded: m('mail-outline'),
  mood_outlined: c('emoticon-outline'),
  more_vert_rounded: m('more-vert'),
  notifications_outlined: c('bell-outline'),
  notifications_rounded: m('notifications'),
  people_outline_rounded: m('people-outline'),
  person_add_alt_1_rounded: c('account-plus'),
  phone_outlined: c('phone-outline'),
  photo_camera_outlined: c('camera-outline'),
  photo_outlined: c('image-outline'),
  public_rounded: m('public'),
  radio_button_checked_rounded: m('radio-button-checked'),
  radio_button_off_rounded: m('radio-button-unchecked'),
  refresh_rounded: m('refresh'),
  search_rounded: m('search'),
  settings_outlined: c('cog-outline'),
  settings_rounded: c('cog'),
  storage_outlined: c('database-outline'),
} satisfies Record<string, Glyph>;

export type AppIconName = keyof typeof appIcons;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One Material icon from the fonts loaded with the app. */
export function AppIcon({ name, size = 24, color = '#FFFFFF', style, testID }: AppIconProps) {
  const icon: Glyph = appIcons[name];
  if (icon.set === 'material') {
    return (
      <MaterialIcons name={icon.glyph} size={size} color={color} style={style} testID={testID} />
    );
  }
  return (
    <MaterialCommunityIcons
      name={icon.glyph}
      size={size}
      color={color}
      style={style}
      testID={testID}
    />
  );
}
