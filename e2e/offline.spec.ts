import {
  activeScreen,
  dismissErrorAlert,
  expect,
  field,
  OFFLINE,
  openByName,
  openFromMenu,
  reportOnline,
  seedStore,
  serveDashboard,
  test,
  toast,
} from './support/app';
import { ok } from './support/fake-api';

// Screens that already say something of a failed exchange say, when the phone reports no
// network, that it is offline instead; nothing is sent.

test.describe('with no network', () => {
  test('the dashboard with no account kept shows the offline text in its error state, and loads once online', async ({
    page,
    api,
  }) => {
    serveDashboard(api);
    await seedStore(page, { token: 'tok-123' });
    await page.goto('/');
    await reportOnline(page, false);
    await openByName(page, 'DashboardPage');
    await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(0);

    // Coverage back: the dashboard loads by itself.
    await reportOnline(page, true);
    await expect(page.getByText('Balance')).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(1);
  });

  test('the customer lookup says it is offline and sends nothing', async ({ page, api }) => {
    api.always('validatecustomer', ok({ customer: { firstName: 'Ada', lastName: 'Eze' } }));
    await openFromMenu(page, api, 'Repayment');
    await expect(activeScreen(page).getByRole('heading', { name: 'Repayment' })).toBeVisible();
    await reportOnline(page, false);
    await field(page, 'Enter customer id').fill('1001');
    await field(page, 'Enter customer id').blur();
    await dismissErrorAlert(page, OFFLINE);
    expect(api.to('validatecustomer')).toHaveLength(0);
  });

  test('the profile says it is offline in its toast and returns to the settings', async ({ page, api }) => {
    await openFromMenu(page, api, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const before = api.to('getagentaccount').length;
    await reportOnline(page, false);
    await activeScreen(page).getByText('Profile', { exact: true }).click();
    await expect(toast(page)).toContainText(OFFLINE);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(before);
  });
});
