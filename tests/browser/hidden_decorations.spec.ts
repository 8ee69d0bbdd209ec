/*
 * Checks what assistive technology gets from the app's main screens and from a passing notice. The
 * first test prepares a chat through the API, signs in, and walks from screen to screen, waiting
 * for each to show its content before one shared check reads the accessibility tree and the DOM.
 * The second triggers a notice and counts the live regions that hold its words.
 */
import { expect, test, type Page } from '@playwright/test';

import { registerUser } from './harness/api';
import { openChatByApi, sendByApi, signIn } from './harness/app_pages';

/**
 * What a screen reader meets on the screen shown: no avatar letters (the words beside them say
 * who it is), no drawing of the wallpaper or presence dots, and a name on every button.
 */
async function expectPlainTree(page: Page, where: string, initials: string[]) {
  // The snapshot is taken once, without retrying, so callers must first wait for the screen to be
  // drawn. Letters match only as a separate word: "TQ Timur Quiet" fails for TQ, while TQX would
  // pass. The soft expectations let the walk go on, so one run reports the problems of several
  // screens.
  const tree = await page.locator('#root').ariaSnapshot();
  for (const letters of initials)
    expect
      .soft(tree, `${where}: avatar letters ${letters} are read`)
      .not.toMatch(new RegExp(`(^|[\\s"])${letters}([\\s"]|$)`, 'm'));
  // A picture with a name has it in quotes after img, so only a bare img at the end of a line
  // matches.
  expect.soft(tree, `${where}: an unnamed picture is read`).not.toMatch(/- img\s*$/m);
  const unnamed = await page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, [role="tab"], a[href]')]
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .filter((el) => {
        // Controls without a drawn box, such as those of a screen kept mounted but not displayed,
        // are left out.
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      })
      .filter((el) => {
        const label = el.getAttribute('aria-label') ?? '';
        const byId = el.getAttribute('aria-labelledby');
        const text = (el as HTMLElement).innerText ?? '';
        return label.trim() === '' && !byId && text.trim() === '';
      })
      .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80)),
  );
  // Comparing with an empty list makes a failure print the test id or opening HTML of each
  // offender.
  expect.soft(unnamed, `${where}: buttons without a name`).toEqual([]);
}

test('avatars, presence dots and the wallpaper are hidden from screen readers; buttons have names', async ({
  page,
}) => {
  const me = await registerUser('Yana', 'Hidden');
  const other = await registerUser('Timur', 'Quiet');
  const chat = await openChatByApi(me, other);
  // Sent with the other user's token, so it arrives as an incoming message and gives both the row
  // and the conversation text to wait for.
  await sendByApi(chat.id, 'Здравствуйте', other.token);
  await signIn(page, me.email, me.password);

  const row = page.getByTestId(`chat-row-${chat.id}`);
  await expect(row).toBeVisible();
  // The row reads as its words, the avatar's letters and the presence dot left out.
  await expect(row).toHaveAccessibleName(/^Timur Quiet.*Здравствуйте/);
  await expect(row).not.toHaveAccessibleName(/\bTQ\b/);
  await expectPlainTree(page, 'chat list', ['TQ']);

  await page.getByTestId('tab-contacts').click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByText('Timur Quiet').first()).toBeVisible();
  await expectPlainTree(page, 'contacts', ['TQ']);

  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-user-card')).toBeVisible();
  // This screen shows the signed-in user, so the initials to look for are Yana Hidden's.
  await expectPlainTree(page, 'profile', ['YH']);

  await page.getByTestId('tab-chats').click();
  await row.click();
  // The chat row previews the same words, so the search is limited to the conversation screen.
  await expect(page.getByTestId('chat-details-screen').getByText('Здравствуйте')).toBeVisible();
  await expectPlainTree(page, 'conversation', ['TQ']);

  // A full page load starts the app again, hence the longer wait below.
  await page.goto(`/chats/${encodeURIComponent(chat.id)}/info`);
  await expect(page.getByTestId('chat-info-screen')).toBeVisible({ timeout: 20_000 });
  await expectPlainTree(page, 'chat info', ['TQ']);
});

test('a notice is announced once, through the page’s polite live region', async ({ page }) => {
  const me = await registerUser('Nika', 'Notice');
  const other = await registerUser('Pavel', 'Loud');
  const chat = await openChatByApi(me, other);
  await signIn(page, me.email, me.password);
  await page.goto(`/chats/${encodeURIComponent(chat.id)}/info`);
  await expect(page.getByTestId('chat-info-screen')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'More', exact: true }).click();
  const notice = 'Настройки контакта появятся позже';
  await expect(page.getByTestId('live-region')).toHaveText(notice);
  await expect(page.getByTestId('live-region')).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByTestId('live-region')).toHaveAttribute('lang', 'ru');
  // The bar shows the words too, but is no second live region that would say them again.
  await expect(
    page.getByTestId('chat-info-screen').getByText(notice, { exact: true }),
  ).toBeVisible();
  // Counts once without retrying, which works because the checks above have already waited for the
  // notice to appear.
  const regions = await page.evaluate(
    (words) =>
      [...document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]')].filter((el) =>
        (el.textContent ?? '').includes(words),
      ).length,
    notice,
  );
  expect(regions).toBe(1);
});
