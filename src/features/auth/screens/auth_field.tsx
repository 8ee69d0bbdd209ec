import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { fieldLook, webNoOutline } from '../../../core/components/field_look';
import { AppIcon, type AppIconName } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { roboto } from '../../../core/theme/fonts';
import { useFormField } from './auth_form';

export interface AuthFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: AppIconName;
  validator?: (value: string) => string | undefined;
  /** Absent means the ordinary text keyboard. */
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  /** Fixed text before the input, shown while the label floats (the dialling code). */
  prefixText?: string;
  /** The keyboard's action key (Enter on the web) runs the card's primary action. */
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The server's refusal of what this field holds; the screen takes it away once it is edited. */
  error?: string | null;
  testID?: string;
}

/**
 * Shared by the box style and the label's resting position, so the two change together.
 */
const fieldHeight = 56;
const iconWidth = 48;

/** A labelled text input of the sign-in forms; its message shows once the form is validated. */
export function AuthField({
  value,
  onChangeText,
  label,
  icon,
  validator,
  keyboardType,
  obscureText = false,
  prefixText,
  onSubmit,
  returnKeyType = 'next',
  autoCapitalize = 'none',
  autoComplete,
  error = null,
  testID,
}: AuthFieldProps) {
  const message = useFormField(value, validator) ?? error ?? undefined;
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [float, floated]);

  const accent = message ? AppColors.error : focused ? AppColors.accent : undefined;
  const labelStyle = {
    left: float.interpolate({ inputRange: [0, 1], outputRange: [iconWidth, 8] }),
    top: float.interpolate({ inputRange: [0, 1], outputRange: [fieldHeight / 2 - 12, -9] }),
    fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
  };

  return (
    <View style={styles.wrapper}>
      <Pressable
        onPress={() => input.current?.focus()}
        style={[fieldLook.box, styles.box, accent ? { borderColor: accent } : null]}
        // A click on the box focuses the field; the field alone is the Tab stop.
        accessible={false}
        focusable={false}
      >
        <View style={fieldLook.icon}>
          <AppIcon name={icon} size={24} color={message ? AppColors.error : AppColors.muted} />
        </View>
        {prefixText !== undefined && floated ? (
          <Text style={fieldLook.prefix} testID={testID ? `${testID}-prefix` : undefined}>
            {prefixText}
          </Text>
        ) : null}
        <TextInput
          ref={input}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          secureTextEntry={obscureText}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          autoComplete={autoComplete}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={AppColors.accent}
          style={[fieldLook.input, styles.input, webNoOutline]}
        />
      </Pressable>
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        importantForAccessibility="no"
        aria-hidden
        style={[
          styles.label,
          labelStyle,
          {
            color: message ? AppColors.errorText : focused ? AppColors.accentText : AppColors.muted,
          },
          floated ? styles.labelFloated : null,
        ]}
      >
        {label}
      </Animated.Text>
      {message ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

export { AuthField as _AuthField };

const styles = StyleSheet.create({
  wrapper: { marginTop: 6 },
  box: { height: fieldHeight },
  input: { height: '100%' },
  label: { position: 'absolute', paddingHorizontal: 4, ...roboto('400') },
  // Covers the border line behind the floated label, as an outline gap would.
  labelFloated: { backgroundColor: AppColors.surface },
  message: {
    color: AppColors.errorText,
    fontSize: 12,
    marginTop: 6,
    marginLeft: 12,
    ...roboto('400'),
  },
});
