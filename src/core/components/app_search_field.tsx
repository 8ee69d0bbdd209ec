/*
 * Draws a search input with an icon inside the shared field box and hands each edit straight to
 * its owner. The only state kept here is whether the input has the focus, which switches the box's
 * border colour.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { langProps } from '../accessibility/text_lang';
import { AppIcon } from '../icons/app_icon';
import { AppColors } from '../theme/colors';
import { fieldLook, webNoOutline } from './field_look';

export interface AppSearchFieldProps {
  /**
   * Serves as both the placeholder and the accessibility label, so the field keeps a name once
   * typing hides the placeholder.
   */
  hintText: string;
  /**
   * The input gets no value prop, so it holds its own text, and changing the owner's state does
   * not clear or rewrite what is shown.
   */
  onChanged: (text: string) => void;
  /** Lets the owning screen move the keyboard focus into the field. */
  focusNode?: React.Ref<TextInput>;
  testID?: string;
}

/** The single-line search input above lists; the screen filters on every edit. */
export function AppSearchField({ hintText, onChanged, focusNode, testID }: AppSearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[fieldLook.box, focused && fieldLook.focused]}>
      <View style={fieldLook.icon}>
        <AppIcon name="search_rounded" size={24} color={AppColors.muted} />
      </View>
      <TextInput
        ref={focusNode}
        testID={testID}
        accessibilityLabel={hintText}
        {...langProps(hintText)}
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
        style={[fieldLook.input, styles.input, webNoOutline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { paddingVertical: 14 },
});
