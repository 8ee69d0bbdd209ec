/*
 * Loads the web build, waits for the app's name to appear, takes a screenshot and requires an
 * empty list of console errors.
 */
import { expect, test } from '@playwright/test';

import { collectConsoleErrors } from './harness/console';

test('the web build loads and shows its first screen without console errors', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByText('Trevo').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/first-screen.png' });
  expect(errors).toEqual([]);
});
