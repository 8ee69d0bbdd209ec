/*
 * Two privacy flows, each played between freshly registered users with a shared chat: hiding the
 * last-seen status, and reporting then blocking a sender. The first keeps both users' pages open
 * side by side, so a choice made on one is watched on the other. The second drives one page and
 * lets the other user act through the API. Both compare the screens with what the server has
 * stored.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/** The privacy screen through the settings tab's row. */
async function openPrivacy(page: Page) {
  await page.getByTestId('tab-settings').click();
  // Tabs visited earlier can stay in the page hidden, so only a visible row is taken.
  await page
    .getByRole('button', { name: /^Privacy/ })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
}

test('last seen hidden from everyone: the other side stops seeing the user online, and the choice stays after a reload', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const me = await registerUser('Vera', unique('Hidden'));
  const friend = await registerUser('Gleb', unique('Watcher'));
  const chat = await openChatByApi(me, friend);
  // `me` has to have written to the friend: the choice set at the start is `writtenTo`, and under
  // it the friend is expected to see `онлайн` below.
  await sendByApi(chat.id, 'Привет', me.token);
  await sendByApi(chat.id, 'Привет!', friend.token);

  const mine = await newSignedInPage(browser, me);
  const theirs = await newSignedInPage(browser, friend);
  await theirs.page.getByTestId(`chat-row-${chat.id}`).click();
  await theirs.page.getByTestId('conversation-title').click();
  const status = theirs.page.getByTestId('chat-info-status');
  await expect(status).toHaveText('онлайн');

  await openPrivacy(mine.page);
  const nobody = mine.page.getByTestId('privacy-last-seen-nobody');
  await expect(mine.page.getByTestId('privacy-last-seen-writtenTo')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await nobody.click();
  await expect(nobody).toHaveAttribute('aria-checked', 'true');
  // The friend's page is neither reloaded nor touched: the change has to reach the open info
  // screen by itself.
  await expect(status).toHaveText('был(а) недавно', { timeout: 15_000 });
  await mine.page.screenshot({ path: `${shots}/privacy-last-seen-nobody.png` });
  await theirs.page.screenshot({ path: `${shots}/privacy-presence-hidden.png` });

  await mine.page.reload();
  await expect(mine.page.getByTestId('privacy-last-seen-nobody')).toHaveAttribute(
    'aria-checked',
    'true',
    { timeout: 20_000 },
  );
  // The reloaded screen could be showing a choice kept in the browser, so the server is asked as
  // well.
  const kept = await api.get<{ lastSeenVisibleTo: string }>('/api/me/privacy', me.token);
  expect(kept.lastSeenVisibleTo).toBe('nobody');
  expect(mine.errors).toEqual([]);
  expect(theirs.errors).toEqual([]);
  await mine.context.close();
  await theirs.context.close();
});

test('a message reported as spam, its sender blocked on the offer, then unblocked from the list', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const me = await registerUser('Irina', unique('Reporter'));
  const pest = await registerUser('Pavel', unique('Spammer'));
  const chat = await openChatByApi(pest, me);
  await sendByApi(chat.id, 'Здравствуйте', me.token);
  await sendByApi(chat.id, 'Купите наши окна!', pest.token);

  const { context, page, errors } = await newSignedInPage(browser, me);
  await page.getByTestId(`chat-row-${chat.id}`).click();
  // The message is looked up by its text and right-clicked on the text itself, which opens the
  // menu with the report entry.
  await page
    .getByTestId(/^bubble-/)
    .filter({ hasText: 'Купите наши окна!' })
    .last()
    .getByText('Купите наши окна!', { exact: true })
    .click({ button: 'right' });
  await page.getByTestId('message-menu-report').click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('report-reason-spam').click();
  await page.getByLabel('Комментарий (необязательно)', { exact: true }).fill('Реклама');
  await page.screenshot({ path: `${shots}/report-sheet.png` });
  await page.getByTestId('report-send').click();
  await expect(page.getByText('Жалоба отправлена')).toBeVisible();
  await page.screenshot({ path: `${shots}/report-block-offer.png` });
  await page.getByTestId('block-offer-block').click();
  await expect(page.getByText(`${fullName(pest)} заблокирован(а)`).first()).toBeVisible();

  const blocks = await api.get<{ blocks: { id: string }[] }>('/api/blocks', me.token);
  // Exactly one id is expected, so blocking anyone else as well would fail.
  expect(blocks.blocks.map((b) => b.id)).toEqual([pest.user.id]);
  // The block holds on the server too: a send through the API, with no screen involved, is turned
  // down with 403.
  await expect(sendByApi(chat.id, 'А теперь?', pest.token)).rejects.toThrow(/403/);

  await page.goto('/settings/privacy/blocked');
  const row = page.getByTestId(`blocked-${pest.user.id}`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/blocked-list.png` });
  await row.getByRole('button', { name: /^Разблокировать/ }).click();
  await expect(page.getByText('Никто не заблокирован')).toBeVisible();
  // The empty screen is not enough: the server's list has to be empty as well.
  expect((await api.get<{ blocks: unknown[] }>('/api/blocks', me.token)).blocks).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
