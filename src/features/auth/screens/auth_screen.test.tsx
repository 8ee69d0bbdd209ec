/*
 * Drives the signed-out screen by its visible text, accessibility labels and test ids, with the
 * auth controller, the router and the device region replaced by fakes. renderScreen builds a fresh
 * container around those fakes and returns them, so a test acts on the screen and then checks
 * either what is shown or which calls were recorded. The small helpers each find a target, fire
 * one event and go through settle, which flushes promises and then fake time. They must be awaited
 * one by one, since the next step looks up what the previous one has drawn. Wizard tests usually
 * begin with walkTo, which fills in valid entries up to the wanted step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthException } from '../../../core/net/api_exceptions';
import { appRouterProvider, type AppRouter } from '../../../core/router/app_router';
import { ProviderScope, createContainer } from '../../../core/state';
import { AppTheme } from '../../../core/theme/app_theme';
import { AuthController, AuthState, authControllerProvider } from '../data/auth_controller';
import type { RegisterDetails } from '../data/auth_repository';
import { deviceRegion } from '../../../core/platform/device_region';
import { AuthScreen } from './auth_screen';

// Jest hoists this call above the imports, so the screen module already receives the mock when it
// loads deviceRegion.
jest.mock('../../../core/platform/device_region', () => ({ deviceRegion: jest.fn() }));
/**
 * The same function object as the import, typed as a mock so that tests can set its return value.
 */
const mockedDeviceRegion = jest.mocked(deviceRegion);

/**
 * Extends the real controller so it fits the provider's type, but records the calls instead of
 * sending them. Both requests succeed by default; a test swaps the implementation for a pending or
 * rejected promise when it needs one.
 */
class FakeAuthController extends AuthController {
  readonly loginCalls = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
  readonly registerCalls = jest.fn<Promise<void>, [RegisterDetails]>(() => Promise.resolve());
  /**
   * Gives an empty state at once, so that rendering the screen does not depend on what the
   * parent's build would do.
   */
  override async build(): Promise<AuthState> {
    return new AuthState();
  }
  /**
   * The region is recorded apart from loginCalls, so most tests can assert the exact login and
   * password pair without naming a region.
   */
  readonly loginRegions = jest.fn<void, [string | undefined]>();
  override login(login: string, password: string, countryCode?: string): Promise<void> {
    this.loginRegions(countryCode);
    return this.loginCalls(login, password);
  }
  override register(details: RegisterDetails): Promise<void> {
    return this.registerCalls(details);
  }
}

/**
 * Gives a promise the test settles by hand, which holds a request open while the busy state is
 * checked. The Promise executor runs synchronously, so both functions are assigned before the
 * return; that is why the definite assignment marks hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With initial metrics the provider renders its children right away; otherwise it first waits for
 * a native measurement, which does not arrive in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Set up the device region before the submit, not necessarily before this call: the screen reads
 * it when the login is sent.
 */
async function renderScreen() {
  // One instance is made outside the override, so the factory returns the same object even after
  // the screen invalidates the provider, and the recorded calls stay on the object the test holds.
  const controller = new FakeAuthController();
  const go = jest.fn();
  // Has just the three navigation methods, hence the double cast; any other router member would be
  // undefined here. The go mock is kept in its own variable for the assertions.
  const router = { go, push: jest.fn(), pop: jest.fn() } as unknown as AppRouter;
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => controller),
      appRouterProvider.overrideWithValue(router),
    ],
  });
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <ProviderScope container={container}>
          <AuthScreen />
        </ProviderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { controller, go, container, view };
}

// Animations run on fake timers; each step lets them finish inside act.
beforeEach(() => {
  // Must be installed before the screen renders, so that the timers its components start are fake
  // ones that settle can advance.
  jest.useFakeTimers();
  // No region by default, which makes the screen fall back to US. Setting it here also replaces a
  // value left by an earlier test.
  mockedDeviceRegion.mockReturnValue(undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The order of the two steps matters. The async act runs the event and flushes the promise
 * callbacks and redraws it causes; only then do the timers started by them exist and can be
 * advanced. The 400 ms are far below the screen's 4000 ms snackbar duration, so a notice outlives
 * the step that raised it.
 */
async function settle(run: () => void) {
  await act(async () => run());
  await act(() => jest.advanceTimersByTime(400));
}

/**
 * The event is fired on the text and bubbles up to the nearest enabled press handler. Pressing the
 * text of a disabled button therefore does not run that button's handler, which the busy tests
 * rely on.
 */
const press = async (label: string | RegExp) => {
  const target = await screen.findByText(label);
  await settle(() => fireEvent.press(target));
};
const pressLabel = async (label: string) => {
  const target = await screen.findByLabelText(label);
  await settle(() => fireEvent.press(target));
};
/**
 * Replaces the whole value rather than appending: changeText hands the handler the complete new
 * text.
 */
const type = async (label: string, text: string) => {
  const target = await screen.findByLabelText(label);
  await settle(() => fireEvent.changeText(target, text));
};
/**
 * Fires the event of the keyboard's action key on the field itself, so no button takes part.
 */
const submitField = async (label: string) => {
  const target = await screen.findByLabelText(label);
  await settle(() => fireEvent(target, 'submitEditing'));
};
const buttonOf = (testID: string) => screen.getByTestId(testID);
/**
 * A missing accessibilityState counts as enabled, because only an explicit true passes the
 * comparison.
 */
const isDisabled = (testID: string) => buttonOf(testID).props.accessibilityState?.disabled === true;

/**
 * Works only while the country step is on display, since getByTestId throws when the button is
 * absent.
 */
async function pickCountry(name: string) {
  await settle(() => fireEvent.press(screen.getByTestId('country-button')));
  await type('Search country', name);
  const sheet = await screen.findByTestId('country-picker');
  // The search is limited to the sheet, so the same name on the card behind it cannot match or
  // make the lookup ambiguous.
  await settle(() => fireEvent.press(within(sheet).getByText(name)));
}

/** Goes from the login card to the given wizard step with valid entries on the way. */
async function walkTo(step: number) {
  // The step is zero-based while the counter starts at one: walkTo(3) presses Next twice, enters a
  // phone number, presses Next again and ends at 4/5.
  await press('Create new account');
  // The conditions add up, so a higher step runs all the lower ones first. Country and language
  // have valid defaults, so Next alone passes them.
  if (step >= 1) await press('Next');
  if (step >= 2) await press('Next');
  if (step >= 3) {
    await type('Phone number', '(555) 123-4567');
    await press('Next');
  }
  if (step >= 4) {
    // The blanks around the address are deliberate: later tests check that the entry is accepted,
    // kept and sent with them.
    await type('Email', ' anna@example.com ');
    await press('Next');
  }
}

/**
 * Expects the profile step. The last name stays empty because it is optional, and the password has
 * outer blanks to show that they are not trimmed away.
 */
async function fillProfile() {
  await type('First name', 'Anna');
  await type('Password', ' secret ');
}

describe('login card', () => {
  test('shows the logo, title, subtitle and the login form', async () => {
    await renderScreen();
    expect(screen.getByText('Trevo')).toBeOnTheScreen();
    expect(screen.getByText('Sign in with your phone, email, or username')).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone, email, or username')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
  });

  // Length is counted without outer blanks: '  ab  ' has six characters but only two that count,
  // and six blanks are no password. The last row expects both messages, so the check must not stop
  // at the first bad field.
  test.each([
    ['  ab  ', 'secret', ['Login is too short']],
    ['abc', '      ', ['Password is too short']],
    ['', '', ['Login is too short', 'Password is too short']],
  ])('login %j with password %j is refused with %j', async (login, password, messages) => {
    const { controller } = await renderScreen();
    await type('Phone, email, or username', login);
    await type('Password', password);
    await press('Continue');
    for (const m of messages) expect(screen.getByText(m)).toBeOnTheScreen();
    // The messages alone would not prove this: a refused form must not reach the controller at
    // all.
    expect(controller.loginCalls).not.toHaveBeenCalled();
  });

  // Blanks are ignored when the length is checked but not removed from what is sent.
  test('sends both texts as typed, then goes to the chats', async () => {
    const { controller, go } = await renderScreen();
    await type('Phone, email, or username', ' abc ');
    await type('Password', '  secret  ');
    await press('Continue');
    expect(controller.loginCalls).toHaveBeenCalledWith(' abc ', '  secret  ');
    // No return target was stored in this fresh container, so this is the place the sign-in return
    // provider gives by default.
    expect(go).toHaveBeenCalledWith('/chats');
  });

  // The columns are the device region, the picked country, the typed text, the text sent and the
  // region sent. A picked country beats the device (Russia over US), and US is used when neither
  // is known. In the last row the digits are no valid US number, so the text goes out as typed,
  // still with its region.
  test.each([
    ['the device is in Russia', 'RU', undefined, '8 916 123-45-67', '+79161234567', 'RU'],
    ['the device names no country', undefined, undefined, '(415) 555-0100', '+14155550100', 'US'],
    ['a country was picked', 'US', 'Russia', '8 916 123-45-67', '+79161234567', 'RU'],
    ['it is no number there', 'US', undefined, '8 916 123-45-67', '8 916 123-45-67', 'US'],
  ])(
    'a phone number in national form when %s is sent in E.164',
    async (_, device, picked, typed, sent, region) => {
      mockedDeviceRegion.mockReturnValue(device);
      const { controller } = await renderScreen();
      // The picker is reached through the wizard, so the test goes in, picks and returns. The
      // choice survives because the screen, not the card, holds it.
      if (picked) {
        await press('Create new account');
        await pickCountry(picked);
        await pressLabel('Back to login');
      }
      await type('Phone, email, or username', typed);
      await type('Password', 'secret');
      await press('Continue');
      expect(controller.loginCalls).toHaveBeenCalledWith(sent, 'secret');
      expect(controller.loginRegions).toHaveBeenCalledWith(region);
    },
  );

  test('the keyboard action key submits the card', async () => {
    const { controller } = await renderScreen();
    await type('Phone, email, or username', 'anna');
    await type('Password', 'secret');
    await submitField('Password');
    expect(controller.loginCalls).toHaveBeenCalledWith('anna', 'secret');
  });

  test('while busy nothing starts twice; a failure shows the message and keeps the fields', async () => {
    const { controller, go } = await renderScreen();
    const request = deferred();
    // The promise stays pending until the test rejects it below, which keeps the screen busy for
    // the checks in between.
    controller.loginCalls.mockImplementation(() => request.promise);
    await type('Phone, email, or username', 'anna');
    await type('Password', 'wrong-pass');
    await press('Continue');

    expect(isDisabled('login-continue')).toBe(true);
    expect(isDisabled('create-account')).toBe(true);
    expect(screen.getByTestId('small-progress')).toBeOnTheScreen();
    // Two ways to start again, the button and the keyboard key. The key does not pass through the
    // disabled button, so the screen's own busy guard has to stop it.
    await press('Continue');
    await submitField('Password');
    expect(controller.loginCalls).toHaveBeenCalledTimes(1);

    // Rejecting inside settle lets the error handling and its redraw finish within act.
    await settle(() => request.reject(new AuthException('Invalid login or password')));
    expect(await screen.findByText('Invalid login or password')).toBeOnTheScreen();
    expect(isDisabled('login-continue')).toBe(false);
    expect(isDisabled('create-account')).toBe(false);
    expect(screen.queryByTestId('small-progress')).toBeNull();
    // Both fields keep their values, so the user can correct one of them without typing everything
    // again.
    expect(screen.getByLabelText('Phone, email, or username').props.value).toBe('anna');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    expect(go).not.toHaveBeenCalled();
  });

  // Either field must clear the mark. The message stands at the password, but the login may
  // equally be the wrong part of the pair.
  test.each([
    ['the login', 'Phone, email, or username', 'anna2'],
    ['the password', 'Password', 'wrong-pass!'],
  ])(
    'a wrong password shows at the password field and goes once %s changes',
    async (_, label, text) => {
      const { controller } = await renderScreen();
      // Rejects one call only; a later one would get the default success again.
      controller.loginCalls.mockRejectedValueOnce(new AuthException('Invalid login or password'));
      await type('Phone, email, or username', 'anna');
      await type('Password', 'wrong-pass');
      await press('Continue');
      // Climbs three parents from the input to a box that also holds the message, so it depends on
      // how the field is nested. It is a function so that the lookup runs when it is called, on
      // the current tree.
      const passwordBox = () => screen.getByTestId('login-password-field').parent!.parent!.parent!;
      expect(within(passwordBox()).getByText('Invalid login or password')).toBeOnTheScreen();
      // The text was found at the field, and this rules out a second copy in the snackbar.
      expect(screen.queryByTestId('auth-snackbar')).toBeNull();
      await type(label, text);
      expect(screen.queryByText('Invalid login or password')).toBeNull();
    },
  );

  test('a notice without a field goes once the form is edited', async () => {
    const { controller } = await renderScreen();
    // This refusal belongs to no field of the login card, so it lands in the snackbar, and in the
    // app's wording rather than the server's.
    controller.loginCalls.mockRejectedValueOnce(
      new AuthException('Too many attempts, please try again later'),
    );
    await type('Phone, email, or username', 'anna');
    await type('Password', 'secret');
    await press('Continue');
    expect(
      await screen.findByText('Too many attempts. Try again in a few minutes.'),
    ).toBeOnTheScreen();
    // Only two steps of 400 ms have passed since the notice appeared, well under its 4000 ms, so
    // it is the edit that removes it and not the timeout.
    await type('Password', 'secret2');
    expect(screen.queryByText('Too many attempts. Try again in a few minutes.')).toBeNull();
  });

  test("a transport error asks to check the network, without the program's text", async () => {
    const { controller } = await renderScreen();
    // React Native's fetch reports a failed connection as a TypeError with this message, so the
    // test uses the same shape.
    controller.loginCalls.mockRejectedValue(new TypeError('Network request failed'));
    await type('Phone, email, or username', 'anna');
    await type('Password', 'secret');
    await press('Continue');
    expect(
      await screen.findByText('No connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/TypeError/)).toBeNull();
  });

  test('a screen removed while the request runs neither navigates nor redraws', async () => {
    const { controller, go, view } = await renderScreen();
    const request = deferred();
    controller.loginCalls.mockImplementation(() => request.promise);
    await type('Phone, email, or username', 'anna');
    await type('Password', 'secret');
    await press('Continue');
    // The order is the point: the screen goes first and the request succeeds afterwards, so the
    // continuation runs with the mounted flag already false and must skip the navigation.
    await view.unmount();
    await settle(() => request.resolve());
    expect(go).not.toHaveBeenCalled();
  });
});

describe('registration wizard', () => {
  // Each row holds the title, counter, progress in percent, subtitle and button text. With five
  // steps every step adds 20, so step three shows 60.
  const steps = [
    ['Country', '1/5', 20, 'Start with your country', 'Next'],
    ['Language', '2/5', 40, 'Choose app language', 'Next'],
    ['Phone', '3/5', 60, 'Add your phone number', 'Next'],
    ['Email', '4/5', 80, 'Add your email', 'Next'],
    ['Profile', '5/5', 100, 'Tell people who you are', 'Create account'],
  ] as const;

  test('walks the five steps with their titles, counters, progress and subtitles', async () => {
    await renderScreen();
    await press('Create new account');
    for (const [index, [title, counter, progress, subtitle, button]] of steps.entries()) {
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByTestId('register-counter')).toHaveTextContent(counter);
      expect(screen.getByTestId('register-progress').props.accessibilityValue.now).toBe(progress);
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
      expect(screen.getByText(button)).toBeOnTheScreen();
      // The first step leaves the wizard and the others go back within it, so the label of the
      // back button differs at index 0.
      expect(screen.getByLabelText(index === 0 ? 'Back to login' : 'Back')).toBeOnTheScreen();
      // Five digits are the shortest phone number the step accepts.
      if (index === 2) await type('Phone number', '12345');
      if (index === 3) await type('Email', 'a@b.co');
      // The last step is left alone, because its button would submit the registration.
      if (index < 4) await press('Next');
    }
  });

  test('back moves one step, and at step 0 returns to the login form', async () => {
    await renderScreen();
    // Starts at the phone step, so two presses of Back lead to step 0, where the label changes.
    await walkTo(2);
    await pressLabel('Back');
    expect(await screen.findByText('Language')).toBeOnTheScreen();
    await pressLabel('Back');
    expect(await screen.findByText('Country')).toBeOnTheScreen();
    await pressLabel('Back to login');
    expect(await screen.findByText('Login')).toBeOnTheScreen();
  });

  test('"Log in" leaves from any step and the wizard reopens at step 0 with entries kept', async () => {
    await renderScreen();
    await type('Phone, email, or username', 'anna');
    // The login and the wizard get different passwords. If both cards shared one text, the checks
    // below would find the wrong value in one of them.
    await type('Password', 'login-pass');
    await walkTo(4);
    await type('First name', 'Anna');
    await type('Password', 'wizard-pass');
    await press('Already have an account? Log in');
    expect(screen.getByLabelText('Phone, email, or username').props.value).toBe('anna');
    expect(screen.getByLabelText('Password').props.value).toBe('login-pass');

    await press('Create new account');
    // The step starts over while the entries do not, so the fields have to be read again by
    // walking through the steps.
    expect(await screen.findByText('1/5')).toBeOnTheScreen();
    expect(screen.getByText('United States (+1)')).toBeOnTheScreen();
    await press('Next');
    await press('Next');
    expect(screen.getByLabelText('Phone number').props.value).toBe('(555) 123-4567');
    await press('Next');
    expect(screen.getByLabelText('Email').props.value).toBe(' anna@example.com ');
    await press('Next');
    expect(screen.getByLabelText('First name').props.value).toBe('Anna');
    expect(screen.getByLabelText('Password').props.value).toBe('wizard-pass');
  });

  // For the United States the recommended language is English itself, so the two tiles stand for
  // the same choice and are both selected.
  test('the default country recommends English: both tiles are selected', async () => {
    await renderScreen();
    await walkTo(1);
    expect(screen.getByText('Trevo can use the regional language for United States.'));
    expect(screen.getByRole('radio', { name: 'Use English' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Keep English' })).toBeSelected();
    expect(screen.getByText('Recommended for United States')).toBeOnTheScreen();
  });

  // India is the row where the recommendation is English, so it takes the other branch of the last
  // check.
  test.each([
    ['Brazil', 'Portuguese', '+55'],
    ['Austria', 'German', '+43'],
    ['Egypt', 'Arabic', '+20'],
    ['Japan', 'Japanese', '+81'],
    ['India', 'English', '+91'],
  ])('picking %s recommends %s', async (country, language, code) => {
    await renderScreen();
    await press('Create new account');
    await pickCountry(country);
    expect(await screen.findByText(`${country} (${code})`)).toBeOnTheScreen();
    await press('Next');
    expect(screen.getByRole('radio', { name: `Use ${language}` })).toBeSelected();
    expect(screen.getByText(`Recommended for ${country}`)).toBeOnTheScreen();
    const keepEnglish = screen.getByRole('radio', { name: 'Keep English' });
    // Both tiles are selected only when they mean the same language; otherwise selecting the
    // recommendation must leave the English tile unselected.
    if (language === 'English') expect(keepEnglish).toBeSelected();
    else expect(keepEnglish).not.toBeSelected();
  });

  test('picking a country again resets the language to its recommendation', async () => {
    const { controller } = await renderScreen();
    await press('Create new account');
    await pickCountry('Brazil');
    await press('Next');
    // Overrides the recommendation first, so that the second pick has something to reset.
    await settle(() => fireEvent.press(screen.getByRole('radio', { name: 'Keep English' })));
    expect(screen.getByRole('radio', { name: 'Use Portuguese' })).not.toBeSelected();
    await pressLabel('Back');
    // The same country again, not a different one: the reset must follow from the act of picking,
    // not from a change of value.
    await pickCountry('Brazil');
    await press('Next');
    expect(screen.getByRole('radio', { name: 'Use Portuguese' })).toBeSelected();
    await press('Next');
    await type('Phone number', '11 98765-4321');
    await press('Next');
    await type('Email', 'ana@example.com');
    await press('Next');
    await fillProfile();
    await press('Create account');
    // Only the fields that depend on the country are compared. The typed 11 98765-4321 gets
    // Brazil's +55 in front and loses its blank and hyphen.
    expect(controller.registerCalls).toHaveBeenCalledWith(
      expect.objectContaining({
        countryCode: 'BR',
        countryName: 'Brazil',
        languageCode: 'pt',
        phone: '+5511987654321',
      }),
    );
  });

  test('a number typed in the national form is sent in E.164', async () => {
    const { controller } = await renderScreen();
    await press('Create new account');
    await pickCountry('Russia');
    await press('Next');
    await press('Next');
    // The leading 8 is the Russian domestic prefix. It must give way to +7 and not be sent as a
    // part of the number.
    await type('Phone number', '8 916 123-45-67');
    await press('Next');
    await type('Email', 'ivan@example.com');
    await press('Next');
    await fillProfile();
    await press('Create account');
    expect(controller.registerCalls).toHaveBeenCalledWith(
      expect.objectContaining({ countryCode: 'RU', phone: '+79161234567' }),
    );
  });

  test('the phone field needs five digits and shows the dialling code', async () => {
    await renderScreen();
    await walkTo(2);
    // Ten characters but only the four digits 1234, so brackets, blanks and the hyphen must not
    // count. One more digit below makes five and passes.
    await type('Phone number', ' (12) 3-4 ');
    expect(screen.getByText('+1')).toBeOnTheScreen();
    await press('Next');
    expect(screen.getByText('Phone number is too short')).toBeOnTheScreen();
    expect(screen.getByText('3/5')).toBeOnTheScreen();
    await type('Phone number', ' (12) 3-45 ');
    await press('Next');
    expect(await screen.findByText('4/5')).toBeOnTheScreen();
  });

  // The refused rows have a domain without a dot, two at signs and a blank inside the name. Outer
  // blanks alone do not make an address invalid.
  test.each([
    ['anna@example', false],
    ['an@na@example.com', false],
    ['an na@example.com', false],
    ['  anna@example.com  ', true],
  ])('the email %j is accepted: %s', async (email, accepted) => {
    await renderScreen();
    await walkTo(3);
    await type('Email', email);
    await press('Next');
    if (accepted) {
      expect(await screen.findByText('5/5')).toBeOnTheScreen();
    } else {
      expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
      // A refused address must also keep the wizard on the email step.
      expect(screen.getByText('4/5')).toBeOnTheScreen();
    }
  });

  test('the profile step checks first name and password; the last name is optional', async () => {
    const { controller } = await renderScreen();
    await walkTo(4);
    // One letter is left without the blanks, and the password has none, so both checks must look
    // past the outer blanks.
    await type('First name', ' A ');
    await type('Password', '     ');
    await press('Create account');
    expect(screen.getByText('First name is too short')).toBeOnTheScreen();
    expect(screen.getByText('Password is too short')).toBeOnTheScreen();
    expect(controller.registerCalls).not.toHaveBeenCalled();
  });

  test('registers with every entry as typed and goes to the chats', async () => {
    const { controller, go } = await renderScreen();
    await walkTo(4);
    await fillProfile();
    await press('Create account');
    // Compares the whole object, so an extra field with a value would fail as well. The empty last
    // name is sent as an empty string, blanks stay in email and password, and only the phone is
    // rewritten, from (555) 123-4567 to +15551234567.
    expect(controller.registerCalls).toHaveBeenCalledWith({
      countryCode: 'US',
      countryName: 'United States',
      email: ' anna@example.com ',
      firstName: 'Anna',
      languageCode: 'en',
      lastName: '',
      password: ' secret ',
      phone: '+15551234567',
    });
    expect(go).toHaveBeenCalledWith('/chats');
  });

  test('a failed registration stays at step 5 with every entry and the buttons enabled', async () => {
    const { controller, go } = await renderScreen();
    const request = deferred();
    // Keeps the registration open, so that the disabled buttons can be checked before it fails.
    controller.registerCalls.mockImplementation(() => request.promise);
    await walkTo(4);
    await fillProfile();
    await type('Last name (optional)', 'Petrova');
    await press('Create account');

    for (const id of ['register-next', 'register-back', 'back-to-login']) {
      expect(isDisabled(id)).toBe(true);
    }
    // Leaving for the login card and submitting by key are both tried while the request runs;
    // neither may change the step or send a second request.
    await press('Already have an account? Log in');
    await submitField('Password');
    expect(controller.registerCalls).toHaveBeenCalledTimes(1);
    expect(screen.getByText('5/5')).toBeOnTheScreen();

    // The app shows its own sentence for this refusal, so the check below looks for that text and
    // not for the server's.
    await settle(() => request.reject(new AuthException('Password must be valid Unicode')));
    expect(
      await screen.findByText('The text has damaged characters; type it again'),
    ).toBeOnTheScreen();
    expect(screen.getByText('5/5')).toBeOnTheScreen();
    for (const id of ['register-next', 'register-back', 'back-to-login']) {
      expect(isDisabled(id)).toBe(false);
    }
    expect(screen.getByLabelText('First name').props.value).toBe('Anna');
    expect(screen.getByLabelText('Last name (optional)').props.value).toBe('Petrova');
    expect(screen.getByLabelText('Password').props.value).toBe(' secret ');
    expect(go).not.toHaveBeenCalled();
  });

  // Each row gives the server's refusal, the counter of the step that owns the field, the field's
  // label and the text shown there.
  test.each([
    [
      'an e-mail taken',
      'Email already registered',
      '4/5',
      'Email',
      'This email is already registered',
    ],
    [
      'a phone number taken',
      'Phone number already registered',
      '3/5',
      'Phone number',
      'This phone number is already registered',
    ],
    [
      'a short password',
      'Password must be at least 6 characters',
      '5/5',
      'Password',
      'Password is too short',
    ],
  ])(
    '%s: back to the step of its field, marked there until it is edited',
    async (_, refusal, counter, label, text) => {
      const { controller } = await renderScreen();
      controller.registerCalls.mockRejectedValueOnce(new AuthException(refusal));
      await walkTo(4);
      await fillProfile();
      await press('Create account');
      // The request was sent from 5/5, so 4/5 or 3/5 proves that the wizard went back by itself.
      expect(await screen.findByText(counter)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText(refusal)).toBeNull();
      expect(screen.queryByTestId('auth-snackbar')).toBeNull();
      // The same text goes into the phone and password fields too. Its validity does not matter,
      // since any edit clears the mark.
      await type(label, 'changed@example.com');
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});
