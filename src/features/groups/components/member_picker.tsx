/*
 * Lets the user pick people from a searchable list, with the picked ones repeated as chips on top.
 * It holds no state: the parent supplies both lists, receives the search text and decides what a
 * toggle does. Chips and rows report through the same callback, so the parent's next `chosen`
 * value updates the chips and the row marks together.
 */
import React from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppAvatar } from '../../../core/components/app_avatar';
import { AppSearchField } from '../../../core/components/app_search_field';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import type { Contact } from '../../contacts/models/contact';

export interface MemberPickerProps {
  /**
   * Shown as given, in this order; matching them against the search text is left to the parent.
   */
  candidates: readonly Contact[];
  /**
   * Whole contacts, not just ids, because a chip needs the name even when the current search no
   * longer lists that person among the candidates.
   */
  chosen: readonly Contact[];
  onQuery: (query: string) => void;
  /**
   * Called for adding and for removing alike, with no flag to tell them apart: the parent has to
   * look up whether the contact is already chosen.
   */
  onToggle: (contact: Contact) => void;
}

/** People to choose from, with those chosen as removable chips above the list. */
export function MemberPicker({ candidates, chosen, onQuery, onToggle }: MemberPickerProps) {
  // Compared by id, as the same person may arrive as a different object after another search. The
  // set also spares a scan of `chosen` for each row drawn.
  const chosenIds = new Set(chosen.map((c) => c.id));
  return (
    <View style={styles.root} testID="member-picker">
      {chosen.length > 0 ? (
        <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipsContent}>
          {chosen.map((contact) => (
            <Pressable
              key={contact.id}
              onPress={() => onToggle(contact)}
              accessibilityRole="button"
              accessibilityLabel={`Убрать ${contact.name}`}
              style={styles.chip}
              testID={`member-chip-${contact.id}`}
            >
              <Text style={styles.chipText} numberOfLines={1}>
                {contact.name}
              </Text>
              <AppIcon name="close_rounded" size={16} color={AppColors.white} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.search}>
        <AppSearchField hintText="Поиск" onChanged={onQuery} testID="member-search" />
      </View>
      <FlatList
        data={candidates as Contact[]}
        keyExtractor={(c) => c.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Drives both the checkbox state announced to screen readers and the radio icon, so the
          // two agree.
          const picked = chosenIds.has(item.id);
          return (
            <TouchableRipple
              onPress={() => onToggle(item)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: picked }}
              accessibilityLabel={item.name}
              testID={`member-candidate-${item.id}`}
            >
              <View style={styles.row}>
                <AppAvatar name={item.name} size={44} isOnline={false} />
                <View style={styles.texts}>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.name}
                  </Text>
                  {item.username !== '' ? (
                    <Text style={styles.username} numberOfLines={1}>
                      @{item.username}
                    </Text>
                  ) : null}
                </View>
                <AppIcon
                  name={picked ? 'radio_button_checked_rounded' : 'radio_button_off_rounded'}
                  size={24}
                  color={picked ? AppColors.accent : AppColors.muted}
                />
              </View>
            </TouchableRipple>
          );
        }}
        ListEmptyComponent={<Text style={styles.empty}>Никого не нашлось</Text>}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the chip strip as tall as its content; a ScrollView grows by default and
 * would take height from the list. In a chip, `flexShrink` lets a long name be cut within the 180
 * maximum, leaving room for the cross. `minWidth: 0` does the same for names in rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  chips: { flexGrow: 0, marginTop: 8 },
  chipsContent: { paddingHorizontal: 16, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: 180,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
  },
  chipText: { ...roboto('700'), fontSize: 14, color: AppColors.white, flexShrink: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  texts: { flex: 1, minWidth: 0, marginLeft: 12 },
  name: { ...roboto('700'), fontSize: 16, color: AppColors.white },
  username: { ...roboto('500'), fontSize: 13, color: AppColors.muted, marginTop: 2 },
  empty: {
    ...roboto('500'),
    fontSize: 15,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 24,
  },
});
