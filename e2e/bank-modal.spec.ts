import type { Page } from '@playwright/test';

import { activeScreen, expect, openFromMenu, test } from './support/app';

const BANKS = [
  'Access Bank',
  'Citibank',
  'Diamond Bank',
  'Ecobank',
  'Fidelity Bank',
  'First Bank of Nigeria (FBN)',
  'First City Monument Bank (FCMB)',
  'Guaranty Trust Bank (GTB)',
  'Heritage Bank',
  'Keystone Bank',
  'Skye Bank',
  'Stanbic IBTC Bank',
  'Standard Chartered Bank',
  'Sterling Bank',
  'Union Bank',
  'United Bank for Africa (UBA)',
  'Unity Bank plc',
  'Wema Bank',
  'Zenith Bank',
];

const bankField = (page: Page) => activeScreen(page).getByRole('button', { name: /^Deposit Bank/ });
const picker = (page: Page) => page.locator('app-bank-modal');
const row = (page: Page, bank: string) =>
  picker(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${escape(bank)}$`) });
const highlighted = (page: Page) => picker(page).locator('ion-item.app-selected');

function escape(text: string): string {
  return text.replace(/[()]/g, '\\$&');
}

async function openPicker(page: Page): Promise<void> {
  await bankField(page).click();
  await expect(picker(page)).toBeVisible();
}

test.describe('bank picker', () => {
  test.beforeEach(async ({ page, api }) => {
    await openFromMenu(page, api, 'Fund Wallet');
    await expect(activeScreen(page).getByRole('heading', { name: 'Fund Wallet' })).toBeVisible();
    // Start once the menu has gone, so that the overlays the tests look for are the screen's own.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('lists the nineteen banks in order under "Select Bank", with a back arrow and "Done"', async ({ page }) => {
    await openPicker(page);
    await expect(picker(page).getByRole('heading', { name: 'Select Bank' })).toBeVisible();
    await expect(picker(page).locator('ion-item')).toHaveText(BANKS);
    await expect(picker(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(picker(page).locator('ion-title')).toHaveCount(0);
    await expect(picker(page).locator('ion-footer').getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(highlighted(page)).toHaveCount(0);
  });

  test('opened with no bank: nothing is marked, and "Done" leaves the field as it was', async ({ page }) => {
    await openPicker(page);
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Select bank');
  });

  test('two taps leave only the second marked, with white text, and "Done" returns it', async ({ page }) => {
    await openPicker(page);
    await row(page, 'Ecobank').click();
    await expect(highlighted(page)).toHaveText(['Ecobank']);
    await row(page, 'United Bank for Africa (UBA)').click();
    await expect(highlighted(page)).toHaveText(['United Bank for Africa (UBA)']);
    await expect(highlighted(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(picker(page)).toBeVisible();
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank United Bank for Africa (UBA)');
  });

  test('opened again, the chosen bank is marked and "Done" without a tap returns it', async ({ page }) => {
    await openPicker(page);
    await row(page, 'Wema Bank').click();
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toHaveCount(0);

    await openPicker(page);
    await expect(highlighted(page)).toHaveText(['Wema Bank']);
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Wema Bank');
  });

  test('the back arrow returns nothing, so the bank chosen before stays', async ({ page }) => {
    await openPicker(page);
    await row(page, 'Citibank').click();
    await picker(page).getByRole('button', { name: 'Done' }).click();
    await expect(picker(page)).toHaveCount(0);

    await openPicker(page);
    await row(page, 'Zenith Bank').click();
    await picker(page).getByRole('button', { name: 'Back' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(bankField(page)).toHaveAccessibleName('Deposit Bank Citibank');
    await expect(activeScreen(page).getByRole('heading', { name: 'Fund Wallet' })).toBeVisible();
  });

  test('a tap beside the picker does not close it', async ({ page }) => {
    await openPicker(page);
    await page.mouse.click(5, 5);
    await expect(picker(page)).toBeVisible();
  });
});
