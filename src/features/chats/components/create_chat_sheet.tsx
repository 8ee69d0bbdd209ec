/*
 * Lists the kinds of chat a user can start, each as a tile with an icon, a title and a line of
 * explanation. Presses go straight to the parent's callbacks, and the sheet keeps no state and
 * does not close itself. Whether the group tile works depends on its callback being passed, while
 * the channel tile is fixed as disabled.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { ThemedText } from '../../../core/components/themed_text';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { roboto } from '../../../core/theme/fonts';

export interface CreateChatSheetProps {
  onNewPersonalChat: () => void;
  /**
   * Leaving this out turns the group tile off and changes its subtitle to 'Coming soon', so no
   * separate flag is needed.
   */
  onNewGroup?: () => void;
}

/** The sheet's heading, also its name for assistive technology. */
export const createChatSheetLabel = 'Create';

/** The content of the create-chat sheet: a personal chat or a group; channels are to come. */
export function CreateChatSheet({ onNewPersonalChat, onNewGroup }: CreateChatSheetProps) {
  return (
    <View style={styles.sheet} testID="create-chat-sheet">
      <ThemedText variant="titleLarge" style={styles.heading}>
        {createChatSheetLabel}
      </ThemedText>
      <_ActionTile
        icon="person_add_alt_1_rounded"
        title="New personal chat"
        subtitle="Choose a contact and start a conversation"
        onTap={onNewPersonalChat}
        enabled
      />
      <_ActionTile
        icon="group_add_rounded"
        title="New group"
        subtitle={onNewGroup === undefined ? 'Coming soon' : 'Choose people and name the group'}
        onTap={onNewGroup}
        enabled={onNewGroup !== undefined}
      />
      <_ActionTile
        icon="campaign_rounded"
        title="New channel"
        subtitle="Coming soon"
        enabled={false}
      />
    </View>
  );
}

export interface ActionTileProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  /**
   * Optional because a disabled tile has nothing to call. An enabled tile needs it, or it would
   * look active and do nothing when pressed.
   */
  onTap?: () => void;
  enabled: boolean;
}

/**
 * The enabled flag drives the press handler, the disabled state given to assistive technology and
 * the colours together, so a tile cannot look off and still respond. The accessibility label is
 * the title alone, without the subtitle.
 */
export function _ActionTile({ icon, title, subtitle, onTap, enabled }: ActionTileProps) {
  return (
    <TouchableRipple
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      accessibilityLabel={title}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <View style={[styles.iconBox, enabled ? styles.iconBoxEnabled : styles.iconBoxDisabled]}>
          {/* An icon beside its title: 3:1 is its bar, which #2F6BFF reaches on the tinted box. */}
          <AppIcon name={icon} size={24} color={enabled ? '#2F6BFF' : '#9CA3AF'} />
        </View>
        <View style={styles.texts}>
          <Text
            style={[styles.title, { color: enabled ? '#FFFFFF' : '#9CA3AF' }]}
            numberOfLines={1}
          >
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The icon box has a fixed width, and the texts take the rest of the row. With minWidth 0 they can
 * shrink, so a long title is cut to its one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 20 },
  heading: { marginBottom: 8, marginLeft: 4 },
  tile: { borderRadius: 8 },
  tileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxEnabled: { backgroundColor: 'rgba(47, 107, 255, 0.16)' },
  iconBoxDisabled: { backgroundColor: '#222838' },
  texts: { flex: 1, minWidth: 0, marginLeft: 14 },
  title: { ...roboto('700'), fontSize: 16 },
  subtitle: { ...roboto('400'), fontSize: 13, color: '#9CA3AF', marginTop: 2 },
});
