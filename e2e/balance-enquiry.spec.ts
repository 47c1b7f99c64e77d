import type { Page } from '@playwright/test';

import {
  activeScreen,
  CONNECTION_PROBLEM,
  dismissErrorAlert,
  expect,
  expectResult,
  FAULTS,
  faultText,
  field,
  installClock,
  resultTitle,
  sendWithFault,
  test,
} from './support/app';
import { enterCustomerId, openService, submitButton } from './support/transactions';
import { hang, ok, refusal, type FakeApi } from './support/fake-api';

const openEnquiry = (page: Page, api: FakeApi) => openService(page, api, 'Balance Enquiry');

/** The customer id first: leaving it runs the lookup before anything else. */
async function fillForm(page: Page, values: { customerId: string; pin: string }): Promise<void> {
  if (values.customerId) await enterCustomerId(page, values.customerId);
  await field(page, 'Enter pin').fill(values.pin);
}

const submit = submitButton;

test.describe('balance enquiry', () => {
  test.beforeEach(({ api }) => {
    api.always('validatecustomer', ok({ customer: { firstName: 'Ada', lastName: 'Eze' } }));
  });

  test('shows its bar, title and labelled fields', async ({ page, api }) => {
    await openEnquiry(page, api);
    const screen = activeScreen(page);
    await expect(screen.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(screen.getByLabel('Customer Id', { exact: true })).toBeVisible();
    await expect(screen.getByLabel('Agent Pin', { exact: true })).toBeVisible();
    await expect(field(page, 'Enter pin')).toHaveAttribute('type', 'password');
    await expect(submit(page)).toBeDisabled();
  });

  // The balance once, in the app's money format, a negative one with its minus.
  const balances: { balance: unknown; lines: string[] }[] = [
    { balance: 250, lines: ["Customer's Balance is ₦ 250.00"] },
    { balance: 12.5, lines: ["Customer's Balance is ₦ 12.50"] },
    { balance: 0, lines: ["Customer's Balance is ₦ 0.00"] },
    { balance: -27000, lines: ["Customer's Balance is ₦ -27,000.00"] },
    { balance: '-1500.5', lines: ["Customer's Balance is ₦ -1,500.50"] },
    { balance: '₦1,500.00', lines: ["Customer's Balance is ₦1,500.00"] },
  ];
  for (const { balance, lines } of balances) {
    test(`a balance of ${JSON.stringify(balance)} shows ${JSON.stringify(lines)}`, async ({ page, api }) => {
      api.reply('balanceenquiry', ok({ balance }));
      await openEnquiry(page, api);
      await fillForm(page, { customerId: '1 001', pin: '12345' });
      await submit(page).click();
      await expectResult(page, lines[0]);
      await expect(activeScreen(page).getByRole('main').getByRole('paragraph')).toHaveText(lines);
      expect(api.to('balanceenquiry').map((request) => request.body)).toEqual([
        '{"customerId":"1001","agentPin":"12345"}',
      ]);
    });
  }

  test('an answer without a balance shows the text with nothing after it', async ({ page, api }) => {
    api.reply('balanceenquiry', { json: { status: '00', message: '' } });
    await openEnquiry(page, api);
    await fillForm(page, { customerId: '1001', pin: '12345' });
    await submit(page).click();
    await expectResult(page, "Customer's Balance is");
    const line = activeScreen(page).getByText("Customer's Balance is", { exact: true });
    expect(await line.textContent()).toBe("Customer's Balance is ");
  });

  test('a refusal shows the error alert with the service text and keeps the form', async ({ page, api }) => {
    api.reply('balanceenquiry', refusal('Invalid agent pin'));
    await openEnquiry(page, api);
    await fillForm(page, { customerId: '1001', pin: '12345' });
    await submit(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Invalid agent pin');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(field(page, 'Enter customer id')).toHaveValue('1001');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    await expect(submit(page)).toBeEnabled();
  });

  for (const fault of FAULTS) {
    test(`${fault.name} closes the overlay and says what went wrong`, async ({ page, api }) => {
      if (fault.timeout) await installClock(page);
      await openEnquiry(page, api);
      await fillForm(page, { customerId: '1001', pin: '12345' });
      await sendWithFault(page, api, 'balanceenquiry', fault, () => submit(page).click());
      await dismissErrorAlert(page, faultText(fault, CONNECTION_PROBLEM));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByText('Should not show')).toHaveCount(0);
      expect(api.to('balanceenquiry')).toHaveLength(fault.offline ? 0 : 1);
      await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
      await expect(submit(page)).toBeEnabled();
    });
  }

  const conditions: { name: string; customerId: string; pin: string; enabled: boolean }[] = [
    { name: 'an id and 5 characters', customerId: '1001', pin: '12345', enabled: true },
    { name: 'letters as PIN', customerId: '1001', pin: 'pq rs', enabled: false },
    { name: 'no id', customerId: '', pin: '12345', enabled: false },
    { name: 'a PIN of 4 characters', customerId: '1001', pin: '1234', enabled: false },
    { name: 'no PIN', customerId: '1001', pin: '', enabled: false },
  ];
  for (const c of conditions) {
    test(`Submit is ${c.enabled ? 'enabled' : 'disabled'} with ${c.name}`, async ({ page, api }) => {
      await openEnquiry(page, api);
      await fillForm(page, c);
      await expect(submit(page)).toBeEnabled({ enabled: c.enabled });
    });
  }

  test('a double tap on Submit sends one request', async ({ page, api }) => {
    api.reply('balanceenquiry', hang);
    await openEnquiry(page, api);
    await fillForm(page, { customerId: '1001', pin: '12345' });
    await submit(page).dblclick();
    await api.waitFor('balanceenquiry');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('balanceenquiry')).toHaveLength(1);
  });
});
