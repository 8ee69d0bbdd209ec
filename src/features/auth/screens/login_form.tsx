/*
 * Draws the login card and the filled button that the registration wizard uses too. Neither holds
 * state: texts, refusals and the busy flag come in as props, and typing and presses go out through
 * callbacks. Submitting from a field and pressing Continue call the same handler, which gets no
 * arguments, so the parent works from the texts it already holds.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard } from '../../../core/components/app_card';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { AuthField } from './auth_field';
import { _required } from './auth_validators';
import { SmallProgress } from './small_progress';

export interface LoginCardProps {
  login: string;
  password: string;
  /**
   * Receives the text untrimmed; the validators trim a copy for their check, so spaces around a
   * login or password are still in the parent's value.
   */
  onLoginChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  /** The server's refusals of the login and of the password, shown at their fields. */
  loginError?: string | null;
  /**
   * Null, the default, means that there is no refusal. These messages come from the parent, unlike
   * the validators' messages, which are worked out from the text alone.
   */
  passwordError?: string | null;
  /**
   * Disables Continue and "Create new account" together, so the user cannot leave for registration
   * by that button while a login request runs.
   */
  isBusy: boolean;
  onSubmit: () => void;
  onCreateAccount: () => void;
}

/** The login card: one login text (phone, e-mail or username) and the password. */
export function LoginCard({
  login,
  password,
  onLoginChange,
  onPasswordChange,
  loginError = null,
  passwordError = null,
  isBusy,
  onSubmit,
  onCreateAccount,
}: LoginCardProps) {
  const theme = useAppTheme();
  return (
    <AppCard padding={16} color={AppColors.surface} testID="login-card">
      <View style={styles.column}>
        <Text style={theme.textStyles.titleLarge} accessibilityRole="header">
          Login
        </Text>
        <AuthField
          value={login}
          onChangeText={onLoginChange}
          label="Phone, email, or username"
          icon="alternate_email_rounded"
          validator={(v) => _required(v, 'Login', 3)}
          autoComplete="username"
          error={loginError}
          onSubmit={onSubmit}
          testID="login-field"
        />
        <AuthField
          value={password}
          onChangeText={onPasswordChange}
          label="Password"
          icon="lock_outline_rounded"
          obscureText
          validator={(v) => _required(v, 'Password', 6)}
          autoComplete="current-password"
          error={passwordError}
          returnKeyType="go"
          onSubmit={onSubmit}
          testID="login-password-field"
        />
        <PrimaryButton
          label="Continue"
          icon="arrow_forward_rounded"
          isBusy={isBusy}
          onPress={onSubmit}
          testID="login-continue"
        />
        <Button
          mode="text"
          textColor={AppColors.accentText}
          disabled={isBusy}
          onPress={onCreateAccount}
          testID="create-account"
        >
          Create new account
        </Button>
      </View>
    </AppCard>
  );
}

export interface PrimaryButtonProps {
  label: string;
  /**
   * The wizard uses the check on its last step and the arrow on the steps before it.
   */
  icon: 'arrow_forward_rounded' | 'check_rounded';
  isBusy: boolean;
  onPress: () => void;
  testID?: string;
}

/** The card's filled button; while a request runs it shows the small progress and is disabled. */
export function PrimaryButton({ label, icon, isBusy, onPress, testID }: PrimaryButtonProps) {
  const theme = useAppTheme();
  // The theme's props are spread first, so the icon, disabled state and content style given after
  // them win over theme values of the same name.
  return (
    <Button
      {...theme.components.filledButton}
      icon={({ size, color }) =>
        isBusy ? <SmallProgress color={color} /> : <AppIcon name={icon} size={size} color={color} />
      }
      disabled={isBusy}
      onPress={onPress}
      // The icon is a font glyph; the button's name is its label alone.
      accessibilityLabel={label}
      contentStyle={styles.primaryContent}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The fixed content height of 48 keeps the button from changing height when its icon gives way to
 * the 18-point progress.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 14 },
  primaryContent: { height: 48 },
});
