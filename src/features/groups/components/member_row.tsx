/*
 * Draws one line of a group's roster from the props alone: avatar, name, presence text and role.
 * The same name, status and role are joined into a single label for screen readers, and the parent
 * decides through `onPress` whether the row can be pressed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { rowLabel } from '../../../core/accessibility/row_label';
import { AppAvatar } from '../../../core/components/app_avatar';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { User } from '../../chats/models/user';
import { roleLabels } from '../data/member_actions';

export interface MemberRowProps {
  member: User;
  /** Whether the member's presence may be shown as online; the server hides it where it must. */
  online: boolean;
  /**
   * Adds "(вы)" to the name, on screen and in the spoken label.
   */
  isSelf: boolean;
  /** None when the user can do nothing to this member. */
  onPress?: () => void;
}

/** One member of a group: name, role and, where the person allows it, presence. */
export function MemberRow({ member, online, isSelf, onPress }: MemberRowProps) {
  // A missing role is treated as 'member', whose label is the empty string; such a row draws no
  // role text and passes null to the spoken label.
  const role = roleLabels[member.role ?? 'member'];
  const status = online ? 'онлайн' : 'был(а) недавно';
  // The avatar below still gets the plain name, so the suffix cannot affect it.
  const name = isSelf ? `${member.name} (вы)` : member.name;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      accessibilityLabel={rowLabel(name, status, role === '' ? null : role)}
      testID={`member-${member.id}`}
    >
      <View style={styles.row}>
        <AppAvatar name={member.name} size={42} isOnline={online} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.status, online && styles.online]} numberOfLines={1}>
            {status}
          </Text>
        </View>
        {role !== '' ? (
          <Text style={styles.role} testID={`member-role-${member.id}`}>
            {role}
          </Text>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * `online` holds just a colour and comes after `status` in the style array, so it overrides the
 * muted one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  texts: { flex: 1, minWidth: 0, marginLeft: 12 },
  name: { ...roboto('700'), fontSize: 16, color: AppColors.white },
  status: { ...roboto('500'), fontSize: 13, color: AppColors.muted, marginTop: 2 },
  online: { color: '#22C55E' },
  role: { ...roboto('600'), fontSize: 13, color: '#8EA7FF', marginLeft: 8 },
});
