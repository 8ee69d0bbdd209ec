import React, { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { AppIcon } from '../icons/app_icon';
import { AppColors } from '../theme/colors';
import { roboto } from '../theme/fonts';

export interface AppSearchFieldProps {
  hintText: string;
  onChanged: (text: string) => void;
  /** Lets the owning screen move the keyboard focus into the field. */
  focusNode?: React.Ref<TextInput>;
  testID?: string;
}

/** The single-line search input above lists; the screen filters on every edit. */
export function AppSearchField({ hintText, onChanged, focusNode, testID }: AppSearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <View style={styles.icon}>
        <AppIcon name="search_rounded" size={24} color={AppColors.muted} />
      </View>
      <TextInput
        ref={focusNode}
        testID={testID}
        accessibilityLabel={hintText}
        placeholder={hintText}
        placeholderTextColor={AppColors.muted}
        onChangeText={onChanged}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        selectionColor={AppColors.accent}
        style={[styles.input, webNoOutline]}
      />
    </View>
  );
}

// The field draws its own focus border; the browser's focus ring would double it.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  focused: { borderColor: AppColors.accent },
  icon: { width: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingRight: 16,
    paddingVertical: 14,
    color: AppColors.white,
    fontSize: 16,
    ...roboto('400'),
  },
});
