import type { Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  dashboardTitle,
  expect,
  expectResult,
  FAULTS,
  faultText,
  field,
  installClock,
  NOT_CONFIRMED,
  screenTitle,
  sendWithFault,
  test,
  toast,
} from './support/app';
import { bankField, openService, pickBank, submitButton } from './support/transactions';
import { broken, hang, ok, refusal, type FakeApi } from './support/fake-api';

const openFundWallet = (page: Page, api: FakeApi) => openService(page, api, 'Fund Wallet');

const submit = submitButton;

async function fillForm(
  page: Page,
  values: { bank?: string; teller?: string; amount?: string; pin?: string },
): Promise<void> {
  if (values.bank) await pickBank(page, values.bank);
  if (values.teller !== undefined) await field(page, 'Enter teller/ref number').fill(values.teller);
  if (values.amount !== undefined) await field(page, 'Enter amount').fill(values.amount);
  if (values.pin !== undefined) await field(page, 'Enter pin').fill(values.pin);
}

const FILLED = { bank: 'Guaranty Trust Bank (GTB)', teller: 'TL-0042', amount: '2500', pin: '12345' };

test.describe('fund wallet', () => {
  test('shows its bar, title, the bank field greyed until chosen, and labelled fields', async ({ page, api }) => {
    await openFundWallet(page, api);
    const screen = activeScreen(page);
    await expect(screen.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Select bank');
    const placeholder = screen.getByText('Select bank', { exact: true });
    const grey = await placeholder.evaluate((element) => getComputedStyle(element).color);
    for (const label of ['Teller/Ref Number', 'Amount', 'Agent Pin']) {
      await expect(screen.getByLabel(label, { exact: true })).toBeVisible();
    }
    await expect(field(page, 'Enter pin')).toHaveAttribute('type', 'password');
    await expect(field(page, 'Enter amount')).toHaveAttribute('inputmode', 'decimal');

    await pickBank(page, 'Zenith Bank');
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Zenith Bank');
    const chosen = await screen.getByText('Zenith Bank', { exact: true }).evaluate((e) => getComputedStyle(e).color);
    expect(chosen).not.toBe(grey);
  });

  const amounts: { typed: string; sent: string }[] = [
    { typed: '2500', sent: '"2500"' },
    { typed: '2500.50', sent: '"2500.5"' },
    { typed: '0.75', sent: '"0.75"' },
    { typed: '007', sent: '"7"' },
  ];
  for (const { typed, sent } of amounts) {
    test(`an amount typed as ${typed} travels as the text ${sent}; the result shows the service text`, async ({
      page,
      api,
    }) => {
      api.reply('fundingrequest', ok({}, 'Your funding request has been received'));
      await openFundWallet(page, api);
      await fillForm(page, { ...FILLED, teller: '  ', amount: typed });
      await submit(page).click();

      await expectResult(page, 'Your funding request has been received');
      const [request] = api.to('fundingrequest');
      expect(request.method).toBe('POST');
      expect(request.body).toBe(
        `{"depositBank":"Guaranty Trust Bank (GTB)","tellerNumber":"  ","amount":${sent},"agentPin":"12345"}`,
      );
    });
  }

  test('a refusal shows the error alert with the service text and keeps the form', async ({ page, api }) => {
    api.reply('fundingrequest', refusal('Teller number already used'));
    await openFundWallet(page, api);
    await fillForm(page, FILLED);
    await submit(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Teller number already used');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Guaranty Trust Bank (GTB)');
    await expect(field(page, 'Enter teller/ref number')).toHaveValue('TL-0042');
    await expect(field(page, 'Enter amount')).toHaveValue('2500');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    await expect(submit(page)).toBeEnabled();
  });

  for (const fault of FAULTS) {
    test(`${fault.name} closes the overlay and says the service did not confirm, as the other money screens do`, async ({
      page,
      api,
    }) => {
      if (fault.timeout) await installClock(page);
      await openFundWallet(page, api);
      await fillForm(page, FILLED);
      await sendWithFault(page, api, 'fundingrequest', fault, () => submit(page).click());
      const alert = page.getByRole('alertdialog');
      await expect(alert).toHaveAccessibleName('Error');
      await expect(alert).toHaveAccessibleDescription(faultText(fault, NOT_CONFIRMED));
      // Nothing was sent offline: there is nothing to check.
      await expect(alert.getByRole('button')).toHaveText(fault.offline ? ['Ok'] : ['Ok', 'Check transactions']);
      expect(api.to('fundingrequest')).toHaveLength(fault.offline ? 0 : 1);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      await expect(page.getByText('Should not show')).toHaveCount(0);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(field(page, 'Enter amount')).toHaveValue('2500');
      await expect(submit(page)).toBeEnabled();
    });
  }

  test('"Check transactions" after a lost answer opens the dashboard, freshly loaded, with the pending request', async ({
    page,
    api,
  }) => {
    await openFundWallet(page, api);
    await fillForm(page, FILLED);
    const loads = api.to('getagentaccount').length;
    const pending = {
      dateAdded: '24-12-2026 10:00:00',
      transactionType: 'Wallet Funding',
      narration: 'Deposit at Guaranty Trust Bank (GTB), teller TL-0042 (pending)',
      amount: 2500,
    };
    api.always('getagentaccount', ok({ details: agentAccount({ tranHistory: [pending] }) }));
    api.reply('fundingrequest', broken);
    await submit(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Check transactions' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(page.getByText(pending.narration)).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(loads + 1);
    await expect(screenTitle(page, 'Fund Wallet', { stacked: true })).toHaveCount(0);
  });

  const conditions: { name: string; values: Partial<typeof FILLED>; enabled: boolean }[] = [
    { name: 'everything filled', values: FILLED, enabled: true },
    { name: 'a teller number of blanks', values: { ...FILLED, teller: '   ' }, enabled: true },
    { name: 'a very long teller number', values: { ...FILLED, teller: 'T'.repeat(60) }, enabled: true },
    { name: 'letters as PIN', values: { ...FILLED, pin: 'abcde' }, enabled: false },
    { name: 'no bank chosen', values: { ...FILLED, bank: undefined }, enabled: false },
    { name: 'no teller number', values: { ...FILLED, teller: '' }, enabled: false },
    { name: 'no amount', values: { ...FILLED, amount: '' }, enabled: false },
    { name: 'a zero amount', values: { ...FILLED, amount: '0' }, enabled: false },
    { name: 'a negative amount', values: { ...FILLED, amount: '-100' }, enabled: false },
    { name: 'a PIN of 4 characters', values: { ...FILLED, pin: '1234' }, enabled: false },
  ];
  for (const c of conditions) {
    test(`Submit is ${c.enabled ? 'enabled' : 'disabled'} with ${c.name}`, async ({ page, api }) => {
      await openFundWallet(page, api);
      await fillForm(page, c.values);
      await expect(submit(page)).toBeEnabled({ enabled: c.enabled });
    });
  }

  test('the PIN field keeps five digits at most, also when pasted', async ({ page, api }) => {
    await openFundWallet(page, api);
    await field(page, 'Enter pin').fill('1234567');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    await field(page, 'Enter pin').fill('1 2 3 4 5 6');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
  });

  test('a double tap on Submit sends one request', async ({ page, api }) => {
    api.reply('fundingrequest', hang);
    await openFundWallet(page, api);
    await fillForm(page, FILLED);
    await submit(page).dblclick();
    await api.waitFor('fundingrequest');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('fundingrequest')).toHaveLength(1);
  });
});
