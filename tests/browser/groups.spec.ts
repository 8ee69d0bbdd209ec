/*
 * Checks that changes to groups and to the chat list reach other signed-in browsers. The first
 * test runs three users side by side, from creating a group to removing one of them, and reuses
 * the group's id taken from the address. The second signs one account in twice, acts on the first
 * page and looks for the results on the second. Pages are signed in before the changes are made,
 * so what they show later has to arrive while they are open, save where a test loads an address
 * itself.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { registerUser, type TestUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/** Chooses a person in the member picker by finding them through its search. */
async function choose(page: Page, person: TestUser) {
  // The last names are made unique, so the search narrows the list to this person.
  await page.getByTestId('member-search').fill(person.lastName);
  await page.getByTestId(`member-candidate-${person.user.id}`).click();
  // Waits until the choice is taken in, because the next call replaces the search text.
  await expect(page.getByTestId(`member-chip-${person.user.id}`)).toBeVisible();
}

/**
 * Draws a one-colour PNG of 96 by 96 pixels in memory, in the shape `setFiles` accepts, so no
 * image file has to be kept beside the tests.
 */
const photoFile = async (name: string, background: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 96, height: 96, channels: 3, background } })
    .png()
    .toBuffer(),
});

/** Picks the file in the browser's chooser that pressing `button` opens. */
async function chooseFile(
  page: Page,
  button: Locator,
  file: Awaited<ReturnType<typeof photoFile>>,
) {
  // Listening begins before the press, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** An avatar's photo that has really loaded, not only its tag. */
async function expectPhotoShown(avatar: Locator) {
  await expect(avatar.locator('img')).toBeVisible();
  // `naturalWidth` stays 0 while an image is loading or when it has failed, even though its tag is
  // visible.
  await expect
    .poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Matches a part of the row's text, previews included, so titles must be distinct enough not to
 * occur in other rows.
 */
const rowOf = (page: Page, title: string) =>
  page.getByTestId(/^chat-row-/).filter({ hasText: title });

test('a group made in the app reaches its members live; an admin removes one, who can no longer write', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [anna, boris, clara] = await Promise.all([
    registerUser('Anna', unique('Group')),
    registerUser('Boris', unique('Group')),
    registerUser('Clara', unique('Group')),
  ]);
  // `Promise.all` keeps the order of its input, so `a`, `b` and `c` below are the pages of Anna,
  // Boris and Clara whichever finished first.
  const pages = await Promise.all([anna, boris, clara].map((u) => newSignedInPage(browser, u)));
  const [a, b, c] = pages.map((p) => p.page);
  const title = unique('Поход ');

  await a.getByTestId('create-chat-button').click();
  await a.getByText('New group', { exact: true }).click();
  await choose(a, boris);
  await choose(a, clara);
  await a.screenshot({ path: `${shots}/group-picker.png` });
  await a.getByTestId('create-group-next').click();
  await a.getByTestId('group-title-input').fill(title);
  await chooseFile(a, a.getByTestId('group-photo-button'), await photoFile('club.png', '#ff7a1a'));
  await expect(a.getByTestId('group-photo-chosen')).toBeVisible();
  await a.screenshot({ path: `${shots}/group-photo-chosen.png` });
  await a.getByTestId('create-group-submit').click();
  await expect(a).toHaveURL(/\/chats\/[^/]+$/);
  // The id is known only from the address the app moves to after creation, which is why the
  // address is awaited first.
  const groupId = /\/chats\/([^/]+)$/.exec(a.url())![1];
  await expectPhotoShown(a.getByTestId('conversation-avatar'));
  await expect(a.getByTestId(/^service-/).first()).toHaveText(
    `${fullName(anna)} создал(а) группу «${title}»`,
  );

  // The photo given at creation is the group's avatar on the others' lists.
  await expectPhotoShown(b.getByTestId(`chat-avatar-${groupId}`));
  await b.screenshot({ path: `${shots}/group-photo-list.png` });
  // Clara's page stays in this conversation from here on, and her removal is later checked on it
  // without a reload.
  for (const page of [b, c]) {
    await rowOf(page, title).click();
    await expect(page.getByTestId(/^service-/).first()).toContainText('создал(а) группу');
    // The creation notice must be drawn as a service line and not as a message bubble.
    await expect(page.getByTestId(/^bubble-/)).toHaveCount(0);
  }
  await b.screenshot({ path: `${shots}/group-service-line.png` });

  // The owner makes Boris an admin from the group's info.
  await a.goto(`/chats/${groupId}/info`);
  // The count of three includes the owner.
  await expect(a.getByTestId('group-members')).toContainText('3 участника');
  await a.getByTestId(`member-${boris.user.id}`).click();
  await a.getByText('Назначить администратором', { exact: true }).click();
  // The new role has to be in place before Boris opens the info page, where he needs an admin's
  // controls.
  await expect(a.getByTestId(`member-role-${boris.user.id}`)).toHaveText('администратор');
  await a.screenshot({ path: `${shots}/group-info.png` });

  // Boris, now an admin, removes Clara.
  await b.goto(`/chats/${groupId}/info`);
  await expect(b.getByText('Добавить участников', { exact: true })).toBeVisible();
  await b.getByTestId(`member-${clara.user.id}`).click();
  await b.getByText('Удалить из группы', { exact: true }).click();
  await expect(b.getByTestId(`member-${clara.user.id}`)).toHaveCount(0);

  // Boris, as an admin, changes the photo: Anna's conversation tells of it.
  await chooseFile(b, b.getByTestId('change-group-photo'), await photoFile('new.png', '#1aa3ff'));
  await expect(b.getByTestId('change-group-photo')).toHaveText('Изменить фото');
  await expectPhotoShown(b.getByTestId('info-avatar'));
  await b.screenshot({ path: `${shots}/group-photo-info.png` });
  await a.goto(`/chats/${groupId}`);
  // The newest service line has to be about the photo, which was changed after the removal.
  await expect(a.getByTestId(/^service-/).last()).toHaveText(
    `${fullName(boris)} изменил(а) фото группы`,
  );
  await expectPhotoShown(a.getByTestId('conversation-avatar'));

  // Nothing is done on this page after it opened the conversation, so the notice has to come by
  // itself; it gets 15 seconds for that.
  await expect(c.getByTestId('not-member')).toBeVisible({ timeout: 15_000 });
  // The photo was changed after the removal, yet the removal is still the last line here: a
  // removed member gets no later news of the group.
  await expect(c.getByTestId(/^service-/).last()).toContainText(`удалил(а) ${fullName(clara)}`);
  await c.screenshot({ path: `${shots}/group-removed.png` });
  // Goes round the screen and straight to the API, so the server itself must refuse, with a 403 or
  // 404 in the error.
  await expect(sendByApi(groupId, 'Я ещё здесь?', clara.token)).rejects.toThrow(/40[34]/);

  for (const { context, errors } of pages) {
    expect(errors).toEqual([]);
    await context.close();
  }
});

test('mute, pin and archive made on one device show on the account’s other device', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const owner = await registerUser('Olga', unique('List'));
  const friends = await Promise.all([1, 2].map((n) => registerUser(`Friend${n}`, unique('List'))));
  // One friend after the other, so the second friend's chat is the newer one and stands on top
  // until something is pinned.
  for (const friend of friends) {
    const chat = await openChatByApi(friend, owner);
    await sendByApi(chat.id, `Привет от ${friend.firstName}`, friend.token);
  }
  const first = await newSignedInPage(browser, owner);
  const second = await newSignedInPage(browser, owner);
  const [one, two] = [first.page, second.page];
  const [older, newer] = friends.map((f) => fullName(f));
  // The second device must have its list before the first one changes anything.
  await expect(rowOf(two, older)).toBeVisible();

  // Presses the items in the order given, so a submenu is reached by naming its parent first, as
  // with `Без звука` and then `Навсегда`.
  const menu = async (name: string, ...items: string[]) => {
    await rowOf(one, name).click({ button: 'right' });
    for (const item of items) await one.getByTestId(`chat-row-menu-${item}`).click();
  };

  // Establishes the order before pinning; otherwise the check after it would prove nothing.
  await expect(two.getByTestId(/^chat-row-/).first()).toContainText(newer);
  await menu(older, 'Закрепить');
  // The pin holds the older chat above the newer one.
  await expect(two.getByTestId(/^chat-row-/).first()).toContainText(older);

  await menu(newer, 'Без звука', 'Навсегда');
  await expect(rowOf(two, newer).getByTestId('chat-muted')).toBeVisible();

  await menu(newer, 'В архив');
  // The row leaves the main list, and opening the archive below shows that it moved there instead
  // of being deleted.
  await expect(rowOf(two, newer)).toHaveCount(0);
  await expect(two.getByTestId('archive-row')).toBeVisible();
  await two.screenshot({ path: `${shots}/list-second-device.png` });
  await two.getByTestId('archive-row').click();
  await expect(rowOf(two, newer)).toBeVisible();

  for (const { context, errors } of [first, second]) {
    expect(errors).toEqual([]);
    await context.close();
  }
});
