/*
 * Opens the framework's demo page through a test hook on an app started with empty storage, then
 * walks through its settings panel, the default settings modal and the framework's sign-in screen.
 * The steps build on each other: the modal must be gone before the sign-in opens, and the first
 * warning must be dismissed before the second is provoked.
 */
import { test, expect, expectFieldGlyphs, startWith, activeScreen } from './support';

/**
 * Both levels are optional because the app adds them while it starts; the test waits for the
 * function before calling it.
 */
type Hooks = { larvendaTest?: { openFrameworkDemo?: () => Promise<void> } };

test('the framework settings panel and sign-in screen without a back-end', async ({ page }) => {
  await startWith(page, {});
  await expect(activeScreen(page)).toBeVisible();
  await page.waitForFunction(() => typeof (window as Hooks).larvendaTest?.openFrameworkDemo === 'function');
  await page.evaluate(() => (window as Hooks).larvendaTest!.openFrameworkDemo!());

  const demo = page.locator('page-framework-demo');
  await expect(demo).toBeVisible();

  // no back-end sign-in: only the login card, with empty values
  const panel = demo.locator('settings-component');
  await expect(panel.locator('.settings-login ion-card-title')).toHaveText('Dados de acesso');
  // An array compares the full list in order, so an extra label would fail too.
  await expect(panel.locator('ion-label')).toHaveText(['Usuário', 'Cliente', 'Alias']);
  await expect(panel.locator('.settings-environment')).toHaveCount(0);

  // the default settings screen shows the same panel and signs out
  await demo.locator('.demo-open-settings').click();
  const settings = page.locator('ion-modal default-settings-page');
  await expect(settings.locator('header')).toContainText('Configurações');
  await expect(settings.locator('settings-component .settings-login')).toBeVisible();
  await settings.locator('.default-settings-leave').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the framework's own sign-in
  await demo.locator('.demo-open-login').click();
  const login = page.locator('login-page.vandrel-login-page');
  await expect(login).toBeVisible();
  await expect(login.locator('.vlogin-welcome')).toHaveText(/Boas-vindas ao\s*Larvenda/);
  await expectFieldGlyphs(login, ['user', 'lock', 'company']);
  const submit = login.locator('ion-button.vlogin-submit');
  const user = login.locator('ion-input.vlogin-user input');
  const alias = login.locator('ion-input.vlogin-alias input');
  await expect(submit).toHaveClass(/button-disabled/);

  await user.fill('ana');
  await expect(submit).toHaveClass(/button-disabled/);
  await alias.pressSequentially('dev');
  // Typed in small letters, the alias is turned into capitals by the field.
  await expect(alias).toHaveValue('DEV');
  // an empty password is allowed
  await expect(submit).not.toHaveClass(/button-disabled/);

  await submit.click();
  const toast = page.locator('ion-toast.warning');
  await expect(toast.locator('.toast-message')).toHaveText('Sem conexão com o servidor');
  await expect(user).toHaveValue('ana');
  await toast.locator('button', { hasText: 'Ok' }).click();
  // The first toast must be gone, or the last check could be met by the old message.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Enter in the alias field signs in even with the user name empty
  await user.fill('');
  // The button stays disabled without a user name, so the warning that follows can only come from
  // the Enter key.
  await expect(submit).toHaveClass(/button-disabled/);
  await alias.press('Enter');
  await expect(page.locator('ion-toast.warning .toast-message')).toHaveText('Sem conexão com o servidor');
});
