import { expect, openByName, serveDashboard, test } from './support/app';

test.describe('navigation and the result screen', () => {
  test.beforeEach(async ({ page, api }) => {
    serveDashboard(api);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });

  test('the result screen shows its message; "Dashboard" makes a new dashboard the root', async ({ page, api }) => {
    await openByName(page, 'ResultPage', { message: 'Repayment successful' });
    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(page.getByText('Repayment successful')).toBeVisible();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('app-result, app-login')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
    void api;
  });

  test('without a message the result screen shows "Success" over an empty line', async ({ page }) => {
    await openByName(page, 'ResultPage');
    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(page.locator('app-result .message')).toHaveText('');
  });

  test('the back button on the result screen does what "Dashboard" does', async ({ page }) => {
    await openByName(page, 'ResultPage', { message: 'Subscription successful' });
    await expect(page.getByText('Subscription successful')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await expect(page.locator('app-result, app-login')).toHaveCount(0);
  });

  test('once the result screen is covered, back goes back one screen again', async ({ page }) => {
    await openByName(page, 'ResultPage', { message: 'Done' });
    await openByName(page, 'AboutPage', { backPage: 'Settings' });
    await expect(page.locator('app-about')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-about')).toHaveCount(0);
    await expect(page.getByText('Done')).toBeVisible();
    await expect(page.locator('app-dashboard')).toHaveCount(0);
  });

  test('back at the root screen leaves the app where it is', async ({ page }) => {
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });
});
