import { test, expect } from '@playwright/test';

test('opens the app and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-nav > *').last()).toBeVisible();
  await expect(page).toHaveTitle('Larvenda');
});
