/*
 * Drives the registration wizard and the login card in a real browser against a running server.
 * New accounts come from random data when the wizard itself is under test, and from a direct API
 * call when a test needs an account that already exists. The helpers pass one page along and keep
 * no state of their own, so each expects the screen its predecessor left: the auth page has to be
 * open before the wizard is filled, and a signed-in page has to be showing before signing out.
 * Assertions on a URL or a step counter separate the actions and act as waits.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { registerUser } from './harness/api';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';

interface NewAccount {
  digits: string;
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

/**
 * The random phone and email keep repeated runs against one server from colliding, while names and
 * password can stay fixed. The upper bound of randomInt is exclusive, so the digits are 555 plus
 * seven more, ten in total and without a country code.
 */
function newAccount(): NewAccount {
  return {
    digits: `555${randomInt(1000000, 9999999)}`,
    email: `wizard${randomInt(1e9, 9e9)}@example.test`,
    firstName: 'Wanda',
    lastName: 'Wizard',
    password: 'wizard-pass',
  };
}

/**
 * Loads the root address and relies on the app to redirect a signed-out visitor to the auth page.
 * The longer timeout covers the first load of the app.
 */
async function openAuth(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact matching matters here: by default Playwright matches a name as a substring, so "Back"
 * would also find "Back to login".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function expectStep(page: Page, counter: string, subtitle: string) {
  await expect(page.getByText(counter, { exact: true })).toBeVisible();
  await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
}

/** A screenshot once the card's cross-fade has ended (only one card left in the page). */
async function shoot(page: Page, name: string) {
  await expect(
    page.locator('[data-testid^="register-card"], [data-testid="login-card"]'),
  ).toHaveCount(1);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The code is given without its plus sign: "Russia" and "7" look for the row "+7 Russia" and then
 * for the text "Russia (+7)" on the card.
 */
async function pickCountry(page: Page, name: string, code: string) {
  await page.getByTestId('country-button').click();
  const search = page.getByLabel('Search country');
  await expect(search).toBeVisible();
  // A row for a country that is not being picked shows that the unfiltered list has rendered, so
  // the screenshot does not catch an empty picker.
  await expect(page.getByRole('button', { name: '+39 Italy', exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/country-picker.png` });
  await search.fill(name);
  await page.getByRole('button', { name: `+${code} ${name}`, exact: true }).click();
  await expect(search).toBeHidden();
  await expect(page.getByText(`${name} (+${code})`)).toBeVisible();
}

/** Fills the wizard from the login card up to and including the profile step. */
async function fillWizard(page: Page, a: NewAccount, screens = false) {
  await button(page, 'Create new account').click();
  await expectStep(page, '1/5', 'Start with your country');
  // The country is left at this default, which is why the first test later signs in with +1 in
  // front of the typed digits.
  await expect(page.getByText('United States (+1)')).toBeVisible();
  if (screens) await shoot(page, 'register-1-country');
  await button(page, 'Next').click();

  await expectStep(page, '2/5', 'Choose app language');
  if (screens) await shoot(page, 'register-2-language');
  await button(page, 'Next').click();

  await expectStep(page, '3/5', 'Add your phone number');
  await field(page, 'Phone number').fill(a.digits);
  if (screens) await shoot(page, 'register-3-phone');
  await button(page, 'Next').click();

  await expectStep(page, '4/5', 'Add your email');
  await field(page, 'Email').fill(a.email);
  if (screens) await shoot(page, 'register-4-email');
  // Enter in a field submits the card's primary action.
  await field(page, 'Email').press('Enter');

  // Reaching the last counter also proves that Enter submitted the email step. The profile is
  // filled but not sent, so the caller decides when to press "Create account".
  await expectStep(page, '5/5', 'Tell people who you are');
  await field(page, 'First name').fill(a.firstName);
  await field(page, 'Last name (optional)').fill(a.lastName);
  await field(page, 'Password').fill(a.password);
  if (screens) await shoot(page, 'register-5-profile');
}

/** Signs out through the settings tab and lands on the sign-in screen. */
async function signOut(page: Page) {
  await page.getByTestId('tab-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();
}

/**
 * The name is the full name expected on the profile card, so a session belonging to another user
 * fails here. The page is left on the profile tab, from where signOut can go on to the settings
 * tab.
 */
async function signIn(page: Page, login: string, password: string, name: string) {
  await field(page, 'Phone, email, or username').fill(login);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
  // The session is the new account's own.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-user-card').getByText(name)).toBeVisible();
}

test('a new account goes through all five steps, lands on the chats and signs in again', async ({
  page,
}) => {
  // Collecting starts before the first navigation, so errors during the initial load are not
  // missed.
  const errors = collectConsoleErrors(page);
  const a = newAccount();
  await openAuth(page);
  await shoot(page, 'login-card');

  await fillWizard(page, a, true);
  await button(page, 'Create account').click();
  await expect(page).toHaveURL(/\/chats$/);
  // The browser's own favicon probe is not the app's doing.
  expect(errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([]);

  const name = `${a.firstName} ${a.lastName}`;
  await signOut(page);
  // The wizard took the local digits and this login takes the full number: 5551234567 becomes
  // +15551234567. The later sign-in uses the email of the same account.
  await signIn(page, `+1${a.digits}`, a.password, name);
  await signOut(page);
  await signIn(page, a.email, a.password, name);
});

test('a wrong password shows at the password field, keeps the fields, and goes once edited', async ({
  page,
}) => {
  // The account really exists, so the refusal further down comes from the password and not from an
  // unknown login.
  const user = await registerUser('Wrong', 'Password');
  await openAuth(page);
  // Pressing the button with both fields untouched has to bring up both validation messages at
  // once.
  await button(page, 'Continue').click();
  await expect(page.getByText('Login is too short')).toBeVisible();
  await expect(page.getByText('Password is too short')).toBeVisible();
  await shoot(page, 'login-validation');
  await field(page, 'Phone, email, or username').fill(user.email);
  await field(page, 'Password').fill('not-the-password');
  await button(page, 'Continue').click();

  await expect(page.getByText('Invalid login or password')).toBeVisible();
  await shoot(page, 'login-wrong-password');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(field(page, 'Phone, email, or username')).toHaveValue(user.email);
  await expect(field(page, 'Password')).toHaveValue('not-the-password');
  await expect(button(page, 'Continue')).toBeEnabled();
  // The new text is another wrong password and is not submitted, so the message has to go because
  // of the edit alone.
  await field(page, 'Password').fill('another-try');
  await expect(page.getByText('Invalid login or password')).toHaveCount(0);
});

test('a duplicate phone is refused at its own step, marked there, with every entry kept', async ({
  page,
}) => {
  const existing = await registerUser('Taken', 'Phone');
  // The country picker supplies +7, so the prefix is cut off: +79001234567 would be typed as
  // 9001234567. The email stays fresh, which leaves the phone as the one colliding value.
  const a = { ...newAccount(), digits: existing.phone.replace(/^\+7/, '') };
  await openAuth(page);
  await button(page, 'Create new account').click();
  await pickCountry(page, 'Russia', '7');
  await button(page, 'Next').click();
  await expect(page.getByRole('radio', { name: 'Use Russian' })).toBeVisible();
  await button(page, 'Back').click();
  await button(page, 'Back to login').click();
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();

  // Reopened at step 0 with Russia still chosen.
  await button(page, 'Create new account').click();
  await expect(page.getByText('Russia (+7)')).toBeVisible();
  // Two presses pass the country and language steps, which both already hold a choice.
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  // The prefix is absent while the phone field is empty and appears once digits are typed.
  await expect(page.getByText('+7', { exact: true })).toHaveCount(0);
  await field(page, 'Phone number').fill(a.digits);
  await expect(page.getByText('+7', { exact: true })).toBeVisible();
  await button(page, 'Next').click();
  await field(page, 'Email').fill(a.email);
  await button(page, 'Next').click();
  await field(page, 'First name').fill(a.firstName);
  await field(page, 'Last name (optional)').fill(a.lastName);
  await field(page, 'Password').fill(a.password);
  await button(page, 'Create account').click();

  // The form was sent from step 5, so seeing 3/5 means the refusal moved the wizard back to the
  // step that owns the phone.
  await expectStep(page, '3/5', 'Add your phone number');
  await expect(page.getByText('This phone number is already registered')).toBeVisible();
  await shoot(page, 'register-duplicate');
  await expect(field(page, 'Phone number')).toHaveValue(a.digits);
  await expect(button(page, 'Next')).toBeEnabled();

  // The number is still the refused one, yet the wizard lets the user walk on, which is how the
  // kept entries of the later steps can be read.
  await button(page, 'Next').click();
  await expect(field(page, 'Email')).toHaveValue(a.email);
  await button(page, 'Next').click();
  await expect(field(page, 'First name')).toHaveValue(a.firstName);
  await expect(field(page, 'Last name (optional)')).toHaveValue(a.lastName);
  await expect(field(page, 'Password')).toHaveValue(a.password);
  // Two steps back lead from the profile to the phone. One extra digit makes the value differ from
  // the refused one, and the message has to disappear without another submit.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await field(page, 'Phone number').fill(`${a.digits}9`);
  await expect(page.getByText('This phone number is already registered')).toHaveCount(0);
  await button(page, 'Back').click();
  await expect(page.getByRole('radio', { name: 'Use Russian' })).toBeVisible();
});
