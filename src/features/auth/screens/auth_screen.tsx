import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TrevoLogo } from '../../../core/components/trevo_logo';
import { countryByCode, type Country } from '../../../core/countries/country';
import { CountryPickerSheet } from '../../../core/countries/country_picker_sheet';
import { failureNotice } from '../../../core/net/failure_notice';
import { useAppRouter } from '../../../core/router/app_router';
import { signInReturnProvider } from '../../../core/router/sign_in_return';
import { useContainer } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { authControllerProvider } from '../data/auth_controller';
import { FormContext, FormHandle } from './auth_form';
import { _fullPhone } from './auth_validators';
import { CardSwitcher } from './card_switcher';
import { _recommendedLanguageCode } from './language_names';
import { LoginCard } from './login_form';
import {
  RegistrationCard,
  registrationStepCount,
  registrationSteps,
  type RegistrationEntries,
} from './registration_wizard';

interface TextHolders extends RegistrationEntries {
  login: string;
  loginPassword: string;
}

const emptyTexts: TextHolders = {
  login: '',
  loginPassword: '',
  phone: '',
  email: '',
  firstName: '',
  lastName: '',
  password: '',
};

const loginSubtitle = 'Sign in with your phone, email, or username';
const snackbarDuration = 4000;

/** The signed-out screen: the login form, or the five-step registration wizard. */
export function AuthScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  const [form] = useState(() => new FormHandle());
  // Every text lives here, so it survives mode and step changes until the screen goes away.
  const [texts, setTexts] = useState<TextHolders>(emptyTexts);
  const [isRegistering, setIsRegistering] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [registrationStep, setRegistrationStep] = useState(0);
  const [selectedCountry, setSelectedCountry] = useState<Country | undefined>(() =>
    countryByCode('US'),
  );
  const [languageCode, setLanguageCode] = useState(() =>
    _recommendedLanguageCode(countryByCode('US')),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);

  const mounted = useRef(false);
  // Set before the redraw that disables the buttons, so a second submit (Enter) cannot slip in.
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = useCallback((key: keyof TextHolders, value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
  }, []);

  const _showError = (error: unknown) => {
    if (!mounted.current) return;
    // The screen's own texts (a missing country) are shown as they are.
    const text = typeof error === 'string' ? error : failureNotice(error, 'en');
    setSnack({ text, key: Date.now() });
  };

  /** Runs one sign-in request with the busy flag on; navigates to the chats on success. */
  const runRequest = async (request: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      await request();
      container.invalidate(authControllerProvider);
      if (mounted.current) router.go(container.read(signInReturnProvider).take());
    } catch (error) {
      _showError(error);
    } finally {
      busy.current = false;
      if (mounted.current) setIsBusy(false);
    }
  };

  const _submitLogin = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    await runRequest(() =>
      container.read(authControllerProvider.notifier).login(texts.login, texts.loginPassword),
    );
  };

  const _submitRegistration = async () => {
    const country = selectedCountry;
    if (!country) return;
    await runRequest(() =>
      container.read(authControllerProvider.notifier).register({
        countryCode: country.code,
        countryName: country.name,
        email: texts.email,
        firstName: texts.firstName,
        languageCode,
        lastName: texts.lastName,
        password: texts.password,
        phone: _fullPhone(country.phoneCode, texts.phone),
      }),
    );
  };

  const _nextRegistrationStep = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    if (registrationStep === 0 && !selectedCountry) {
      _showError('Select your country');
      return;
    }
    if (registrationStep >= registrationStepCount - 1) {
      await _submitRegistration();
      return;
    }
    setRegistrationStep(registrationStep + 1);
  };

  const _backFromRegistration = () => {
    if (busy.current) return;
    if (registrationStep === 0) setIsRegistering(false);
    else setRegistrationStep(registrationStep - 1);
  };

  const startRegistration = () => {
    if (busy.current) return;
    setIsRegistering(true);
    setRegistrationStep(0);
  };

  const backToLogin = () => {
    if (busy.current) return;
    setIsRegistering(false);
    setRegistrationStep(0);
  };

  const onCountryPicked = (country: Country) => {
    setSelectedCountry(country);
    // A new country always brings its own recommendation, whatever was chosen before.
    setLanguageCode(_recommendedLanguageCode(country));
  };

  const subtitle = isRegistering
    ? (registrationSteps[registrationStep]?.subtitle ?? '')
    : loginSubtitle;
  const cardId = isRegistering ? `register-${registrationStep}` : 'login';

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="auth-screen"
      >
        <View style={styles.logo}>
          <TrevoLogo size={104} glow />
        </View>
        <Text style={[theme.textStyles.headlineMedium, styles.centered]}>Trevo</Text>
        <Text style={[theme.textStyles.bodySmall, styles.centered, styles.subtitle]}>
          {subtitle}
        </Text>
        <FormContext.Provider value={form}>
          <CardSwitcher id={cardId}>
            {isRegistering ? (
              <RegistrationCard
                step={registrationStep}
                entries={texts}
                onEntryChange={setText}
                selectedCountry={selectedCountry}
                languageCode={languageCode}
                onLanguageChange={setLanguageCode}
                onPickCountry={() => setPickerOpen(true)}
                isBusy={isBusy}
                onNext={() => void _nextRegistrationStep()}
                onBack={_backFromRegistration}
                onLogin={backToLogin}
              />
            ) : (
              <LoginCard
                login={texts.login}
                password={texts.loginPassword}
                onLoginChange={(t) => setText('login', t)}
                onPasswordChange={(t) => setText('loginPassword', t)}
                isBusy={isBusy}
                onSubmit={() => void _submitLogin()}
                onCreateAccount={startRegistration}
              />
            )}
          </CardSwitcher>
        </FormContext.Provider>
      </ScrollView>
      <CountryPickerSheet
        visible={pickerOpen}
        onSelect={onCountryPicked}
        onDismiss={() => setPickerOpen(false)}
      />
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={snackbarDuration}
        testID="auth-snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  content: { flexGrow: 1, paddingLeft: 18, paddingRight: 18, paddingTop: 26, paddingBottom: 28 },
  logo: { alignItems: 'center', marginBottom: 18 },
  centered: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 22 },
});
