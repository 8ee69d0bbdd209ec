/*
 * Draws the signed-out screen and owns the state its two cards share: the typed texts, the wizard
 * step, country, language, the busy flag and the refusal on display. The cards receive values and
 * callbacks. A submit first validates the form handle they share through context and then goes
 * through runRequest, which lets one request run at a time. Success invalidates the auth provider
 * and navigates; a refusal is put into the app's words and shown at its field, if the current form
 * has it, or else in the snackbar.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TrevoLogo } from '../../../core/components/trevo_logo';
import { countryByCode, type Country } from '../../../core/countries/country';
import { loginToSend } from '../../../core/countries/phone_number';
import { CountryPickerSheet } from '../../../core/countries/country_picker_sheet';
import { deviceRegion } from '../../../core/platform/device_region';
import { serverErrorText, type ErrorField } from '../../../core/net/server_error_text';
import { useAppRouter } from '../../../core/router/app_router';
import { signInReturnProvider } from '../../../core/router/sign_in_return';
import { useContainer } from '../../../core/state';
import { AppColors } from '../../../core/theme/colors';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { authControllerProvider } from '../data/auth_controller';
import { FormContext, FormHandle } from './auth_form';
import { registrationPhone } from './auth_validators';
import { CardSwitcher } from './card_switcher';
import { _recommendedLanguageCode } from './language_names';
import { LoginCard } from './login_form';
import {
  RegistrationCard,
  registrationStepCount,
  registrationSteps,
  type RegistrationEntries,
} from './registration_wizard';

/**
 * The login card's password has its own key beside the wizard's password, so that filling in one
 * form does not overwrite the other.
 */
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

/** The wizard step of each field the server may refuse at registration. */
const stepOfField: Partial<Record<ErrorField, number>> = {
  phone: 2,
  email: 3,
  firstName: 4,
  lastName: 4,
  password: 4,
};

/** A refusal shown at its field until that form is edited. */
interface FieldError {
  /**
   * Uses the names of the server's fields, not the keys of TextHolders: on the login card
   * 'password' marks the text held as loginPassword.
   */
  readonly field: ErrorField;
  readonly text: string;
}
/**
 * In milliseconds. When it runs out the Snackbar calls onDismiss, which clears the notice.
 */
const snackbarDuration = 4000;

/** The signed-out screen: the login form, or the five-step registration wizard. */
export function AuthScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  // The initialiser runs once, so the fields that get the handle through FormContext and the
  // validate calls below work on the same object in every render.
  const [form] = useState(() => new FormHandle());
  // Every text lives here, so it survives mode and step changes until the screen goes away.
  const [texts, setTexts] = useState<TextHolders>(emptyTexts);
  const [isRegistering, setIsRegistering] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // Zero-based, so it is one less than the counter shown to the user.
  const [registrationStep, setRegistrationStep] = useState(0);
  const [selectedCountry, setSelectedCountry] = useState<Country | undefined>(() =>
    countryByCode('US'),
  );
  // Has to start from the same country as selectedCountry, because the recommendation is only
  // worked out again when a country is picked.
  const [languageCode, setLanguageCode] = useState(() =>
    _recommendedLanguageCode(countryByCode('US')),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  // Tells a real choice from the preset US. Without it the preset would count as chosen, and the
  // device's region would never be used for a login number.
  const [countryPicked, setCountryPicked] = useState(false);
  // The key is new for each notice, which remounts the Snackbar, so a repeated text is shown as a
  // new notice with its full time.
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const [fieldError, setFieldError] = useState<FieldError | null>(null);

  const mounted = useRef(false);
  // Set before the redraw that disables the buttons, so a second submit (Enter) cannot slip in.
  const busy = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, so it becomes true again if React runs
    // the cleanup and the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An edit is an answer to the refusal on display: it goes, at its field or in the snackbar.
  const setText = useCallback((key: keyof TextHolders, value: string) => {
    // The updater form works on the latest texts; this callback is created once and would
    // otherwise keep the texts of the first render.
    setTexts((t) => ({ ...t, [key]: value }));
    setFieldError(null);
    setSnack(null);
  }, []);

  const _showError = (error: unknown) => {
    if (!mounted.current) return;
    // The screen's own texts (a missing country) are shown as they are.
    const text = typeof error === 'string' ? error : serverErrorText(error, 'en').text;
    setSnack({ text, key: Date.now() });
  };

  /**
   * A refusal of the request, at the field it is about when the form has it (the wizard goes
   * back to that field's step), else in the snackbar.
   */
  const _showRefusal = (error: unknown, registering: boolean) => {
    if (!mounted.current) return;
    const { field, text } = serverErrorText(error, 'en');
    // Undefined both for a refusal without a field and for a field that no wizard step has.
    const step = field === null ? undefined : stepOfField[field];
    const onLoginCard = field === 'login' || field === 'password';
    // Whether a field counts depends on the form that sent the request: a refusal about the phone
    // goes to step 2 of the wizard, but on the login card, which has no such field, it goes to the
    // snackbar.
    if (field !== null && (registering ? step !== undefined : onLoginCard)) {
      setSnack(null);
      setFieldError({ field, text });
      if (registering && step !== undefined) setRegistrationStep(step);
      return;
    }
    _showError(error);
  };

  /** Runs one sign-in request with the busy flag on; navigates to the chats on success. */
  const runRequest = async (request: () => Promise<void>, registering: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    setFieldError(null);
    try {
      await request();
      // Comes before the navigation, so that the next screen does not read the auth state from
      // before the sign-in. It runs even if this screen is already gone.
      container.invalidate(authControllerProvider);
      // The return target is taken only while the screen is mounted; after an unmount it stays
      // where it is.
      if (mounted.current) router.go(container.read(signInReturnProvider).take());
    } catch (error) {
      // The try also covers the invalidation and the navigation, so an error thrown there is shown
      // in the same way.
      _showRefusal(error, registering);
    } finally {
      // Cleared on success and failure alike, or the form would stay locked. The ref may be reset
      // after an unmount, the state is not.
      busy.current = false;
      if (mounted.current) setIsBusy(false);
    }
  };

  const _submitLogin = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    // A phone number in national form is read in the country chosen here, else the device's.
    const region = (countryPicked ? selectedCountry?.code : undefined) ?? deviceRegion() ?? 'US';
    // With region RU the login 8 916 123-45-67 goes out as +79161234567, while a text that is no
    // number there is sent as typed. The password is not altered.
    await runRequest(
      () =>
        container
          .read(authControllerProvider.notifier)
          .login(loginToSend(texts.login, region), texts.loginPassword, region),
      false,
    );
  };

  const _submitRegistration = async () => {
    const country = selectedCountry;
    // Step 0 cannot be passed without a country and nothing here clears one, so this return mainly
    // narrows the type.
    if (!country) return;
    await runRequest(
      () =>
        container.read(authControllerProvider.notifier).register({
          countryCode: country.code,
          countryName: country.name,
          email: texts.email,
          firstName: texts.firstName,
          languageCode,
          lastName: texts.lastName,
          password: texts.password,
          phone: registrationPhone(country, texts.phone),
        }),
      true,
    );
  };

  const _nextRegistrationStep = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    if (registrationStep === 0 && !selectedCountry) {
      _showError('Select your country');
      return;
    }
    // With five steps, indexes 0 to 3 move on and index 4 sends the registration.
    if (registrationStep >= registrationStepCount - 1) {
      await _submitRegistration();
      return;
    }
    setRegistrationStep(registrationStep + 1);
  };

  const _backFromRegistration = () => {
    if (busy.current) return;
    // Step 0 has nothing before it, so going back there means leaving the wizard for the login
    // card.
    if (registrationStep === 0) setIsRegistering(false);
    else setRegistrationStep(registrationStep - 1);
  };

  // Resets the step but not the texts, country or language, so a reopened wizard starts at 1/5
  // with the earlier entries.
  const startRegistration = () => {
    if (busy.current) return;
    setFieldError(null);
    setIsRegistering(true);
    setRegistrationStep(0);
  };

  // Leaves from any step at once, unlike the back button, and does nothing while a request runs.
  const backToLogin = () => {
    if (busy.current) return;
    setFieldError(null);
    setIsRegistering(false);
    setRegistrationStep(0);
  };

  const onCountryPicked = (country: Country) => {
    setSelectedCountry(country);
    setCountryPicked(true);
    // A new country always brings its own recommendation, whatever was chosen before.
    setLanguageCode(_recommendedLanguageCode(country));
  };

  const subtitle = isRegistering
    ? (registrationSteps[registrationStep]?.subtitle ?? '')
    : loginSubtitle;
  // Changes with the mode and with each step, for example 'register-2', but not while the user
  // types, so CardSwitcher gets a new id only for a new card.
  const cardId = isRegistering ? `register-${registrationStep}` : 'login';

  // The provider encloses both cards, so whichever is shown uses the same form handle. The picker
  // and the snackbar lie outside the ScrollView and do not scroll with the card. Taps are set to
  // 'handled' so that a button reacts to the first tap while the keyboard is open.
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
                entryErrors={fieldError === null ? {} : { [fieldError.field]: fieldError.text }}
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
                loginError={fieldError?.field === 'login' ? fieldError.text : null}
                passwordError={fieldError?.field === 'password' ? fieldError.text : null}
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

/**
 * flexGrow lets short content fill the height of the screen and still allows longer cards to
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.screenBackground },
  content: { flexGrow: 1, paddingLeft: 18, paddingRight: 18, paddingTop: 26, paddingBottom: 28 },
  logo: { alignItems: 'center', marginBottom: 18 },
  centered: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 22 },
});
