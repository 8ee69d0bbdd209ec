import { expect, type Browser, type Page } from '@playwright/test';

import { api, type TestUser } from './api';
import { collectConsoleErrors } from './console';

export interface ChatJson {
  id: string;
  title: string;
}

/** Signs in through the sign-in screen and waits for the chats tab. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await page.getByLabel('Phone, email, or username', { exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
}

/** A fresh browser context signed in as `user`, collecting its console errors. */
export async function newSignedInPage(browser: Browser, user: TestUser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await signIn(page, user.email, user.password);
  return { context, page, errors };
}

export const fullName = (user: TestUser) => `${user.firstName} ${user.lastName}`;

export async function openChatByApi(
  owner: TestUser,
  other: TestUser,
  server = api,
): Promise<ChatJson> {
  const answer = await server.post<ChatJson | { chat: ChatJson }>(
    '/api/chats/open',
    { contactId: other.user.id },
    owner.token,
  );
  return 'chat' in answer ? answer.chat : answer;
}

export const sendByApi = (chatId: string, text: string, token: string, server = api) =>
  server.post(`/api/chats/${encodeURIComponent(chatId)}/messages`, { text }, token);
