/*
 * Shows the country list in a bottom sheet and hands the picked entry to the parent, which owns
 * the visibility. The search field feeds the query state, from which the rows are derived, and the
 * list draws each row by its kind. Picking a row and dismissing the sheet both end in the same
 * close step, which resets the query before telling the parent.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { rowLabel } from '../accessibility/row_label';
import { AppSearchField } from '../components/app_search_field';
import { BottomSheet } from '../components/bottom_sheet';
import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';
import { allCountries, favouriteCountries, searchCountries, type Country } from './country';

export interface CountryPickerSheetProps {
  visible: boolean;
  /** Called once with the chosen country; the sheet then closes itself through `onDismiss`. */
  onSelect: (country: Country) => void;
  /**
   * Called after a choice as well as on a dismissal without one, so it must not be read as a
   * cancellation.
   */
  onDismiss: () => void;
}

/**
 * Keys must be unique within the list. A favourite appears twice while no search is active, for
 * example as "fav-DE" and as "DE", hence the prefix.
 */
type Row = { kind: 'country'; country: Country; key: string } | { kind: 'divider'; key: string };

/**
 * The searchable country list as a bottom sheet: favourites first above a divider, then every
 * country; the search matches the English name, the ISO code and the dialling code.
 */
export function CountryPickerSheet({ visible, onSelect, onDismiss }: CountryPickerSheetProps) {
  // The hook renders again when the window size changes, so the sheet keeps its share of the
  // height after a rotation: 844 gives 658.32.
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');

  // The query is the only dependency because the country list and the favourites are module
  // constants.
  const rows = useMemo<Row[]>(() => {
    const matches = searchCountries(query, allCountries).map((country): Row => ({
      kind: 'country',
      country,
      key: country.code,
    }));
    // While searching, the favourites would only repeat matches of the list below.
    if (query.trim() !== '') return matches;
    const favourites = favouriteCountries().map((country): Row => ({
      kind: 'country',
      country,
      key: `fav-${country.code}`,
    }));
    return [...favourites, { kind: 'divider', key: 'divider' }, ...matches];
  }, [query]);

  const close = () => {
    // The component can stay mounted while hidden, and its state with it. Without the reset, the
    // next opening would still show the rows filtered by the old query.
    setQuery('');
    onDismiss();
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={close}
      label="Select country"
      style={[styles.sheet, { height: height * 0.78 }]}
      testID="country-picker"
    >
      <View style={styles.search}>
        <AppSearchField hintText="Search country" onChanged={setQuery} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) =>
          item.kind === 'divider' ? (
            <View style={styles.divider} />
          ) : (
            <CountryRow
              country={item.country}
              onPress={() => {
                // The choice is reported before the dismissal, so the parent has the country by
                // the time it is told to hide the sheet.
                onSelect(item.country);
                close();
              }}
            />
          )
        }
      />
    </BottomSheet>
  );
}

/**
 * The row is announced by its label alone, such as "+49, Germany"; the flag is kept from assistive
 * technology.
 */
function CountryRow({ country, onPress }: { country: Country; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(`+${country.phoneCode}`, country.name)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.flag} aria-hidden importantForAccessibility="no">
        {country.flag}
      </Text>
      <Text style={styles.phone}>+{country.phoneCode}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {country.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.surface, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  pressed: { backgroundColor: AppColors.secondary },
  flag: { fontSize: 24, width: 36 },
  phone: { color: AppColors.white, fontSize: 16, width: 64, ...roboto('400') },
  name: { color: AppColors.white, fontSize: 16, flex: 1, ...roboto('400') },
  divider: {
    height: 1,
    backgroundColor: AppColors.outline,
    marginHorizontal: 20,
    marginVertical: 8,
  },
});
