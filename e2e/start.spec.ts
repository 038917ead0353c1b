/*
 * Checks which screen and page title a start with nothing stored leads to.
 */
import { test, expect, screenTag } from './support';

test('a fresh start opens the app on the server-registration screen', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => screenTag(page)).toBe('page-host-register');
  await expect(page).toHaveTitle('Larvenda');
});
