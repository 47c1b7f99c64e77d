import {
  activeScreen,
  dashboardTitle,
  expect,
  openByName,
  resultTitle,
  screenTitle,
  serveDashboard,
  test,
} from './support/app';

test.describe('navigation and the result screen', () => {
  test.beforeEach(async ({ page, api }) => {
    serveDashboard(api);
    await page.goto('/');
    // The app's own login screen: the page draws one before the app has started.
    await expect(activeScreen(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });

  test('the result screen shows its message; "Dashboard" makes a new dashboard the root', async ({ page, api }) => {
    await openByName(page, 'ResultPage', { message: 'Repayment successful' });
    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(page.getByText('Repayment successful')).toBeVisible();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
    void api;
  });

  test('without a message the result screen shows "Success" over an empty line', async ({ page }) => {
    await openByName(page, 'ResultPage');
    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(activeScreen(page).getByRole('paragraph')).toHaveText(['']);
  });

  test('the back button on the result screen does what "Dashboard" does', async ({ page }) => {
    await openByName(page, 'ResultPage', { message: 'Subscription successful' });
    await expect(page.getByText('Subscription successful')).toBeVisible();
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
  });

  test('once the result screen is covered, back goes back one screen again', async ({ page }) => {
    await openByName(page, 'ResultPage', { message: 'Done' });
    await openByName(page, 'AboutPage', { backPage: 'Settings' });
    await expect(screenTitle(page, 'About')).toBeVisible();
    await page.goBack();
    await expect(screenTitle(page, 'About', { stacked: true })).toHaveCount(0);
    await expect(page.getByText('Done')).toBeVisible();
    await expect(dashboardTitle(page, { stacked: true })).toHaveCount(0);
  });

  test('back at the root screen leaves the app where it is', async ({ page }) => {
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });
});
