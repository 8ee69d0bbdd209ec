/*
 * Draws one step of the registration as a card, with a header, a progress bar, the step's own
 * content and the buttons. Step, entries, country, language and refusals are all props, and edits
 * and moves are reported through callbacks, so the card keeps nothing when it is replaced.
 * RegistrationCard draws the frame and passes its props whole to StepContent, which picks the
 * content by the same zero-based step. Pressing Next only calls onNext; the step changes when the
 * parent passes another number.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { AppCard } from '../../../core/components/app_card';
import type { Country } from '../../../core/countries/country';
import { AppIcon } from '../../../core/icons/app_icon';
import { AppColors } from '../../../core/theme/colors';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { IconAction } from '../../chats/components/icon_action';
import { AuthField } from './auth_field';
import { _required, _validateEmail, _validatePhone } from './auth_validators';
import { ChoiceTile } from './choice_tile';
import { _languageName, _recommendedLanguageCode } from './language_names';
import { PrimaryButton } from './login_form';

/**
 * Has to agree with the length of registrationSteps and with the branches of StepContent. It feeds
 * the counter, the progress and the last-step check, so adding a step means changing all three
 * places.
 */
export const registrationStepCount = 5;

/** Card title and screen subtitle of each step, in order. */
export const registrationSteps: readonly { title: string; subtitle: string }[] = [
  { title: 'Country', subtitle: 'Start with your country' },
  { title: 'Language', subtitle: 'Choose app language' },
  { title: 'Phone', subtitle: 'Add your phone number' },
  { title: 'Email', subtitle: 'Add your email' },
  { title: 'Profile', subtitle: 'Tell people who you are' },
];

/**
 * Texts as typed, for all the steps together, so going back shows what was entered before. The
 * keys also name the fields in onEntryChange and entryErrors, so a new entry gets its callback and
 * its refusal by the same name.
 */
export interface RegistrationEntries {
  phone: string;
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

export interface RegistrationCardProps {
  /**
   * Zero-based: 0 is shown as "1/5" with the bar at 0.2, and 4 is shown as "5/5" with the bar
   * full.
   */
  step: number;
  entries: RegistrationEntries;
  /**
   * One callback serves all the text fields; the key says which entry the text belongs to.
   */
  onEntryChange: (field: keyof RegistrationEntries, text: string) => void;
  /** The server's refusals, shown at the fields they are about. */
  entryErrors?: Partial<Record<keyof RegistrationEntries, string>>;
  /**
   * May be undefined, and each step that reads it has a fallback: "Select country" on the first,
   * "your country" on the second and a bare "+" on the phone step.
   */
  selectedCountry: Country | undefined;
  /**
   * Compared with the codes of the two language tiles to decide which is drawn as selected.
   */
  languageCode: string;
  onLanguageChange: (code: string) => void;
  /**
   * Only asks for the picker; the parent opens it and passes the choice back as selectedCountry.
   */
  onPickCountry: () => void;
  isBusy: boolean;
  /**
   * Called by the main button on every step, including the last, and by submitting a text field.
   * The parent therefore has to tell "next" from "create account" by the step.
   */
  onNext: () => void;
  /**
   * The same callback on every step. On step 0 the label promises a return to login, so the parent
   * has to leave the wizard there rather than lower the step.
   */
  onBack: () => void;
  onLogin: () => void;
}

/** One step of the registration wizard, framed by its header, progress and buttons. */
export function RegistrationCard(props: RegistrationCardProps) {
  const { step, isBusy, onNext, onBack, onLogin } = props;
  const theme = useAppTheme();
  // With five steps this is true from step 4 on. Using >= matches the default branch in
  // StepContent, which also takes any step past the end.
  const isLast = step >= registrationStepCount - 1;
  const backLabel = step === 0 ? 'Back to login' : 'Back';
  return (
    <AppCard padding={16} color={AppColors.surface} testID={`register-card-${step}`}>
      <View style={styles.column}>
        <View style={styles.header}>
          <IconAction
            icon="arrow_back_rounded"
            tooltip={backLabel}
            color={theme.components.iconButton.iconColor}
            disabled={isBusy}
            onPress={onBack}
            testID="register-back"
            style={styles.back}
          />
          <Text style={[theme.textStyles.titleLarge, styles.title]} accessibilityRole="header">
            {registrationSteps[step]?.title}
          </Text>
          <Text style={theme.textStyles.bodySmall} testID="register-counter">
            {`${step + 1}/${registrationStepCount}`}
          </Text>
        </View>
        {/* The web progress bar fills its parent's height; this fixes it to the bar's. */}
        <View style={styles.progressBox}>
          <ProgressBar
            progress={(step + 1) / registrationStepCount}
            color={AppColors.accent}
            accessibilityLabel={`Step ${step + 1} of ${registrationStepCount}`}
            style={styles.progress}
            testID="register-progress"
          />
        </View>
        <StepContent {...props} />
        <PrimaryButton
          label={isLast ? 'Create account' : 'Next'}
          icon={isLast ? 'check_rounded' : 'arrow_forward_rounded'}
          isBusy={isBusy}
          onPress={onNext}
          testID="register-next"
        />
        <Button
          mode="text"
          textColor={AppColors.accentText}
          disabled={isBusy}
          onPress={onLogin}
          testID="back-to-login"
        >
          Already have an account? Log in
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * The empty default for entryErrors lets each field read its own refusal directly: a field that
 * was not refused gets undefined.
 */
function StepContent({
  step,
  entries,
  onEntryChange,
  entryErrors = {},
  selectedCountry,
  languageCode,
  onLanguageChange,
  onPickCountry,
  onNext,
}: RegistrationCardProps) {
  // The hook is called before the switch, so it runs on each render whatever the step is; calling
  // it inside a branch would break React's rule of a fixed hook order.
  const { textStyles } = useAppTheme();
  switch (step) {
    case 0: {
      // For Japan this gives "Japan (+81)". The same text is used as the accessibility label, so
      // the button's name does not take in the flag or the icon glyph beside it.
      const countryLabel = selectedCountry
        ? `${selectedCountry.name} (+${selectedCountry.phoneCode})`
        : 'Select country';
      return (
        <>
          <Text style={textStyles.bodySmall}>Choose your country from the full country list.</Text>
          <Button
            mode="outlined"
            textColor={AppColors.accentText}
            icon={({ size, color }) =>
              selectedCountry ? (
                <Text style={styles.flag}>{selectedCountry.flag}</Text>
              ) : (
                <AppIcon name="public_rounded" size={size} color={color} />
              )
            }
            onPress={onPickCountry}
            accessibilityLabel={countryLabel}
            style={styles.outlined}
            contentStyle={styles.outlinedContent}
            testID="country-button"
          >
            {countryLabel}
          </Button>
        </>
      );
    }
    case 1: {
      // Worked out again on each draw, so the first tile follows the country: Japan gives "ja" and
      // "Use Japanese". A country outside the table, or none, gives "en" and "Use English".
      // Drawing a recommendation does not select it; that depends on languageCode.
      const recommended = _recommendedLanguageCode(selectedCountry);
      return (
        <>
          <Text style={textStyles.bodyMedium}>
            {`Trevo can use the regional language for ${selectedCountry?.name ?? 'your country'}.`}
          </Text>
          <ChoiceTile
            selected={languageCode === recommended}
            title={`Use ${_languageName(recommended)}`}
            subtitle={`Recommended for ${selectedCountry?.name ?? 'selected region'}`}
            onTap={() => onLanguageChange(recommended)}
          />
          <ChoiceTile
            selected={languageCode === 'en'}
            title="Keep English"
            subtitle="You can change language later"
            onTap={() => onLanguageChange('en')}
          />
        </>
      );
    }
    // The dialling code is drawn as a prefix and is not part of the entry. For Japan the field
    // shows "+81 " and the validator still wants five typed digits; code that needs the full
    // number has to add the country's code itself.
    case 2:
      return (
        <>
          <Text style={textStyles.bodySmall}>
            Enter your phone number. We will not ask for SMS confirmation in this MVP.
          </Text>
          <AuthField
            value={entries.phone}
            onChangeText={(t) => onEntryChange('phone', t)}
            error={entryErrors.phone}
            label="Phone number"
            icon="phone_outlined"
            prefixText={`+${selectedCountry?.phoneCode ?? ''} `}
            keyboardType="phone-pad"
            validator={_validatePhone}
            autoComplete="tel-national"
            onSubmit={onNext}
            testID="phone-field"
          />
        </>
      );
    // The only field of its step, so submitting it from the keyboard does the same as pressing
    // Next.
    case 3:
      return (
        <AuthField
          value={entries.email}
          onChangeText={(t) => onEntryChange('email', t)}
          error={entryErrors.email}
          label="Email"
          icon="mail_outline_rounded"
          keyboardType="email-address"
          validator={_validateEmail}
          autoComplete="email"
          onSubmit={onNext}
          testID="email-field"
        />
      );
    // The profile step, number 4. The first name needs two characters and the password six, both
    // counted after trimming; the last name has no validator, so it may stay empty.
    default:
      return (
        <>
          <AuthField
            value={entries.firstName}
            onChangeText={(t) => onEntryChange('firstName', t)}
            error={entryErrors.firstName}
            label="First name"
            icon="badge_outlined"
            validator={(v) => _required(v, 'First name', 2)}
            autoCapitalize="words"
            autoComplete="given-name"
            onSubmit={onNext}
            testID="first-name-field"
          />
          <AuthField
            value={entries.lastName}
            onChangeText={(t) => onEntryChange('lastName', t)}
            error={entryErrors.lastName}
            label="Last name (optional)"
            icon="badge_outlined"
            autoCapitalize="words"
            autoComplete="family-name"
            onSubmit={onNext}
            testID="last-name-field"
          />
          <AuthField
            value={entries.password}
            onChangeText={(t) => onEntryChange('password', t)}
            error={entryErrors.password}
            label="Password"
            icon="lock_outline_rounded"
            obscureText
            validator={(v) => _required(v, 'Password', 6)}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmit={onNext}
            testID="register-password-field"
          />
        </>
      );
  }
}

/**
 * The progress box and the bar inside it are both 4 high and have to change together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  back: { marginLeft: -8 },
  title: { flex: 1 },
  progressBox: { height: 4 },
  progress: { height: 4, borderRadius: 2, backgroundColor: AppColors.outline },
  flag: { fontSize: 22, lineHeight: 26 },
  outlined: { borderRadius: 8, borderColor: AppColors.outline },
  outlinedContent: { height: 48, justifyContent: 'flex-start' },
});
